// The filter controls of the simulated report runner, each written the way NetSuite's pages write
// theirs: described by a `td fieldname` cell or by a `uir-field-wrapper`, time selectors declaring
// their choices in inline `var options = {…}` scripts, dropdowns keeping a hidden input in step.
import { escapeHtml } from '../../common/escape-html.js';
import { SUBSIDIARIES } from '../fixtures/company-setup.js';
import { customerName } from '../fixtures/entities.js';
import { REPORT_PERIODS, periodOf, type FilterValues } from './report-data.js';

export interface FilterControl {
  fieldName: string;
  /** The names the form posts for the control, in the order the report prints them. */
  postedNames: readonly string[];
  /** A checkbox the form leaves out when unchecked: the report reads it as F. */
  checkbox?: boolean;
  /** Where the page shows it: in the filter footer, or above the report outside it. */
  outsideFooter?: boolean;
  html(values: FilterValues): string;
}

const attr = (value: string) => escapeHtml(value);
const dataJson = (value: unknown) => escapeHtml(JSON.stringify(value));

const cell = (fieldName: string, label: string, extra: string, inner: string) =>
  `<td fieldname="${fieldName}" fieldlabel="${attr(label)}"${extra}>${inner}</td>`;

const wrapper = (fieldName: string, type: string, label: string, inner: string) =>
  `<div class="uir-field-wrapper" data-field-name="${fieldName}" data-field-type="${type}"><span class="uir-label-span">${escapeHtml(label)}&nbsp;</span>${inner}</div>`;

/** The first ten customers: the choices of the customer filter. */
export const CUSTOMER_CHOICES = Array.from({ length: 10 }, (_, index) => ({ value: String(index + 1), text: customerName(index + 1) }));

function timeSelector(values: FilterValues): string {
  const selected = periodOf(values);
  const options = {
    TM: { value: 'TM', text: 'This Month', tagsCode: 'M', favourite: 1 },
    LM: { value: 'LM', text: 'Last Month', tagsCode: 'M', favourite: 0 },
    TQ: { value: 'TQ', text: 'This Quarter', tagsCode: 'Q' },
  };
  const filters = Object.fromEntries(REPORT_PERIODS.map((p) => [p.value, { value: p.value, text: p.text, code: p.code, selected: p.value === selected.value }]));
  const configuration = { allowCustom: true, dateFormat: 'MM/DD/YYYY', range: { from: 'period', to: 'period' } };
  // A template and a script that does not evaluate come first, as on NetSuite's pages.
  return cell(
    'period',
    'Period',
    ' operator="is" filtertype="PERIOD"',
    `<input type="hidden" name="period" value="${attr(selected.value)}"><span class="uir-period-text">${escapeHtml(selected.text)}</span>
<div class="uir-popup">
<script type="text/template">var options = {"TEMPLATE": {}};</script>
<script>var options = { broken: ( };</script>
<script type="text/javascript">
  var options = ${JSON.stringify(options)};
  var filters = ${JSON.stringify(filters)};
  var configuration = ${JSON.stringify(configuration)};
</script>
</div>`,
  );
}

function subsidiarySelect(values: FilterValues): string {
  const current = values.get('subsidiary') ?? '';
  const choices = [{ value: '', text: '- All -' }, ...SUBSIDIARIES.map((s) => ({ value: String(s.id), text: s.name }))];
  const options = choices.map((c) => `<option value="${attr(c.value)}"${c.value === current ? ' selected' : ''}>${escapeHtml(c.text)}</option>`).join('');
  // The select comes first; the dropdown's script copies its value into the hidden input on change.
  return wrapper(
    'subsidiary',
    'select',
    'Subsidiary',
    `<div class="ns-dropdown" data-options="${dataJson(choices)}"><select name="subsidiary">${options}</select></div><input type="hidden" name="subsidiary" value="${attr(current)}">`,
  );
}

