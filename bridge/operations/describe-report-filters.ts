// Describes a report's filter controls (on the report runner page) so that a client knows which
// field names and values it can send: each control's label, operator and kind, with its choices.
import { inlineObject } from './lib/report-inline-object.js';
import { envelopeOf, normalizeText } from './lib/report-page.js';

/**
 * The container is the element searched for the control. It stays out of the descriptor, which has
 * to be turned into JSON.
 */
interface Candidate {
  container: Element;
  fieldName: string;
  label: string;
  operator: string;
  filterTypeAttr: string;
}

/**
 * The index signature admits the members that differ by kind, such as options, periods or
 * placeholder.
 */
type Descriptor = Omit<Candidate, 'container'> & { type: string; [member: string]: unknown };

const POPUPS = '.uir-report-multiselect-filter-popup, .uir-popup';
const WRAPPER = '.uir-field-wrapper[data-field-name]';
/**
 * Kept without the leading dot because labelText compares it with classList, while
 * wrapperCandidate adds the dot for its selector.
 */
const LABEL_SPAN = 'uir-label-span';

/**
 * A label span decides the label even when its text is blank; the data-nsps-label attribute is
 * read only when there is no span. Wrappers carry no operator, so it is left empty.
 */
function wrapperCandidate(wrapper: Element): Omit<Candidate, 'container'> {
  const labelSpan = wrapper.querySelector(`.${LABEL_SPAN}`);
  return {
    fieldName: wrapper.getAttribute('data-field-name') ?? '',
    label: labelSpan ? normalizeText(labelSpan.textContent) : normalizeText(wrapper.getAttribute('data-nsps-label')),
    operator: '',
    filterTypeAttr: wrapper.getAttribute('data-field-type') ?? '',
  };
}

/** Every filter control once, by field name: `td` cells first, then field wrappers. */
function candidates(doc: Document, scope: ParentNode, scopeIsFooter: boolean): Candidate[] {
  const found: Candidate[] = [];
  const seen = new Set<string>();
  const add = (container: Element, fields: Omit<Candidate, 'container'>) => {
    // The first candidate of a name wins and later ones are dropped, so the order of the loops
    // below decides which element describes a field. A cell named "empty" is treated like one
    // without a name.
    if (fields.fieldName === '' || fields.fieldName === 'empty' || seen.has(fields.fieldName)) return;
    seen.add(fields.fieldName);
    found.push({ container, ...fields });
  };
  // Cells go first because they can supply an operator, which a wrapper of the same field would
  // leave empty.
  for (const cell of Array.from(scope.querySelectorAll('td[fieldname]'))) {
    add(cell, {
      fieldName: cell.getAttribute('fieldname') ?? '',
      label: normalizeText(cell.getAttribute('fieldlabel')),
      operator: cell.getAttribute('operator') ?? '',
      filterTypeAttr: cell.getAttribute('filtertype') ?? '',
    });
  }
  for (const wrapper of Array.from(scope.querySelectorAll(WRAPPER))) add(wrapper, wrapperCandidate(wrapper));
  // Controls that the page shows outside its footer.
  if (scopeIsFooter) for (const wrapper of Array.from(doc.querySelectorAll(WRAPPER))) add(wrapper, wrapperCandidate(wrapper));
  return found;
}

/** The members of `source` named in `names` that it has, in that order. */
function pick(source: unknown, names: readonly string[]): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  if (source === null || typeof source !== 'object') return picked;
  for (const name of names) if (name in source) picked[name] = (source as Record<string, unknown>)[name];
  return picked;
}

/**
 * Turns an object of objects into a list and drops its keys: {m: {value: 'M', text: 'Month'}} with
 * the flag favourite gives [{value: 'M', text: 'Month', favourite: false}]. The flag is present in
 * each result, even for a null member, while the other names appear only where the member has
 * them.
 */
function membersOf(object: unknown, names: readonly string[], flag: string): Record<string, unknown>[] {
  if (object === null || typeof object !== 'object') return [];
  return Object.values(object as Record<string, unknown>).map((member) => ({
    ...pick(member, names),
    [flag]: Boolean((member as Record<string, unknown> | null)?.[flag]),
  }));
}

/**
 * An absent attribute, malformed JSON and JSON that is not a list, such as {"a":1}, all give an
 * empty list, so one bad attribute does not fail the whole description.
 */
