// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { applyReportFilters, formText, run } from './apply-report-filters.js';

/** A page with the body given; the form's submit is recorded instead of navigating. */
function page(body: string) {
  document.body.innerHTML = body;
  const submitted = vi.fn();
  for (const form of Array.from(document.forms)) form.submit = submitted;
  return { submitted, form: (name = 'footerform') => document.forms.namedItem(name) ?? document.forms[0] };
}

const fields = (form: HTMLFormElement) => [...new FormData(form)];

describe('formText', () => {
  it.each([
    [true, 'T'],
    [false, 'F'],
    [[1, 'b', 3], '1,b,3'],
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
    ['as is ', 'as is '],
  ])('gives %j as %j', (value, text) => {
    expect(formText(value)).toBe(text);
  });
});

describe('applyReportFilters', () => {
  it.each([
    ['the form named footerform', '<form action="reportrunner.nl"></form><form name="footerform" id="wanted"></form>'],
    ['the first form in the footer', '<form></form><div id="rptfooterfilter"><form id="wanted"></form></div>'],
    ['a form that posts to the report runner', '<form action="/elsewhere"></form><form id="wanted" action="/app/reporting/ReportRunner.nl?cr=1"></form>'],
  ])('submits %s', (_case, body) => {
    const { submitted } = page(body);
    applyReportFilters(document, [{ fieldName: 'extra', value: 1 }]);
    expect(submitted).toHaveBeenCalledOnce();
    expect(submitted.mock.contexts[0]).toBe(document.getElementById('wanted'));
    expect(fields(document.getElementById('wanted') as HTMLFormElement)).toEqual([['extra', '1']]);
  });

  it('fails without a form, and reports the failure as its envelope', () => {
    page('<div></div>');
    expect(JSON.parse(run([]))).toEqual({ ok: false, error: 'Report form not found' });
  });

  it('sets radios, checkboxes and selects as a user would, with a change notice on each', () => {
    const { form } = page(`<form name="footerform">
      <input type="radio" name="col" value="A" checked><input type="radio" name="col" value="B">
      <input type="radio" name="other" value="A">
      <input type="checkbox" name="flag" value="T">
      <select name="sub"><option value="1">One</option><option value="2"> Two </option></select>
    </form>`);
    const changed: string[] = [];
    form().addEventListener('change', (event) => changed.push((event.target as HTMLInputElement).name));
    applyReportFilters(document, [
      { fieldName: 'col', value: 'B' },
      { fieldName: 'other', value: 'none of them' },
      { fieldName: 'flag', value: 'true' },
      { fieldName: 'sub', value: 'Two' },
    ]);
    expect(fields(form())).toEqual([
      ['col', 'B'],
      ['flag', 'T'],
      ['sub', '2'],
    ]);
    // No radio matched: the value travels in the radio itself, the form's first input of the name.
    expect((form().querySelector('input[name="other"]') as HTMLInputElement).value).toBe('none of them');
    expect(changed).toEqual(['col', 'flag', 'sub']);
  });

  it('keeps a wrapped multi-select in step with a list, and leaves its selection alone for a text', () => {
    const { form } = page(`<form name="footerform"><div class="uir-field-wrapper" data-field-name="cust">
      <input type="hidden" name="cust"><div class="ns-multi-dropdown" data-selected="[]"></div></div></form>`);
    const dropdown = document.querySelector('.ns-multi-dropdown')!;
    applyReportFilters(document, [{ fieldName: 'cust', value: [4, 5] }]);
    expect(fields(form())).toEqual([['cust', '4,5']]);
    expect(dropdown.getAttribute('data-selected')).toBe('["4","5"]');
    applyReportFilters(document, [{ fieldName: 'cust', value: '6' }]);
    expect(dropdown.getAttribute('data-selected')).toBe('["4","5"]');
  });

  it('does not submit when a handler cancels, yet counts every entry, skipping empty ones', () => {
    const { submitted, form } = page('<form name="footerform"></form>');
    form().addEventListener('submit', (event) => event.preventDefault());
    expect(JSON.parse(run([null as never, { fieldName: '' }, { fieldName: 'a', value: false }]))).toEqual({ ok: true, applied: 3 });
    expect(submitted).not.toHaveBeenCalled();
    expect(fields(form())).toEqual([['a', 'F']]);
  });
});
