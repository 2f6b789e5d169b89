// Turns a search definition (record type, filters, columns) into one SuiteQL statement over the data
// set. Every record, field, join, operator and summary name is looked up in the data set's catalogue
// or an allow-list before it is written into the statement; every value goes as a bound parameter.
// A formula is SuiteQL expression text whose {field} references become checked column references.
import type { SqlValue } from 'sql.js';
import { DATA_TABLES } from '../fixtures/data-set.js';
import type { DataTable, FieldDef, FieldType } from '../fixtures/record-schema.js';
import type { SearchColumnDef, SearchFilterDef } from '../fixtures/saved-searches.js';
import { invalidArgument, invalidColumn, invalidFilter, invalidOperator, invalidSearchType } from './search-errors.js';

export interface SearchDefinition {
  type: string;
  filters: readonly SearchFilterDef[];
  columns: readonly SearchColumnDef[];
}

/** A record type a search may name: its table, the permission that opens it, and a fixed type filter. */
export interface SearchType {
  table: string;
  permkey: string;
  permissionName: string;
  transactionType?: string;
}

export const SEARCH_TYPES: Readonly<Record<string, SearchType>> = {
  customer: { table: 'customer', permkey: 'LIST_CUSTJOB', permissionName: 'Customers' },
  employee: { table: 'employee', permkey: 'LIST_EMPLOYEE', permissionName: 'Employees' },
  vendor: { table: 'vendor', permkey: 'LIST_VENDOR', permissionName: 'Vendors' },
  contact: { table: 'contact', permkey: 'LIST_CONTACT', permissionName: 'Contacts' },
  item: { table: 'item', permkey: 'LIST_ITEM', permissionName: 'Items' },
  transaction: { table: 'transaction', permkey: 'TRAN_FIND', permissionName: 'Find Transaction' },
  salesorder: { table: 'transaction', permkey: 'TRAN_SALESORD', permissionName: 'Sales Order', transactionType: 'SalesOrd' },
  invoice: { table: 'transaction', permkey: 'TRAN_CUSTINVC', permissionName: 'Invoice', transactionType: 'CustInvc' },
};

/** Joins by another name than the field they go through. */
const JOIN_ALIASES: Readonly<Record<string, Readonly<Record<string, { field: string; table: string }>>>> = {
  transaction: { customer: { field: 'entity', table: 'customer' }, vendor: { field: 'entity', table: 'vendor' } },
};

/** The field that names a record of a table, for the display text of the fields that refer to it. */
const DISPLAY_FIELDS: Readonly<Record<string, string>> = {
  customer: 'companyname',
  vendor: 'companyname',
  entity: 'altname',
  employee: 'entityid',
  contact: 'entityid',
  item: 'itemid',
  account: 'accountsearchdisplayname',
  accountingperiod: 'periodname',
  transaction: 'tranid',
};

const FORMULA_TYPES: Readonly<Record<string, FieldType>> = {
  formulatext: 'text',
  formulanumeric: 'float',
  formuladate: 'date',
  formulacurrency: 'currency',
};

const AGGREGATES: Readonly<Record<string, string>> = { count: 'COUNT', sum: 'SUM', min: 'MIN', max: 'MAX', avg: 'AVG' };
const SORTS: Readonly<Record<string, string>> = { asc: 'ASC', desc: 'DESC' };

/** What the run needs to know of each column to shape its values and texts. */
export interface ColumnPlan {
  type: FieldType;
  /** Set when the column's text is a label looked up from its value (a transaction's type or status). */
  label?: 'type' | 'status';
  /** Whether the statement gives a display text for it. */
  hasText: boolean;
}

export interface SearchQuery {
  /** SuiteQL giving `id`, `recordtype` (unless summarised), `trantype` (for status labels), then `v0`, `t0`, `v1`, … */
  sql: string;
  params: SqlValue[];
  columns: ColumnPlan[];
  summarised: boolean;
}

const tableOf = (id: string): DataTable | undefined => DATA_TABLES.find((t) => t.id === id);

function fieldOf(table: DataTable, name: string): FieldDef | undefined {
  const id = name.toLowerCase() === 'internalid' ? 'id' : name.toLowerCase();
  return table.fields.find((f) => f.id === id);
}

