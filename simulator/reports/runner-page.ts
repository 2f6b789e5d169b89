// The report runner page: a footer form whose filter section the page fills by script after its
// load (about 300 ms later by a timer, the rest in a frame callback), a submit handler that may
// cancel, and the report's table.
import { escapeHtml } from '../../common/escape-html.js';
import type { ActiveSession } from '../accounts/sessions.js';
import type { SimAccount } from '../fixtures/demo-directory.js';
import { accountPage } from '../pages/account-pages.js';
import { scriptJson } from '../pages/html.js';
import { RUNNER_PATH, type SimReport } from './report-catalog.js';
import { GENERIC_CONTROLS, MEMO_QUICK_FILTER, SALES_BY_CUSTOMER_CONTROLS, SALES_DETAIL_CONTROLS, type FilterControl } from './report-controls.js';
import type { FilterValues, ReportTable } from './report-data.js';

/** How long after the load the page starts filling its filter section. */
export const FOOTER_FILL_DELAY_MS = 300;

export function controlsOf(report: SimReport): readonly FilterControl[] {
  switch (report.kind) {
    case 'sales-by-customer':
      return SALES_BY_CUSTOMER_CONTROLS;
    case 'sales-detail':
      return SALES_DETAIL_CONTROLS;
    default:
      return GENERIC_CONTROLS;
  }
}

function tableHtml(table: ReportTable | null): string {
  if (!table) return '<p class="notice">This report has no results yet.</p>';
  const head = table.columns.map((column) => `<th>${escapeHtml(column)}</th>`).join('');
  const rows = table.rows.map((row) => `<tr>${row.map((value) => `<td>${escapeHtml(value === null ? '' : String(value))}</td>`).join('')}</tr>`).join('\n');
  return `<table class="uir-report-table"><thead><tr>${head}</tr></thead><tbody>\n${rows}\n</tbody></table>`;
}

/** The script that fills the footer late: cells by a timer, field wrappers in the next frame. */
function footerScript(report: SimReport, cells: string, wrappers: string): string {
  if (report.kind === 'stalled') return '';
  const cancelAlways = report.kind === 'locked';
  return `<script>
(function () {
  var cells = ${scriptJson(cells)};
  var wrappers = ${scriptJson(wrappers)};
  var form = document.forms.footerform;
  setTimeout(function () {
    var footer = document.getElementById('rptfooterfilter');
    footer.innerHTML = cells;
    requestAnimationFrame(function () {
      footer.insertAdjacentHTML('beforeend', wrappers);
      var select = form.querySelector('select[name="subsidiary"]');
      if (select) select.addEventListener('change', function () {
        form.querySelector('input[type="hidden"][name="subsidiary"]').value = select.value;
      });
    });
  }, ${FOOTER_FILL_DELAY_MS});
  form.addEventListener('submit', function (event) {
    var minimum = form.querySelector('input[name="minamount"]');
    if (${cancelAlways} || (minimum && Number(minimum.value) < 0)) {
      event.preventDefault();
      document.getElementById('rptmessage').textContent = ${cancelAlways} ? 'This report is locked.' : 'Minimum Amount cannot be negative.';
    }
  });
})();
</script>`;
}

export function runnerPage(account: SimAccount, session: ActiveSession, report: SimReport, values: FilterValues, table: ReportTable | null): string {
  const controls = controlsOf(report);
  const inFooter = controls.filter((control) => !control.outsideFooter).map((control) => control.html(values));
  const cells = inFooter.filter((html) => html.startsWith('<td'));
  const wrappers = inFooter.filter((html) => !html.startsWith('<td'));
  const outside = controls.filter((control) => control.outsideFooter).map((control) => control.html(values));
  const quickFilter = controls.some((control) => control.fieldName === 'memo') ? MEMO_QUICK_FILTER : '';
  const body = `<h1>${escapeHtml(report.title)}</h1>
<form name="footerform" id="footerform" method="POST" action="${RUNNER_PATH}?cr=${report.id}">
<input type="hidden" name="id" value="${report.id}">
<input type="hidden" name="reportdescription" value="${escapeHtml(report.title)}">
<div class="uir-report-header">${outside.join('')}${quickFilter}</div>
<div id="rptfooterfilter"></div>
<p id="rptmessage" role="alert"></p>
<button type="submit">Refresh</button>
</form>
${tableHtml(table)}
${footerScript(report, `<table class="uir-filter-table"><tr>${cells.join('')}</tr></table>`, `<div class="uir-filter-fields">${wrappers.join('')}</div>`)}`;
  return accountPage(account, session, report.title, body);
}