function parsedList(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function dropdownOptions(dropdown: Element): Record<string, unknown>[] {
  return parsedList(dropdown.getAttribute('data-options')).map((option) => {
    // The value keeps its JSON type, so a number stays a number, while the text is made a string
    // and normalised. An option without a text gets no text member.
    const reduced = pick(option, ['value']);
    const text = (option as Record<string, unknown> | null)?.text;
    if (text !== undefined) reduced.text = normalizeText(String(text));
    return reduced;
  });
}

/**
 * The type is compared with the attribute as written in the page, so an input without a type
 * attribute is found only when no type is asked for.
 */
function inputsNamed(container: Element, name: string, type?: string): HTMLInputElement[] {
  return Array.from(container.querySelectorAll('input')).filter(
    (input) => input.getAttribute('name') === name && (type === undefined || (input.getAttribute('type') ?? '').toLowerCase() === type),
  );
}

/** The normalised value of the container's hidden input of the field, or null when it has none or it is empty. */
function hiddenValue(container: Element, fieldName: string): string | null {
  const value = normalizeText(inputsNamed(container, fieldName, 'hidden')[0]?.value);
  // Null rather than an empty text lets the caller's ?? fall through to the select.
  return value === '' ? null : value;
}

/** The text of the first label span or label inside `within`, normalised. */
function labelText(within: Element | null): string {
  if (!within) return '';
  const label = Array.from(within.querySelectorAll('*')).find((element) => element.classList.contains(LABEL_SPAN) || element.tagName === 'LABEL');
  return normalizeText(label?.textContent);
}

function radioText(container: Element, radio: HTMLInputElement): string {
  // Looks in the nearest field wrapper or, without one, in the radio's parent. The label tied to
  // the radio's id is tried next, and the value is the last resort.
  const text = labelText(radio.closest('.uir-field-wrapper') ?? radio.parentElement);
  if (text !== '') return text;
  if (radio.id !== '') {
    const forLabel = Array.from(container.querySelectorAll('label')).find((label) => label.getAttribute('for') === radio.id);
    const byFor = normalizeText(forLabel?.textContent);
    if (byFor !== '') return byFor;
  }
  return radio.value;
}

/**
 * Input types not listed here are described as text.
 */
const PLAIN_TYPES: Record<string, string> = { date: 'date', number: 'number' };

/** The kind of control and its further members, by the first rule that matches. */
function describeControl({ container, fieldName }: Candidate): Record<string, unknown> {
  // The container comes first, so its own data is preferred to that of a popup inside it.
  const searchSet = [container, ...Array.from(container.querySelectorAll(POPUPS))];

  for (const element of searchSet) {
    const options = inlineObject(element, 'options');
    const periods = inlineObject(element, 'filters');
    // One of the two objects is enough to make a time selector; the missing one becomes an empty
    // list through membersOf.
    if (options === undefined && periods === undefined) continue;
    const configuration = inlineObject(element, 'configuration');
    return {
      type: 'timeselector',
      options: membersOf(options, ['value', 'text', 'tagsCode'], 'favourite'),
      periods: membersOf(periods, ['value', 'text', 'code'], 'selected'),
      configuration: configuration ?? {},
    };
  }

  const multi = searchSet.map((element) => element.querySelector('.ns-multi-dropdown[data-options]')).find((found) => found !== null);
  if (multi) {
    // The selection and the value come from different places: data-selected gives a list such as
    // ["4","5"], the hidden input a joined text such as '4,5'. They are reported side by side and
    // not reconciled.
    return { type: 'multiselect', options: dropdownOptions(multi), selected: parsedList(multi.getAttribute('data-selected')), value: hiddenValue(container, fieldName) };
  }

  const single = searchSet.map((element) => element.querySelector('.ns-dropdown[data-options]')).find((found) => found !== null);
  if (single) {
    const select = Array.from(container.querySelectorAll('select')).find((element) => element.getAttribute('name') === fieldName);
    // The hidden input is preferred; the select of the same name is read only when that input is
    // absent or empty. With neither, the value is null.
    return { type: 'select', options: dropdownOptions(single), value: hiddenValue(container, fieldName) ?? (select ? normalizeText(select.value) : null) };
  }

  // Radios and checkboxes must be tested before the plain input rule below, which accepts inputs
  // of any type and would describe them as text.
  const radios = inputsNamed(container, fieldName, 'radio');
  if (radios.length > 0) {
    return { type: 'radio', options: radios.map((radio) => ({ value: radio.value, text: radioText(container, radio), checked: radio.checked })) };
  }

  const checkbox = inputsNamed(container, fieldName, 'checkbox')[0];
  // The value is the ticked state as a boolean, not the value attribute. Sent back as a filter,
  // formText turns it into T or F.
  if (checkbox) return { type: 'checkbox', value: checkbox.checked, checkboxLabel: labelText(checkbox.closest('.uir-field-wrapper')) };

  // Takes the first input of the name whatever its type, so a field with only a hidden input is
  // described as text.
  const input = inputsNamed(container, fieldName)[0];
  if (input) {
    const type = PLAIN_TYPES[(input.getAttribute('type') ?? 'text').toLowerCase()] ?? 'text';
    return { type, value: normalizeText(input.value), placeholder: normalizeText(input.getAttribute('placeholder')) };
  }

  // Reached only when no input bears the field's own name; the companion input then supplies the
  // text shown.
  const display = inputsNamed(container, `${fieldName}_displayField`)[0];
  if (display) return { type: 'display', value: normalizeText(display.value) };

  return { type: 'unknown' };
}

function reportTitle(doc: Document): string {
  const description = normalizeText((doc.querySelector('input[name="reportdescription"]') as HTMLInputElement | null)?.value);
  // Uses || because normalising gives an empty text, not null, for a blank description or title,
  // and both must fall through to the next choice.
  return description || normalizeText(doc.title) || 'Report';
}

export function describeReportFilters(doc: Document): { title: string; extractedAt: string; filters: Descriptor[] } {
  const footer = doc.getElementById('rptfooterfilter');
  // Without a footer the whole document is the scope, and the extra pass over wrappers is then not
  // needed.
  const filters = candidates(doc, footer ?? doc, footer !== null).map((candidate): Descriptor => {
    const { fieldName, label, operator, filterTypeAttr } = candidate;
    // `type` is named here so that it comes before the members of its kind; the control's own replaces it.
    return { fieldName, label, operator, filterTypeAttr, type: 'unknown', ...describeControl(candidate) };
  });
  return { title: reportTitle(doc), extractedAt: new Date().toISOString(), filters };
}

export function run(): string {
  return envelopeOf(() => ({ info: describeReportFilters(document) }));
}
