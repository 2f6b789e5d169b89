// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { describeReportFilters, run } from './describe-report-filters.js';

/**
 * Replaces the title and the whole body of the document that the tests share, so nothing from an
 * earlier call is left to be found.
 */
function describeOn(body: string, title = 'Page title') {
  document.title = title;
  document.body.innerHTML = body;
  return describeReportFilters(document);
}

/**
 * Scripts inserted through innerHTML do not run, so their text is only data for the code under
 * test to read.
 */
const script = (text: string, type?: string) => `<script${type ? ` type="${type}"` : ''}>${text}</script>`;

describe('describeReportFilters', () => {
  // The first script is passed over for its template type and the second because its object does
  // not parse, which leaves the third. The braces inside the text "Q1 {first}" must not end the
  // object early.
  it('reads a time selector from the first inline script that declares and evaluates its objects', () => {
    const { filters } = describeOn(`<table><tr><td fieldname="period" fieldlabel=" Period\u00a0">
      ${script('var options = {"A": {}};', 'text/template')}
      ${script('var options = { broken: ( };')}
      ${script('var filters = {x: {value: "Q1", text: "Q1 {first}", code: "Q", selected: 1}}; var options = {m: {value: "M", text: "Month", tagsCode: "M"}};', 'text/javascript')}
    </td></tr></table>`);
    // The flags come out as booleans: selected: 1 becomes true, and the absent favourite becomes
    // false. No script declares a configuration, so an empty object stands in.
    expect(filters).toEqual([
      {
        fieldName: 'period',
        label: 'Period',
        operator: '',
        filterTypeAttr: '',
        type: 'timeselector',
        options: [{ value: 'M', text: 'Month', tagsCode: 'M', favourite: false }],
        periods: [{ value: 'Q1', text: 'Q1 {first}', code: 'Q', selected: true }],
        configuration: {},
      },
    ]);
  });

  // The no-break space in the first case must be trimmed like an ordinary one. An input that is
  // present but empty counts as no description.
  it.each([
    ['the description input', '<input name="reportdescription" value=" Sales\u00a0">', 'Page title', 'Sales'],
    ['the document title when the description is empty', '<input name="reportdescription" value="">', 'Page title', 'Page title'],
    ['"Report" without either', '', '', 'Report'],
  ])('takes the title from %s', (_case, body, title, expected) => {
    expect(describeOn(body, title).title).toBe(expected);
  });

  // The memo wrapper stands before the cell in the document, yet the cell's label wins because
  // cells are collected first. The names "empty" and "" are both dropped.
  it('describes each field once, cells before wrappers, and reads the whole document without a footer', () => {
    const { filters } = describeOn(`
      <div class="uir-field-wrapper" data-field-name="memo" data-nsps-label="Memo wrapper"></div>
      <table><tr><td fieldname="memo" fieldlabel="Memo"><input name="memo" placeholder="contains"></td><td fieldname="empty"></td></tr></table>
      <div class="uir-field-wrapper" data-field-name="">x</div>`);
    expect(filters).toEqual([{ fieldName: 'memo', label: 'Memo', operator: '', filterTypeAttr: '', type: 'text', value: '', placeholder: 'contains' }]);
  });

  // The second pass covers the whole document and meets the inside wrapper again, but its name has
  // been seen, so it is listed once. A wrapper without a control is still listed, as unknown.
  it('adds wrappers outside the footer only after those inside it', () => {
    const { filters } = describeOn(`
      <div class="uir-field-wrapper" data-field-name="outside"><span class="uir-label-span">Out</span></div>
      <div id="rptfooterfilter"><div class="uir-field-wrapper" data-field-name="inside"><input type="date" name="inside" value="2025-01-31"></div></div>`);
    expect(filters.map((f) => [f.fieldName, f.label, f.type])).toEqual([
      ['inside', '', 'date'],
      ['outside', 'Out', 'unknown'],
    ]);
  });

  // The sub field has no hidden input, so its value comes from the select; its extra member is not
  // copied. For cust, the unreadable options give an empty list without affecting the selection or
  // the value.
  it('reads dropdowns, falling back to the select for the value and to empty lists for unreadable data', () => {
    const { filters } = describeOn(`<div id="rptfooterfilter">
      <div class="uir-field-wrapper" data-field-name="sub"><div class="ns-dropdown" data-options='[{"value":"1","text":" One\u00a0","extra":1}]'></div>
        <select name="sub"><option value="1" selected>One</option></select></div>
      <div class="uir-field-wrapper" data-field-name="cust"><input type="hidden" name="cust" value="4,5">
        <div class="uir-popup"><div class="ns-multi-dropdown" data-options="not json" data-selected="[&quot;4&quot;,&quot;5&quot;]"></div></div></div>
    </div>`);
    expect(filters).toEqual([
      { fieldName: 'sub', label: '', operator: '', filterTypeAttr: '', type: 'select', options: [{ value: '1', text: 'One' }], value: '1' },
      { fieldName: 'cust', label: '', operator: '', filterTypeAttr: '', type: 'multiselect', options: [], selected: ['4', '5'], value: '4,5' },
    ]);
  });

  // Total has a label span in its own wrapper. Month has no wrapper and its parent holds no label,
  // so the label pointing to its id is used. The last radio has neither and shows its value Q.
  it("names radios by their wrapper's label, else the label for their id, else their value", () => {
    const { filters } = describeOn(`<table><tr><td fieldname="col">
      <span class="uir-field-wrapper"><input type="radio" name="col" value="T"><span class="uir-label-span">Total</span></span>
      <div><input type="radio" name="col" id="m" value="M" checked></div><label for="m">Month</label>
      <div><input type="radio" name="col" value="Q"></div>
    </td></tr></table>`);
    expect(filters[0]).toMatchObject({
      type: 'radio',
      options: [
        { value: 'T', text: 'Total', checked: false },
        { value: 'M', text: 'Month', checked: true },
        { value: 'Q', text: 'Q', checked: false },
      ],
    });
  });

  it('turns an exception into the failure envelope', () => {
    const original = document.getElementById;
    // describeReportFilters looks up the footer first, so this makes run fail at once. The finally
    // block puts the method back even when the expectation fails, since the document is shared.
    document.getElementById = () => {
      throw new Error('page broke');
    };
    try {
      expect(JSON.parse(run())).toEqual({ ok: false, error: 'page broke' });
    } finally {
      document.getElementById = original;
    }
  });
});