function customerMultiSelect(values: FilterValues): string {
  const current = values.get('customer') ?? '';
  const selected = current === '' ? [] : current.split(',');
  return wrapper(
    'customer',
    'multiselect',
    'Customer',
    `<input type="hidden" name="customer" value="${attr(current)}">
<div class="uir-report-multiselect-filter-popup"><div class="ns-multi-dropdown" data-options="${dataJson(CUSTOMER_CHOICES)}" data-selected="${dataJson(selected)}"></div></div>`,
  );
}

function radios(values: FilterValues): string {
  const current = values.get('column') ?? 'TOTAL';
  const choice = (value: string, text: string) =>
    `<span class="uir-field-wrapper"><input type="radio" name="column" id="column_${value}" value="${value}"${value === current ? ' checked' : ''}><label for="column_${value}">${text}</label></span>`;
  return `<div class="uir-field-wrapper" data-field-name="column" data-field-type="radio"><span class="uir-label-span">Columns</span>${choice('TOTAL', 'Total')}${choice('MONTH', 'Month')}${choice('QUARTER', 'Quarter')}</div>`;
}

const PERIOD: FilterControl = { fieldName: 'period', postedNames: ['period'], html: timeSelector };
const SUBSIDIARY: FilterControl = { fieldName: 'subsidiary', postedNames: ['subsidiary'], html: subsidiarySelect };
const CUSTOMER: FilterControl = { fieldName: 'customer', postedNames: ['customer'], html: customerMultiSelect };
const INCLUDE_INACTIVE: FilterControl = {
  fieldName: 'includeinactive',
  postedNames: ['includeinactive'],
  checkbox: true,
  html: (values) =>
    wrapper('includeinactive', 'checkbox', 'Include Inactive', `<input type="checkbox" name="includeinactive" value="T"${values.get('includeinactive') === 'T' ? ' checked' : ''}>`),
};
const COLUMN: FilterControl = { fieldName: 'column', postedNames: ['column'], html: radios };
const MIN_AMOUNT: FilterControl = {
  fieldName: 'minamount',
  postedNames: ['minamount'],
  html: (values) =>
    cell('minamount', 'Minimum Amount', ' operator="greaterthanorequalto" filtertype="CURRENCY"', `<input type="number" name="minamount" step="0.01" value="${attr(values.get('minamount') ?? '')}">`),
};
const AS_OF_DATE: FilterControl = {
  fieldName: 'asofdate',
  postedNames: ['asofdate'],
  outsideFooter: true,
  html: (values) =>
    `<div class="uir-field-wrapper" data-field-name="asofdate" data-nsps-label="As of" data-field-type="date"><input type="date" name="asofdate" value="${attr(values.get('asofdate') ?? '')}"></div>`,
};
const MEMO: FilterControl = {
  fieldName: 'memo',
  postedNames: ['memo'],
  html: (values) =>
    cell('memo', 'Memo', ' operator="contains" filtertype="TEXT"', `<input type="text" name="memo" placeholder="Memo contains&nbsp;" value="${attr(values.get('memo') ?? '')}">`),
};
/** Shown above the report too, as a field wrapper: the footer's cell is the one that describes it. */
export const MEMO_QUICK_FILTER = '<div class="uir-field-wrapper" data-field-name="memo" data-field-type="text"><span class="uir-label-span">Quick memo filter</span></div>';
const CURRENCY: FilterControl = {
  fieldName: 'currency',
  postedNames: ['currency_displayField'],
  html: () => cell('currency', 'Currency', ' filtertype="SELECT"', '<input type="text" name="currency_displayField" value="USD" readonly>'),
};
const LAYOUT: FilterControl = {
  fieldName: 'layout',
  postedNames: ['layout'],
  html: () => cell('layout', 'Layout', '', '<div class="uir-layout-picker" role="listbox"><span>Standard</span></div>'),
};

export const SALES_BY_CUSTOMER_CONTROLS: readonly FilterControl[] = [PERIOD, SUBSIDIARY, CUSTOMER, INCLUDE_INACTIVE, COLUMN, MIN_AMOUNT, AS_OF_DATE, MEMO, CURRENCY, LAYOUT];
export const SALES_DETAIL_CONTROLS: readonly FilterControl[] = [PERIOD, CUSTOMER, MEMO];
export const GENERIC_CONTROLS: readonly FilterControl[] = [PERIOD];
