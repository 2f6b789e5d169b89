// The in-page script of a saved search: loads it through N/search, adds the caller's filters, replaces
// its columns when asked, reads NetSuite's paged run 1000 rows a page and at most 500 pages, and
// hands the results to the host as they come.
import { ORDERED_PAGES_SOURCE, STREAM_CHANNEL_SOURCE } from '../../executor/page-stream.js';
import { renderTemplate } from '../../executor/script-template.js';
import { withRowEncoder, type RowEncoding } from './row-encoding.js';

/** Result pages fetched at once. */
export const SEARCH_PAGES_IN_FLIGHT = 4;

/** A filter added to the saved search's own; members other than these never reach NetSuite. */
export interface SavedSearchFilter {
  name: string;
  operator: string;
  values?: string | number | boolean | (string | number)[];
  join?: string;
  formula?: string;
  summary?: string;
}

/** A column of the replacement list; members other than these never reach NetSuite. */
export interface SavedSearchColumn {
  name: string;
  join?: string;
  label?: string;
  formula?: string;
  summary?: string;
  sort?: string;
}

export interface SavedSearchScriptOptions {
  searchId: string | number;
  filters: readonly SavedSearchFilter[];
  /** The replacement columns; null keeps the saved search's own. */
  columns: readonly SavedSearchColumn[] | null;
  includeText: boolean;
  /** How each page's results are serialised. */
  encoding: RowEncoding;
}

/**
 * N/search hands out a copy of a search's filters, so the added ones are appended to that copy and
 * the list is assigned back. A column's key is its label, else "join.name" when it is joined, else its
 * name; keys are worked out once from the final columns, and a later column with the same key wins.
 * Result objects carry members that cannot leave the page, so each row is copied into a plain object.
 *
 * The script answers at once with a stream channel (page-stream.ts) and reads the pages in the
 * background, a few in flight through the paged data's promise form when it has one, taking them in
 * page order; each page's results are serialised once (`encodePage`, see row-encoding.ts) and go to
 * the channel as one batch.
 */
export const SAVED_SEARCH_SCRIPT_TEMPLATE = `(function () {
  var PAGE_SIZE = 1000;
  var PAGE_LIMIT = 500;
  var IN_FLIGHT = ${SEARCH_PAGES_IN_FLIGHT};
  ${STREAM_CHANNEL_SOURCE}
  ${ORDERED_PAGES_SOURCE}
  function messageOf(e) {
    return e && typeof e.message === 'string' && e.message !== '' ? e.message : String(e);
  }
  var FILTER_MEMBERS = ['values', 'join', 'formula', 'summary'];
  var COLUMN_MEMBERS = ['join', 'label', 'formula', 'summary', 'sort'];
  function has(object, member) {
    return Object.prototype.hasOwnProperty.call(object, member);
  }
  function options(given, required, optional) {
    var out = {};
    for (var r = 0; r < required.length; r += 1) out[required[r]] = given[required[r]];
    for (var o = 0; o < optional.length; o += 1) if (has(given, optional[o])) out[optional[o]] = given[optional[o]];
    return out;
  }
  function orNull(value) {
    return value === undefined || value === null || value === '' ? null : value;
  }
  try {
    var search = require('N/search');
    var searchId = __SEARCH_ID_JSON__;
    var filterOverrides = __FILTER_OVERRIDES_JSON__;
    var columnOverrides = __COLUMN_OVERRIDES_JSON__;
    var includeText = __INCLUDE_TEXT_JSON__;
    var saved = search.load({ id: searchId });
    if (filterOverrides.length > 0) {
      var filters = saved.filters || [];
      for (var f = 0; f < filterOverrides.length; f += 1) {
        filters.push(search.createFilter(options(filterOverrides[f], ['name', 'operator'], FILTER_MEMBERS)));
      }
      saved.filters = filters;
    }
    if (columnOverrides !== null) {
      var replaced = [];
      for (var c = 0; c < columnOverrides.length; c += 1) {
        replaced.push(search.createColumn(options(columnOverrides[c], ['name'], COLUMN_MEMBERS)));
      }
      saved.columns = replaced;
    }
    var paged = saved.runPaged({ pageSize: PAGE_SIZE });
    var totalPages = paged.pageRanges ? paged.pageRanges.length : 0;
    var toRead = Math.min(totalPages, PAGE_LIMIT);
    var columns = saved.columns || [];
    var keys = [];
    for (var k = 0; k < columns.length; k += 1) {
      var column = columns[k];
      keys.push(column.label ? column.label : column.join ? column.join + '.' + column.name : column.name);
    }
    var hasPromiseForm = typeof paged.fetch.promise === 'function';
    var fetchNow = function (index) { return new Promise(function (resolve) { resolve(paged.fetch({ index: index })); }); };
    // The first page takes the synchronous form, which the browser does not queue behind its
    // per-host connection limit (see the SuiteQL script); the pages after it are read ahead.
    var fetchPage = hasPromiseForm
      ? function (index) { return index === 0 ? fetchNow(0) : paged.fetch.promise({ index: index }); }
      : fetchNow;
    var channel = openStreamChannel();
    var pagesRun = 0;
    var count = 0;
    function take(page) {
      var rows = page.data || [];
      var items = [];
      for (var i = 0; i < rows.length; i += 1) {
        var row = rows[i];
        var values = {};
        var text = {};
        for (var v = 0; v < columns.length; v += 1) {
          values[keys[v]] = row.getValue(columns[v]);
          if (includeText) text[keys[v]] = row.getText(columns[v]);
        }
        var item = { id: orNull(row.id), recordType: orNull(row.recordType), values: values };
        if (includeText) item.text = text;
        items.push(item);
      }
      pagesRun += 1;
      count += items.length;
      channel.push(items.length > 0 ? encodePage(items) : '', items.length, { pagesRun: pagesRun, rows: count });
      return true;
    }
    readPagesInOrder({
      pageCount: toRead,
      // The synchronous form blocks the page while it runs, so pages read ahead would gain nothing.
      inFlight: function () { return hasPromiseForm ? IN_FLIGHT : 1; },
      fetch: fetchPage,
      take: take,
      finish: function () {
        channel.finish({ ok: true, count: count, pagesRun: pagesRun, totalPages: totalPages, capReached: totalPages > PAGE_LIMIT });
      },
      fail: function (e) { channel.finish({ ok: false, error: messageOf(e) }); }
    });
    return JSON.stringify({ ok: true, stream: channel.id });
  } catch (e) {
    return JSON.stringify({ ok: false, error: messageOf(e) });
  }
})()`;

export function renderSavedSearchScript({ searchId, filters, columns, includeText, encoding }: SavedSearchScriptOptions): string {
  const script = renderTemplate(SAVED_SEARCH_SCRIPT_TEMPLATE, {
    __SEARCH_ID_JSON__: searchId,
    __FILTER_OVERRIDES_JSON__: filters,
    __COLUMN_OVERRIDES_JSON__: columns,
    __INCLUDE_TEXT_JSON__: includeText,
  });
  return withRowEncoder(script, encoding);
}