/** Builds the statement: joins are collected as names resolve, aliased j0, j1, … and x0, x1, … for texts. */
class QueryBuilder {
  /** Bound values of the WHERE and the HAVING clause, which the statement writes in that order. */
  readonly params = { where: [] as SqlValue[], having: [] as SqlValue[] };
  /** Which clause values are bound into now. */
  clause: 'where' | 'having' = 'where';
  /** The error for a name it does not know: a filter's or a column's wording. */
  fail: (name: string) => Error = invalidFilter;
  private readonly joins: string[] = [];
  private readonly joinAliases = new Map<string, { alias: string; table: DataTable }>();

  constructor(readonly base: DataTable) {}

  /** A checked field, plain or through a join: its SQL reference and its definition. */
  field(name: string, join: string | undefined): { sql: string; def: FieldDef } {
    if (join !== undefined && join !== null && typeof join !== 'string') throw this.fail(name);
    const source = join === undefined || join === null || join === '' ? { alias: 'b', table: this.base } : this.join(join);
    const def = fieldOf(source.table, name);
    if (!def) throw this.fail(join === undefined ? name : `${join}.${name}`);
    return { sql: `${source.alias}.${def.id}`, def };
  }

  /** The display text of a field that refers to a record with a name, as a joined column, or null. */
  textOf(sql: string, def: FieldDef): string | null {
    const target = def.references && tableOf(def.references);
    const display = target && DISPLAY_FIELDS[target.id];
    if (!target || !display) return null;
    const alias = `x${this.joins.length}`;
    this.joins.push(`LEFT JOIN ${target.id} ${alias} ON ${alias}.id = ${sql}`);
    return `${alias}.${display}`;
  }

