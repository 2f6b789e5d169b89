// The in-page script of a SuiteQL query: reads the caller's query through N/query, 5000 rows a page
// and at most 100 pages, and hands the rows to the host as they come.
import { ORDERED_PAGES_SOURCE, STREAM_CHANNEL_SOURCE } from '../../executor/page-stream.js';
import { renderTemplate } from '../../executor/script-template.js';
import { withRowEncoder, type RowEncoding } from './row-encoding.js';

/** A value for one `?` placeholder of a query, bound by N/query rather than written into the text. */
export type SuiteQLParam = string | number | boolean | null;

/** Page queries in flight at once once the first page has come back full. */
export const SUITEQL_PAGES_IN_FLIGHT = 4;

/**
 * The page query wraps the caller's query verbatim in three levels: ROWNUM is numbered in the middle
 * level (aliased ROWNUMBER) and the outer level keeps one page of it. The caller's text is followed by
 * a line break, so a trailing "--" comment cannot swallow the closing parenthesis. The caller's
 * placeholder values go to N/query with every page query; the wrapper adds no placeholder of its own,
 * so they bind in the caller's order. Without values the call carries no `params` member at all.
 *
 * The script answers at once with a stream channel (page-stream.ts) and reads on in the background:
 * the first page alone (a short result costs one query), then a few pages in flight through
 * N/query's promise form. Pages are taken in page order, and a page after the end is never looked
 * at, so the rows, the counts and any error are those of reading the pages one after another. Each
 * row is copied without the paging column, and each page is serialised once (`encodePage`, see
 * row-encoding.ts) and goes to the channel as one batch.
 */
export const SUITEQL_SCRIPT_TEMPLATE = `(function () {
  var PAGE_SIZE = 5000;
  var PAGE_LIMIT = 100;
  var IN_FLIGHT = ${SUITEQL_PAGES_IN_FLIGHT};
  ${STREAM_CHANNEL_SOURCE}
  ${ORDERED_PAGES_SOURCE}
  function messageOf(e) {
    return e && typeof e.message === 'string' && e.message !== '' ? e.message : String(e);
  }
  try {
    var query = require('N/query');
    var sql = __QUERY_JSON__;
    var maxRows = __MAX_ROWS_JSON__;
    var params = __PARAMS_JSON__;
    var hasPromiseForm = typeof query.runSuiteQL.promise === 'function';
    // The synchronous form blocks the page while it runs, so pages read ahead would gain nothing.
    var inFlight = hasPromiseForm ? IN_FLIGHT : 1;
    var runNow = function (options) { return new Promise(function (resolve) { resolve(query.runSuiteQL(options)); }); };
    var runAhead = hasPromiseForm ? function (options) { return query.runSuiteQL.promise(options); } : runNow;
    var channel = openStreamChannel();
    var pagesRun = 0;
    var count = 0;
    var stoppedEarly = false;
    var lastPageSize = 0;
    function fetchPage(index) {
      var first = index * PAGE_SIZE + 1;
      var last = first + PAGE_SIZE - 1;
      var options = { query: 'SELECT * FROM (SELECT ROWNUM AS ROWNUMBER, * FROM (' + sql + '\\n)) WHERE ROWNUMBER BETWEEN ' + first + ' AND ' + last };
      if (params !== null) options.params = params;
      // The first page, read alone, takes the synchronous form: the browser does not queue a
      // synchronous request behind its per-host connection limit, so a short query costs the same
      // however many operations run at once. Only pages read ahead need the promise form.
      return (index === 0 ? runNow : runAhead)(options).then(function (result) { return result.asMappedResults(); });
    }
    function take(rows) {
      pagesRun += 1;
      lastPageSize = rows.length;
      var items = [];
      for (var i = 0; i < rows.length; i += 1) {
        if (maxRows !== null && count >= maxRows) {
          stoppedEarly = true;
          break;
        }
        var row = rows[i];
        var item = {};
        for (var key in row) {
          if (Object.prototype.hasOwnProperty.call(row, key) && key !== 'rownumber') item[key] = row[key];
        }
        items.push(item);
        count += 1;
      }
      channel.push(items.length > 0 ? encodePage(items) : '', items.length, { pagesRun: pagesRun, rows: count });
      var full = lastPageSize === PAGE_SIZE;
      // A cap met exactly by full pages stops before the next page query, as a cap met inside a page does.
      if (!stoppedEarly && full && pagesRun < PAGE_LIMIT && maxRows !== null && count >= maxRows) stoppedEarly = true;
      return !stoppedEarly && full;
    }
    readPagesInOrder({
      pageCount: maxRows === null ? PAGE_LIMIT : Math.min(PAGE_LIMIT, Math.ceil(maxRows / PAGE_SIZE)),
      inFlight: function (taken) { return taken === 0 ? 1 : inFlight; },
      fetch: fetchPage,
      take: take,
      finish: function () {
        var capReached = stoppedEarly || (pagesRun >= PAGE_LIMIT && lastPageSize === PAGE_SIZE);
        channel.finish({ ok: true, count: count, pagesRun: pagesRun, capReached: capReached });
      },
      fail: function (e) { channel.finish({ ok: false, error: messageOf(e) }); }
    });
    return JSON.stringify({ ok: true, stream: channel.id });
  } catch (e) {
    return JSON.stringify({ ok: false, error: messageOf(e) });
  }
})()`;

/**
 * The script for one query and its placeholder values; a cap that is not a positive finite number
 * means no cap. Each page's rows are serialised by `encoding`.
 */
export function renderSuiteQLScript(
  query: string,
  maxRows?: number | null,
  params?: readonly SuiteQLParam[],
  encoding: RowEncoding = { format: 'json', separator: ',' },
): string {
  const cap = typeof maxRows === 'number' && Number.isFinite(maxRows) && maxRows > 0 ? Math.floor(maxRows) : null;
  const script = renderTemplate(SUITEQL_SCRIPT_TEMPLATE, { __QUERY_JSON__: query, __MAX_ROWS_JSON__: cap, __PARAMS_JSON__: params ?? null });
  return withRowEncoder(script, encoding);
}
