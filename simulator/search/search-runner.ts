// Runs searches for a role over the SuiteQL engine: the count of a paged run, one page of results
// with values and display texts, a saved search's definition, and lookupFields.
import type { SqlValue } from 'sql.js';
import { permissionLevel } from '../fixtures/demo-directory.js';
import { TRANSACTION_STATUS_LABELS, TRANSACTION_TYPE_LABELS } from '../fixtures/data-set.js';
import { findSavedSearch, type SavedSearch, type SearchColumnDef } from '../fixtures/saved-searches.js';
import type { SuiteQLEngine } from '../suiteql/suiteql-engine.js';
import { invalidArgument, mayNotSearch, searchNotFound, invalidSearchType } from './search-errors.js';
import { buildSearchQuery, SEARCH_TYPES, type ColumnPlan, type SearchDefinition, type SearchQuery } from './search-query.js';

/** The page sizes NetSuite's runPaged accepts. */
export const MIN_PAGE_SIZE = 5;
export const MAX_PAGE_SIZE = 1000;

export interface SearchResultRow {
  id: string | null;
  recordType: string | null;
  values: (string | boolean)[];
  texts: (string | null)[];
}

/** A value as a search result gives it: text, a check box as true / false, an empty field as ''. */
function shownValue(value: SqlValue, plan: ColumnPlan): string | boolean {
  if (value === null || value === undefined) return '';
  if (plan.type === 'boolean' && (value === 'T' || value === 'F')) return value === 'T';
  return String(value);
}

function textOf(value: SqlValue, text: SqlValue, plan: ColumnPlan, transactionType: SqlValue): string | null {
  if (plan.label === 'type' && typeof value === 'string') return TRANSACTION_TYPE_LABELS[value] ?? null;
  if (plan.label === 'status' && typeof value === 'string' && typeof transactionType === 'string') {
    return TRANSACTION_STATUS_LABELS[transactionType]?.[value] ?? null;
  }
  return plan.hasText && text !== null ? String(text) : null;
}

export class SearchRunner {
  constructor(private readonly engine: SuiteQLEngine) {}

  /** A saved search's definition, by internal ID or script ID. */
  load(id: unknown): SavedSearch {
    const found = findSavedSearch(id);
    if (!found) throw searchNotFound();
    return found;
  }

  /** How many results the search has. */
  async count(definition: SearchDefinition, roleId: number, signal?: AbortSignal): Promise<number> {
    const query = this.queryFor(definition, roleId);
    const result = await this.engine.run(`SELECT COUNT(*) AS n FROM (${query.sql})`, query.params, roleId, signal);
    return Number(result.rows[0]?.[0] ?? 0);
  }

  /** The results from `start` (counted from 0), at most `size` of them. */
  async page(definition: SearchDefinition, start: number, size: number, roleId: number, signal?: AbortSignal): Promise<SearchResultRow[]> {
    if (!Number.isSafeInteger(start) || start < 0) throw invalidArgument('Invalid search page: start must be a whole number of at least 0.');
    if (!Number.isSafeInteger(size) || size < 1 || size > MAX_PAGE_SIZE) throw invalidArgument(`Invalid search page: size must be 1 to ${MAX_PAGE_SIZE}.`);
    const query = this.queryFor(definition, roleId);
    const result = await this.engine.run(`${query.sql} OFFSET ${start} ROWS FETCH NEXT ${size} ROWS ONLY`, query.params, roleId, signal);
    const at = (name: string) => result.columns.indexOf(name);
    const [id, recordType, tranType] = [at('id'), at('recordtype'), at('trantype')];
    return result.rows.map((row) => ({
      id: id < 0 || row[id] === null ? null : String(row[id]),
      recordType: recordType >= 0 && row[recordType] !== null ? String(row[recordType]) : query.summarised ? null : String(definition.type).toLowerCase(),
      values: query.columns.map((plan, i) => shownValue(row[at(`v${i}`)], plan)),
      texts: query.columns.map((plan, i) => textOf(row[at(`v${i}`)], row[at(`t${i}`)], plan, tranType < 0 ? null : row[tranType])),
    }));
  }

  /** search.lookupFields: each column's value, and for a field with a display text `[{ value, text }]`. */
  async lookupFields(type: unknown, id: unknown, columns: readonly string[], roleId: number, signal?: AbortSignal): Promise<Record<string, unknown>> {
    const internalId = Number(id);
    if (!Number.isSafeInteger(internalId) || internalId < 1) throw invalidArgument('Invalid lookupFields id: it must be a positive whole number.');
    const definition: SearchDefinition = {
      type: String(type),
      filters: [{ name: 'internalid', operator: 'anyof', values: [internalId] }],
      columns: columns.map((name): SearchColumnDef => {
        const [join, field] = name.includes('.') ? name.split('.', 2) : [undefined, name];
        return join === undefined ? { name: field } : { name: field, join };
      }),
    };
    const [row] = await this.page(definition, 0, 1, roleId, signal);
    if (!row) return {};
    return Object.fromEntries(
      columns.map((name, i) => [name, row.texts[i] === null ? row.values[i] : row.values[i] === '' ? [] : [{ value: row.values[i], text: row.texts[i] }]]),
    );
  }

  private queryFor(definition: SearchDefinition, roleId: number): SearchQuery {
    const type = SEARCH_TYPES[String(definition.type).toLowerCase()];
    if (!type) throw invalidSearchType(String(definition.type));
    if (permissionLevel(roleId, type.permkey) === 0) throw mayNotSearch(type.permissionName);
    return buildSearchQuery(definition);
  }
}