  /** A formula's text with each {field} or {join.field} replaced by its checked reference. */
  formula(text: string, owner: string): string {
    // Only an expression may be written: no statement, subquery or comment can be slipped in.
    const bare = text.replace(/'(?:[^']|'')*'/g, "''");
    if (/[;"]|--|\/\*|\b(select|from|union|where|with)\b/i.test(bare) || !balanced(bare)) throw this.fail(owner);
    return text.replace(/\{([^{}]*)\}/g, (_, ref: string) => {
      const parts = ref.trim().split('.');
      if (parts.length > 2 || parts.some((p) => !/^\w+$/.test(p))) throw this.fail(owner);
      return this.field(parts[parts.length - 1], parts.length === 2 ? parts[0] : undefined).sql;
    });
  }

  bind(value: SqlValue): string {
    this.params[this.clause].push(value);
    return '?';
  }

  from(): string {
    return [`${this.base.id} b`, ...this.joins].join(' ');
  }

  private join(name: string): { alias: string; table: DataTable } {
    const key = name.toLowerCase();
    const known = this.joinAliases.get(key);
    if (known) return known;
    const alias = JOIN_ALIASES[this.base.id]?.[key];
    const through = alias ? this.base.fields.find((f) => f.id === alias.field) : this.base.fields.find((f) => f.id === key);
    const table = tableOf(alias?.table ?? through?.references ?? '');
    if (!through || !table) throw this.fail(name);
    const joined = { alias: `j${this.joinAliases.size}`, table };
    this.joins.push(`LEFT JOIN ${table.id} ${joined.alias} ON ${joined.alias}.id = b.${through.id}`);
    this.joinAliases.set(key, joined);
    return joined;
  }
}

function balanced(text: string): boolean {
  let depth = 0;
  for (const ch of text) {
    depth += ch === '(' ? 1 : ch === ')' ? -1 : 0;
    if (depth < 0) return false;
  }
  return depth === 0;
}

/** A column or filter's expression: a formula, or a checked field; the definition when it is a field. */
function expression(q: QueryBuilder, item: { name: string; join?: string; formula?: string }): { sql: string; def?: FieldDef; type: FieldType } {
  const name = item.name.toLowerCase();
  const formulaType = FORMULA_TYPES[name];
  if (formulaType) {
    if (typeof item.formula !== 'string' || item.formula.trim() === '') throw q.fail(item.name);
    return { sql: `(${q.formula(item.formula, item.name)})`, type: formulaType };
  }
  const { sql, def } = q.field(item.name, item.join);
  return { sql, def, type: def.type };
}

function summaryOf(summary: string | undefined, owner: string, fail: (name: string) => Error): string | undefined {
  if (summary === undefined || summary === null || summary === '') return undefined;
  if (typeof summary !== 'string') throw fail(owner);
  const key = summary.toLowerCase();
  if (key !== 'group' && !AGGREGATES[key]) throw fail(owner);
  return key;
}

function aggregated(sql: string, summary: string | undefined): string {
  return summary && summary !== 'group' ? `${AGGREGATES[summary]}(${sql})` : sql;
}

const isDateType = (type: FieldType) => type === 'date' || type === 'datetime';
const isNumberType = (type: FieldType) => type === 'integer' || type === 'float' || type === 'currency';

/** A filter value as the store compares it: check boxes as T / F, dates read from M/D/YYYY, numbers as numbers. */
function operand(q: QueryBuilder, value: unknown, type: FieldType): string {
  if (typeof value === 'boolean') return q.bind(value ? 'T' : 'F');
  if (typeof value !== 'string' && typeof value !== 'number') throw invalidArgument(`Invalid search filter value: ${String(value)}`);
  if (isDateType(type)) return `TO_DATE(${q.bind(String(value))}, 'MM/DD/YYYY')`;
  if (type === 'boolean' && typeof value === 'string') return q.bind(value.toUpperCase() === 'T' || value.toLowerCase() === 'true' ? 'T' : 'F');
  // Numbers compare as numbers even where a view's column carries no type for SQLite to convert by.
  if (isNumberType(type) && typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return q.bind(Number(value));
  return q.bind(value);
}

type Condition = (q: QueryBuilder, sql: string, values: readonly unknown[], type: FieldType) => string;

const one = (build: (q: QueryBuilder, sql: string, value: unknown, type: FieldType) => string): Condition => (q, sql, values, type) => {
  if (values.length < 1) throw invalidArgument('A search filter needs a value for its operator.');
  return build(q, sql, values[0], type);
};
const two = (build: (sql: string, low: string, high: string) => string): Condition => (q, sql, values, type) => {
  if (values.length < 2) throw invalidArgument('A search filter needs two values for its operator.');
  return build(sql, operand(q, values[0], type), operand(q, values[1], type));
};
const compare = (op: string): Condition => one((q, sql, v, type) => `${sql} ${op} ${operand(q, v, type)}`);
const dayOf = (sql: string, type: FieldType) => (type === 'datetime' ? `TRUNC(${sql})` : sql);
const anyOf = (q: QueryBuilder, sql: string, values: readonly unknown[], type: FieldType): string => {
  const listed = values.filter((v) => v !== '@NONE@');
  const parts = listed.length > 0 ? [`${sql} IN (${listed.map((v) => operand(q, v, type)).join(', ')})`] : [];
  if (listed.length < values.length) parts.push(`${sql} IS NULL`);
  if (parts.length === 0) throw invalidArgument('A search filter needs a value for its operator.');
  return `(${parts.join(' OR ')})`;
};

/** The operators a filter may use. Text comparisons ignore letter case, as NetSuite's do. */
const OPERATORS: Readonly<Record<string, Condition>> = {
  is: one((q, sql, v, type) => (type === 'text' ? `UPPER(${sql}) = UPPER(${operand(q, v, type)})` : `${sql} = ${operand(q, v, type)}`)),
  isnot: one((q, sql, v, type) => `(${sql} IS NULL OR ${type === 'text' ? `UPPER(${sql}) <> UPPER(${operand(q, v, type)})` : `${sql} <> ${operand(q, v, type)}`})`),
  anyof: anyOf,
  noneof: (q, sql, values, type) => `NOT ${anyOf(q, sql, values, type)}`,
  contains: one((q, sql, v, type) => `INSTR(UPPER(${sql}), UPPER(${operand(q, v, type)})) > 0`),
  doesnotcontain: one((q, sql, v, type) => `(${sql} IS NULL OR INSTR(UPPER(${sql}), UPPER(${operand(q, v, type)})) = 0)`),
  startswith: one((q, sql, v, type) => `INSTR(UPPER(${sql}), UPPER(${operand(q, v, type)})) = 1`),
  equalto: compare('='),
  notequalto: compare('<>'),
  greaterthan: compare('>'),
  greaterthanorequalto: compare('>='),
  lessthan: compare('<'),
  lessthanorequalto: compare('<='),
  between: two((sql, low, high) => `${sql} BETWEEN ${low} AND ${high}`),
  within: (q, sql, values, type) => two((s, low, high) => `${s} BETWEEN ${low} AND ${high}`)(q, dayOf(sql, type), values, type),
  on: (q, sql, values, type) => compare('=')(q, dayOf(sql, type), values, type),
  onorafter: (q, sql, values, type) => compare('>=')(q, dayOf(sql, type), values, type),
  onorbefore: (q, sql, values, type) => compare('<=')(q, dayOf(sql, type), values, type),
  isempty: (_q, sql) => `(${sql} IS NULL OR ${sql} = '')`,
  isnotempty: (_q, sql) => `(${sql} IS NOT NULL AND ${sql} <> '')`,
};

function valuesOf(values: SearchFilterDef['values']): readonly unknown[] {
  if (values === undefined || values === null) return [];
  return Array.isArray(values) ? values : [values];
}

function condition(q: QueryBuilder, filter: SearchFilterDef): { sql: string; having: boolean } {
  if (typeof filter.name !== 'string' || filter.name === '') throw invalidFilter(String(filter.name));
  const build = typeof filter.operator === 'string' ? OPERATORS[filter.operator.toLowerCase()] : undefined;
  if (!build) throw invalidOperator(String(filter.operator));
  const summary = summaryOf(filter.summary, filter.name, invalidFilter);
  const target = expression(q, filter);
  const having = summary !== undefined && summary !== 'group';
  q.clause = having ? 'having' : 'where';
  return { sql: build(q, aggregated(target.sql, summary), valuesOf(filter.values), summary === 'count' ? 'integer' : target.type), having };
}

/** The statement for a definition; raises `SearchError` for any name it does not know. */
export function buildSearchQuery(definition: SearchDefinition): SearchQuery {
  const type = SEARCH_TYPES[String(definition.type).toLowerCase()];
  const base = type && tableOf(type.table);
  if (!type || !base) throw invalidSearchType(String(definition.type));
  const q = new QueryBuilder(base);
  const conditions = definition.filters.map((f) => condition(q, f));
  q.clause = 'where';
  if (type.transactionType) conditions.push({ sql: `b.type = ${q.bind(type.transactionType)}`, having: false });
  q.fail = invalidColumn;
  const summaries = definition.columns.map((c) => summaryOf(c.summary, String(c.name), invalidColumn));
  const summarised = summaries.some((s) => s !== undefined);
  const select: string[] = [];
  const groups: string[] = [];
  const orders: string[] = [];
  const plans = definition.columns.map((column, i): ColumnPlan => {
    if (typeof column.name !== 'string' || column.name === '') throw invalidColumn(String(column.name));
    const target = expression(q, column);
    const summary = summaries[i];
    if (summarised && summary === undefined) throw invalidColumn(column.name);
    const sql = aggregated(target.sql, summary);
    const text = target.def && (summary === undefined || summary === 'group') ? q.textOf(target.sql, target.def) : null;
    select.push(`${sql} AS v${i}`, `${text ?? 'NULL'} AS t${i}`);
    if (summary === 'group') groups.push(target.sql);
    const sort = column.sort === undefined ? undefined : String(column.sort).toLowerCase();
    if (sort !== undefined && sort !== 'none' && !SORTS[sort]) throw invalidColumn(column.name);
    if (sort && SORTS[sort]) orders.push(`v${i} ${SORTS[sort]}`);
    const label = base.id === 'transaction' && column.join === undefined && target.def && (target.def.id === 'type' || target.def.id === 'status') ? target.def.id : undefined;
    return { type: summary === 'count' ? 'integer' : target.type, label, hasText: text !== null };
  });
  const where = conditions.filter((c) => !c.having).map((c) => c.sql);
  const having = conditions.filter((c) => c.having).map((c) => c.sql);
  const head = summarised ? [] : ['b.id AS id', base.id === 'transaction' ? 'b.recordtype AS recordtype, b.type AS trantype' : 'NULL AS recordtype, NULL AS trantype'];
  if (summarised) {
    const typeGroup = plans.findIndex((p) => p.label === 'status');
    head.push(typeGroup >= 0 && base.id === 'transaction' ? 'MIN(b.type) AS trantype' : 'NULL AS trantype');
    orders.push(...groups);
  } else {
    orders.push('b.id');
  }
  const sql = [
    `SELECT ${[...head, ...select].join(', ')}`,
    `FROM ${q.from()}`,
    where.length > 0 ? `WHERE ${where.join(' AND ')}` : '',
    groups.length > 0 ? `GROUP BY ${groups.join(', ')}` : '',
    having.length > 0 ? `HAVING ${having.join(' AND ')}` : '',
    orders.length > 0 ? `ORDER BY ${orders.join(', ')}` : '',
  ].filter((part) => part !== '').join(' ');
  return { sql, params: [...q.params.where, ...q.params.having], columns: plans, summarised };
}
