// The in-page script of a SuiteQL query: reads the caller's query through N/query, 5000 rows a page
// and at most 100 pages, and answers its envelope as JSON text.
import { renderTemplate } from '../../executor/script-template.js';

/** A value for one `?` placeholder of a query, bound by N/query rather than written into the text. */
export type SuiteQLParam = string | number | boolean | null;

/**
 * The page query wraps the caller's query verbatim in three levels: ROWNUM is numbered in the middle
 * level (aliased ROWNUMBER) and the outer level keeps one page of it. The caller's text is followed by
 * a line break, so a trailing "--" comment cannot swallow the closing parenthesis. Mapped results
 * carry members that cannot leave the page, so each row is copied into a plain object, without the
 * paging column. The caller's placeholder values go to N/query with every page query; the wrapper
 * adds no placeholder of its own, so they bind in the caller's order. Without values the call carries
 * no `params` member at all.
 */
export const SUITEQL_SCRIPT_TEMPLATE = `(function () {
  var PAGE_SIZE = 5000;
  var PAGE_LIMIT = 100;
  try {
    var query = require('N/query');
    var sql = __QUERY_JSON__;
    var maxRows = __MAX_ROWS_JSON__;
    var params = __PARAMS_JSON__;
    var items = [];
    var pagesRun = 0;
    var lastPageSize = 0;
    var stoppedEarly = false;
    while (pagesRun < PAGE_LIMIT) {
      if (maxRows !== null && items.length >= maxRows) {
        stoppedEarly = true;
        break;
      }
      var first = pagesRun * PAGE_SIZE + 1;
      var last = first + PAGE_SIZE - 1;
      var pageSql = 'SELECT * FROM (SELECT ROWNUM AS ROWNUMBER, * FROM (' + sql + '\\n)) WHERE ROWNUMBER BETWEEN ' + first + ' AND ' + last;
      var options = { query: pageSql };
      if (params !== null) options.params = params;
      var rows = query.runSuiteQL(options).asMappedResults();
      lastPageSize = rows.length;
      pagesRun += 1;
      for (var i = 0; i < rows.length; i += 1) {
        if (maxRows !== null && items.length >= maxRows) {
          stoppedEarly = true;
          break;
        }
        var row = rows[i];
        var item = {};
        for (var key in row) {
          if (Object.prototype.hasOwnProperty.call(row, key) && key !== 'rownumber') item[key] = row[key];
        }
        items.push(item);
      }
      if (stoppedEarly || lastPageSize < PAGE_SIZE) break;
    }
    var capReached = stoppedEarly || (pagesRun >= PAGE_LIMIT && lastPageSize === PAGE_SIZE);
    return JSON.stringify({ ok: true, items: items, count: items.length, pagesRun: pagesRun, capReached: capReached });
  } catch (e) {
    return JSON.stringify({ ok: false, error: e && typeof e.message === 'string' && e.message !== '' ? e.message : String(e) });
  }
})()`;

/**
 * The script for one query and its placeholder values; a cap that is not a positive finite number
 * means no cap.
 */
export function renderSuiteQLScript(query: string, maxRows?: number | null, params?: readonly SuiteQLParam[]): string {
  const cap = typeof maxRows === 'number' && Number.isFinite(maxRows) && maxRows > 0 ? Math.floor(maxRows) : null;
  return renderTemplate(SUITEQL_SCRIPT_TEMPLATE, { __QUERY_JSON__: query, __MAX_ROWS_JSON__: cap, __PARAMS_JSON__: params ?? null });
}
