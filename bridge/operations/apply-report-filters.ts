// Writes the requested filter values into a report's filter form, the way a user's changes would
// arrive (each control set, a change event after it), then submits the form unless a handler
// cancels the submit event.
import { envelopeOf } from './lib/report-page.js';

/**
 * A missing value clears the field, because formText turns undefined into an empty text.
 */
export interface ReportFilterSetting {
  fieldName: string;
  value?: unknown;
}

/**
 * Compared with the result of formText, so true, 'true' and the number 1 tick a checkbox, while
 * other texts such as 'TRUE' or 'on' untick it.
 */
const CHECKED_TEXTS = new Set(['T', 'true', '1']);

/**
 * Tries the form called footerform, then a form inside the footer, then the first whose action
 * mentions the report runner in any letter case. When none fits, it throws before a field has been
 * written.
 */
function reportForm(doc: Document): HTMLFormElement {
  const forms = Array.from(doc.forms);
  const named = forms.find((form) => form.getAttribute('name') === 'footerform' || form.id === 'footerform');
  if (named) return named;
  const footer = doc.getElementById('rptfooterfilter');
  const inFooter = footer?.querySelector('form');
  if (footer && inFooter) return inFooter;
  const runner = forms.find((form) => (form.getAttribute('action') ?? '').toLowerCase().includes('reportrunner.nl'));
  if (runner) return runner;
  throw new Error('Report form not found');
}

/** The form's text for a value: T or F for a boolean, a list joined by commas, nothing for null. */
export function formText(value: unknown): string {
  if (value === true) return 'T';
  if (value === false) return 'F';
  // Items go through String, not through the rules above: [4, 5] gives '4,5', but [true, null]
  // gives 'true,null'.
  if (Array.isArray(value)) return value.map((item) => String(item)).join(',');
  if (value === null || value === undefined) return '';
  return String(value);
}

const named = (name: string) => (element: Element) => element.getAttribute('name') === name;

/** The form's first input of that name, or a new hidden one appended to the form. */
function carrier(form: HTMLFormElement, name: string): HTMLInputElement {
  const existing = Array.from(form.querySelectorAll('input')).find(named(name));
  if (existing) return existing;
  const input = form.ownerDocument.createElement('input');
  input.type = 'hidden';
  input.name = name;
  form.appendChild(input);
  return input;
}

function notifyChange(element: Element): void {
  try {
    element.dispatchEvent(new Event('change', { bubbles: true }));
  } catch {
    // A page handler's failure does not stop the filling.
  }
}

function setRadios(form: HTMLFormElement, name: string, text: string): void {
  let matched = false;
  for (const radio of Array.from(form.querySelectorAll('input')).filter(named(name))) {
    if (radio.type !== 'radio') continue;
    radio.checked = radio.value === text;
    if (radio.checked) {
      matched = true;
      notifyChange(radio);
    }
  }
  if (!matched) carrier(form, name).value = text;
}

function setSelect(select: HTMLSelectElement, text: string): void {
  select.value = text;
  // A select reads back an empty value when no option has the assigned one, so a mismatch means
  // that the text may be a label. With an option of value '3' labelled March, 'March' fails as a
  // value and the label lookup then assigns '3'.
  if (select.value !== text) {
    const byText = Array.from(select.options).find((option) => (option.textContent ?? '').trim() === text);
    if (byText) select.value = byText.value;
  }
  notifyChange(select);
}

function setOther(doc: Document, element: Element, fieldName: string, value: unknown, text: string): void {
  const wrapper = Array.from(doc.querySelectorAll('.uir-field-wrapper')).find((found) => found.getAttribute('data-field-name') === fieldName);
  if (wrapper) {
    const hidden = Array.from(wrapper.querySelectorAll('input')).find((input) => input.type === 'hidden' && input.getAttribute('name') === fieldName);
    if (hidden) {
      hidden.value = text;
      notifyChange(hidden);
    }
    const multi = wrapper.querySelector('.ns-multi-dropdown');
    // The attribute holds a JSON list of strings, so [4, 5] is stored as ["4","5"]; the hidden
    // input above holds the same choice as '4,5'.
    if (multi && Array.isArray(value)) multi.setAttribute('data-selected', JSON.stringify(value.map((item) => String(item))));
  }
  (element as HTMLInputElement).value = text;
  notifyChange(element);
}

function setField(doc: Document, form: HTMLFormElement, { fieldName, value }: ReportFilterSetting): void {
  const text = formText(value);
  // A control in the form wins over one elsewhere in the document. When a radio or checkbox lies
  // outside the form, the form has no input of that name, so carrier adds a hidden one and the
  // value is still submitted.
  const element =
    Array.from(form.querySelectorAll('[name]')).find(named(fieldName)) ?? Array.from(doc.querySelectorAll('[name]')).find(named(fieldName)) ?? carrier(form, fieldName);
  if (element instanceof HTMLInputElement && element.type === 'radio') return setRadios(form, fieldName, text);
  if (element instanceof HTMLInputElement && element.type === 'checkbox') {
    element.checked = CHECKED_TEXTS.has(text);
    carrier(form, fieldName).value = element.checked ? 'T' : 'F';
    return notifyChange(element);
  }
  if (element instanceof HTMLSelectElement) return setSelect(element, text);
  setOther(doc, element, fieldName, value, text);
}

export function applyReportFilters(doc: Document, filters: readonly (ReportFilterSetting | null)[]): { applied: number } {
  const form = reportForm(doc);
  for (const filter of filters) if (filter?.fieldName) setField(doc, form, filter);
  // Calling submit() on a form fires no submit event, so the event is dispatched by hand first to
  // let page handlers run. dispatchEvent returns false when one of them called preventDefault, and
  // the form then stays unsent.
  if (form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))) form.submit();
  return { applied: filters.length };
}

export function run(filters: readonly (ReportFilterSetting | null)[]): string {
  return envelopeOf(() => applyReportFilters(document, filters));
}
