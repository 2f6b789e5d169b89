// Checks a SuiteQL text and turns it into SQLite's dialect: a single read-only statement, NetSuite's
// ROWNUM pseudo-column, BUILTIN.DF display values and table names that are SQLite keywords.
// The caller's text is only ever re-emitted token by token; nothing of it is spliced in as raw text.
import {
  append,
  closingParen,
  isSymbol,
  isWord,
  numberToken,
  render,
  symbol,
  tokenize,
  word,
  SuiteQLSyntaxError,
  type Token,
} from './suiteql-tokens.js';
import {
  DATA_TABLES,
  INTERNAL_TABLE_PREFIX,
  TRANSACTION_STATUS_LABELS,
  TRANSACTION_TYPE_LABELS,
  VIEW_ORDER_COLUMNS,
} from '../fixtures/data-set.js';
import { PERMISSION_LEVELS } from '../fixtures/demo-directory.js';
import { matchPagingWrapper } from './paging-wrapper.js';
import { CLAUSES, clausesOf, splitConjuncts, topLevel } from './query-blocks.js';
import { rewriteCalls, rewriteDates, rewriteFetch, rewriteOuterJoins, splitArgs, type ColumnKinds } from './oracle-syntax.js';
import {
  insufficientPermission,
  invalidParameters,
  invalidSearch,
  limitNotAllowed,
  recordNotFound,
  statementNotAllowed,
  unknownFunction,
  unsupportedRownum,
  unsupportedSyntax,
} from './suiteql-errors.js';

export interface TranslatedQuery {
  sql: string;
  /** How many `?` placeholders the query holds. */
  placeholders: number;
  /** Set when the query was the paging wrapper: the rows to skip and take of `sql`'s result. */
  page?: { offset: number; limit: number };
}

/** Whether the role may read a table, by its lower-cased name; protected tables only are asked about. */
export interface TableAccess {
  protectedTables: ReadonlyMap<string, string>;
  mayRead(table: string): boolean;
}

/** Words that begin statements other than a query, refused wherever they stand. */
const FORBIDDEN_WORDS = new Set([
  'insert', 'update', 'delete', 'create', 'drop', 'alter', 'attach', 'detach', 'pragma', 'vacuum',
  'reindex', 'analyze', 'begin', 'commit', 'rollback', 'savepoint', 'release',
]);
/** Table names of the data set that SQLite reserves as keywords. */
const KEYWORD_TABLES = new Set(['transaction']);
/** The functions the simulator answers, as SuiteQL (Oracle) names them; any other call is refused by name. */
const FUNCTIONS = new Set([
  'count', 'sum', 'avg', 'min', 'max', 'listagg', 'stddev', 'variance',
  'row_number', 'rank', 'dense_rank', 'ntile', 'lag', 'lead', 'first_value', 'last_value', 'nth_value', 'cume_dist', 'percent_rank',
  'coalesce', 'nvl', 'nvl2', 'nullif', 'decode', 'cast', 'greatest', 'least',
  'abs', 'round', 'ceil', 'floor', 'power', 'sqrt', 'mod', 'sign', 'exp', 'ln', 'trunc',
  'upper', 'lower', 'length', 'substr', 'instr', 'replace', 'trim', 'ltrim', 'rtrim', 'lpad', 'rpad', 'concat',
  'to_date', 'to_char', 'to_number', 'add_months', 'last_day', 'months_between', 'extract',
]);
/** Words that may stand before a parenthesis without calling a function. */
const NOT_CALLS = new Set([
  'in', 'exists', 'as', 'over', 'values', 'and', 'or', 'not', 'on', 'using', 'when', 'then', 'else', 'case', 'select',
  'from', 'where', 'join', 'by', 'any', 'all', 'some', 'within', 'filter', 'like', 'between', 'is', 'union', 'intersect',
  'except', 'minus', 'having', 'with', 'distinct', 'end', 'group', 'order', 'partition', 'rows', 'range', 'recursive',
]);
/** Oracle grouping extensions that SQLite lacks. */
const GROUPING_EXTENSIONS = new Set(['rollup', 'cube', 'grouping']);
const AGGREGATES = new Set(['count', 'sum', 'avg', 'min', 'max', 'total', 'group_concat', 'listagg']);
const COMPOUND = new Set(['union', 'intersect', 'except']);


function parseTokens(sql: string): Token[] {
  try {
    return tokenize(sql);
  } catch (error) {
    if (error instanceof SuiteQLSyntaxError) throw invalidSearch();
    throw error;
  }
}

function checkParentheses(tokens: Token[]): void {
  let depth = 0;
  for (const t of tokens) {
    if (isSymbol(t, '(')) depth++;
    else if (isSymbol(t, ')') && --depth < 0) throw invalidSearch();
  }
  if (depth !== 0) throw invalidSearch();
}

/** Refuses LIMIT and calls of functions the simulator does not answer, naming them. */
function checkCalls(tokens: Token[]): void {
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.kind !== 'word' || isSymbol(tokens[i - 1], '.')) continue;
    if (t.value === 'limit' && !isSymbol(tokens[i + 1], '.')) throw limitNotAllowed();
    if (!isSymbol(tokens[i + 1], '(')) continue;
    if (GROUPING_EXTENSIONS.has(t.value)) throw unsupportedSyntax(`GROUP BY ${t.text.toUpperCase()}`);
    if (!FUNCTIONS.has(t.value) && !NOT_CALLS.has(t.value) && t.value !== 'builtin') throw unknownFunction(t.text.toUpperCase());
  }
}

/** Refuses anything but one read-only query, and names the role may not read. */
function checkStatement(tokens: Token[], access: TableAccess): void {
  if (tokens.length === 0) throw invalidSearch();
  checkParentheses(tokens);
  if (tokens.some((t) => isSymbol(t, ';'))) throw statementNotAllowed('More than one statement');
  if (!isWord(tokens[0], 'select', 'with')) throw statementNotAllowed(tokens[0].text.toUpperCase());
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.kind === 'word' && FORBIDDEN_WORDS.has(t.value)) throw statementNotAllowed(t.text.toUpperCase());
    if (isWord(t, 'replace') && isWord(tokens[i + 1], 'into')) throw statementNotAllowed('REPLACE');
    if (t.kind === 'parameter' && t.text !== '?') throw invalidParameters(`only ? placeholders are supported, not ${t.text}`);
    if (t.kind === 'word' || t.kind === 'identifier' || t.kind === 'string') {
      // SQLite's own tables and the simulator's helper tables are not NetSuite records. SQLite takes a
      // quoted string as a table name where only a name can stand, so strings count too.
      const name = t.value.toLowerCase();
      if (['sqlite_', 'pragma_', INTERNAL_TABLE_PREFIX].some((p) => name.startsWith(p))) throw recordNotFound(t.value);
      const record = access.protectedTables.get(name);
      if (record && !access.mayRead(name)) throw insufficientPermission(record);
    }
  }
}

/**
 * Quotes names with backticks: SQLite reads an unknown double-quoted name as a string, where SuiteQL
 * reports the field as not found; a backticked name is only ever a name. Table names that SQLite
 * reserves as keywords are quoted too.
 */
function quoteNames(tokens: Token[]): Token[] {
  const backticked = (value: string): Token => ({ kind: 'identifier', text: `\`${value.replace(/`/g, '``')}\``, value });
  return tokens.map((t) => {
    if (t.kind === 'identifier' && t.text.startsWith('"')) return backticked(t.value);
    return t.kind === 'word' && KEYWORD_TABLES.has(t.value) ? backticked(t.value) : t;
  });
}

/** The data set's date columns and the tables that reference fields point at, by lower-cased column name. */
const COLUMN_KINDS: ColumnKinds = {
  dateColumns: new Set(
    DATA_TABLES.flatMap((table) => table.fields.filter((f) => f.type === 'date' || f.type === 'datetime').map((f) => f.id.toLowerCase())),
  ),
};
const REFERENCES = new Map<string, string>();
for (const table of DATA_TABLES) {
  for (const field of table.fields) if (field.references && !REFERENCES.has(field.id)) REFERENCES.set(field.id, field.references);
}
/** The field that names a record, tried in this order. */
const NAME_FIELDS = ['companyname', 'name', 'entityid', 'itemid', 'periodname', 'acctname', 'fullname', 'symbol', 'tranid', 'title', 'scriptid'];
function nameField(table: string): string | undefined {
  const fields = DATA_TABLES.find((t) => t.id.toLowerCase() === table.toLowerCase())?.fields.map((f) => f.id) ?? [];
  return NAME_FIELDS.find((name) => fields.includes(name));
}

const sqlString = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** A CASE expression over the argument that maps each key of the table to its label. */
function labelCase(args: Token[], labels: Iterable<[string | number, string]>): Token[] {
  const arms = [...labels].map(([key, label]) => `WHEN ${typeof key === 'number' ? key : sqlString(key)} THEN ${sqlString(label)}`);
  return [...tokenize('CASE ('), ...args, ...tokenize(`) ${arms.join(' ')} END`)];
}

/** The qualifier of a field argument (`t` of `t.status`), as tokens ending with a dot, or nothing. */
function qualifierOf(args: Token[]): Token[] {
  return args.length === 3 && isSymbol(args[1], '.') ? args.slice(0, 2) : [];
}

/** The display-value expression for BUILTIN.DF(<args>), chosen by the field the argument names. */
function displayValue(args: Token[]): Token[] {
  const named = args.length === 1 || (args.length === 3 && isSymbol(args[1], '.'));
  const field = named ? args[args.length - 1].value.toLowerCase() : '';
  const wrap = (before: string, after: string) => [...tokenize(before), ...args, ...tokenize(after)];
  if (field === 'permlevel') return labelCase(args, PERMISSION_LEVELS.map((label, level) => [level, label] as [number, string]));
  if (field === 'type') return labelCase(args, Object.entries(TRANSACTION_TYPE_LABELS));
  if (field === 'status') {
    // A status shows as "<type> : <status name>", read with the type of the same transaction.
    const typeField = [...qualifierOf(args), word('type')];
    const arms = Object.entries(TRANSACTION_STATUS_LABELS).flatMap(([type, statuses]) =>
      Object.entries(statuses).map(([code, name]) => `WHEN ${sqlString(`${type}:${code}`)} THEN ${sqlString(`${TRANSACTION_TYPE_LABELS[type] ?? type} : ${name}`)}`),
    );
    return [word('CASE'), ...typeField, symbol('||'), ...tokenize("':' ||"), ...args, ...tokenize(`${arms.join(' ')} ELSE`), ...args, word('END')];
  }
  const table = REFERENCES.get(field);
  const name = table && nameField(table);
  if (table && name) return wrap(`(SELECT \`${name}\` FROM \`${table}\` WHERE id = (`, '))');
  return wrap('CAST((', ') AS TEXT)');
}

/** BUILTIN.CF(<field>): the value as a filter names it; a transaction status with its type ("SalesOrd:B"). */
function criteriaValue(args: Token[]): Token[] {
  const field = args.length > 0 ? args[args.length - 1].value.toLowerCase() : '';
  if (field !== 'status') return args;
  return [symbol('('), ...qualifierOf(args), word('type'), symbol('||'), ...tokenize("':' ||"), ...args, symbol(')')];
}

/** BUILTIN.<name>(<args>) as plain SQL. */
function builtinCall(name: string, args: Token[]): Token[] {
  switch (name) {
    case 'df':
      return displayValue(args);
    case 'cf':
      return criteriaValue(args);
    case 'consolidate':
    case 'currency': {
      // One subsidiary in one currency: consolidating or converting leaves the amount as it is.
      const amount = splitArgs(args)[0];
      if (!amount || amount.length === 0) throw invalidSearch();
      return [symbol('('), ...amount, symbol(')')];
    }
    case 'relative_ranges':
      return [word('ns_relative_range'), symbol('('), ...args, symbol(')')];
    default:
      throw unknownFunction(`BUILTIN.${name.toUpperCase()}`);
  }
}

/** BUILTIN.<name>(…) calls at every depth, inner ones first. */
function expandBuiltins(tokens: Token[]): Token[] {
  const out: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (isWord(t, 'builtin') && isSymbol(tokens[i + 1], '.') && tokens[i + 2]?.kind === 'word' && isSymbol(tokens[i + 3], '(')) {
      const close = closingParen(tokens, i + 3);
      if (close < 0) throw invalidSearch();
      append(out, builtinCall(tokens[i + 2].value, expandBuiltins(tokens.slice(i + 4, close))));
      i = close;
    } else {
      out.push(t);
    }
  }
  return out;
}

// ROWNUM ------------------------------------------------------------------------------------------

const rowNumberCall = (): Token[] => [word('row_number'), symbol('('), symbol(')'), word('OVER'), symbol('('), symbol(')')];

const isRownum = (t: Token | undefined, before: Token | undefined) => isWord(t, 'rownum') && !isSymbol(before, '.');

/** The largest number of rows that a comparison of ROWNUM with n lets through; Infinity for all. */
function rownumLimit(op: string, n: number): number {
  switch (op) {
    case '<=': return Math.max(0, Math.floor(n));
    case '<': return Math.max(0, Math.ceil(n) - 1);
    case '=':
    case '==': return n === 1 ? 1 : 0;
    case '>=': return n <= 1 ? Infinity : 0;
    case '>': return n < 1 ? Infinity : 0;
    case '<>':
    case '!=': return Number.isInteger(n) && n >= 1 ? n - 1 : Infinity;
    default: throw unsupportedRownum();
  }
}

const FLIPPED: Record<string, string> = { '<': '>', '>': '<', '<=': '>=', '>=': '<=' };

/** The row limit of one AND-ed condition when it compares ROWNUM with a number, else null. */
function conditionLimit(cond: Token[]): number | null {
  const num = (t: Token | undefined) => (t?.kind === 'number' ? Number(t.text) : NaN);
  if (cond.length === 3 && isRownum(cond[0], undefined) && cond[1].kind === 'symbol' && !Number.isNaN(num(cond[2]))) {
    return rownumLimit(cond[1].value, num(cond[2]));
  }
  if (cond.length === 3 && isRownum(cond[2], cond[1]) && cond[1].kind === 'symbol' && !Number.isNaN(num(cond[0]))) {
    return rownumLimit(FLIPPED[cond[1].value] ?? cond[1].value, num(cond[0]));
  }
  if (cond.length === 5 && isRownum(cond[0], undefined) && isWord(cond[1], 'between') && isWord(cond[3], 'and')) {
    const low = num(cond[2]);
    const high = num(cond[4]);
    if (Number.isNaN(low) || Number.isNaN(high)) return null;
    return low <= 1 ? rownumLimit('<=', high) : 0;
  }
  return null;
}

/**
 * Replaces ROWNUM outside WHERE with a row number in scan order (SQLite numbers rows before ORDER BY,
 * as NetSuite does). A bare ROWNUM item of a select list keeps NetSuite's column name "rownum".
 */
function replaceSelectedRownums(block: Token[], from: number, to: number): Token[] {
  const out: Token[] = [];
  let inSelectList = isWord(block[from], 'select');
  for (let i = from; i < to; i++) {
    const t = block[i];
    if (isSymbol(t, '(')) {
      const close = closingParen(block, i);
      append(out, block.slice(i, close + 1));
      i = close;
      continue;
    }
    if (t.kind === 'word' && t.value !== 'select' && CLAUSES.has(t.value)) inSelectList = false;
    if (!isRownum(t, block[i - 1])) {
      out.push(t);
      continue;
    }
    out.push(...rowNumberCall());
    const next = block[i + 1];
    if (inSelectList && (i + 1 === to || isSymbol(next, ',') || isWord(next, 'from'))) out.push(word('AS'), word('rownum'));
  }
  return out;
}

function hasAggregate(tokens: Token[]): boolean {
  return tokens.some((t, i) => t.kind === 'word' && AGGREGATES.has(t.value) && isSymbol(tokens[i + 1], '('));
}

/** A FROM clause that names one table or one subquery, with or without an alias. */
function singleSource(from: Token[]): { source: Token[]; alias: Token | null } | null {
  let joined = false;
  topLevel(from, (i) => {
    if (isSymbol(from[i], ',') || isWord(from[i], 'join')) joined = true;
  });
  if (joined || from.length === 0) return null;
  let end = isSymbol(from[0], '(') ? closingParen(from, 0) + 1 : 1;
  const source = from.slice(0, end);
  if (isWord(from[end], 'as')) end++;
  const alias = from[end] ?? null;
  return end + (alias ? 1 : 0) === from.length ? { source, alias } : null;
}

/**
 * The row limit that the ROWNUM conditions of a WHERE clause set, and the conditions left without them;
 * null when the clause does not compare ROWNUM. Raises for ROWNUM anywhere but a top-level AND-ed comparison.
 */
function whereRowLimit(cond: Token[]): { limit: number; kept: Token[] } | null {
  const parts = splitConjuncts(cond);
  const kept: Token[][] = [];
  let limit: number | null = null;
  for (const part of parts ?? [cond]) {
    const partLimit = parts ? conditionLimit(part) : null;
    if (partLimit !== null) {
      limit = Math.min(limit ?? Infinity, partLimit);
      continue;
    }
    topLevel(part, (i) => {
      if (isRownum(part[i], part[i - 1])) throw unsupportedRownum();
    });
    kept.push(part);
  }
  if (limit === null) return null;
  const rest = kept.flatMap((p, i) => (i === 0 ? p : [word('AND'), ...p]));
  return { limit, kept: rest.length === 0 ? [] : [word('WHERE'), ...rest] };
}

/** Rewrites one SELECT block (no compound operator inside) for its uses of ROWNUM. */
function rewriteBlock(block: Token[], inCompound: boolean): Token[] {
  const clauses = clausesOf(block);
  const where = clauses.find((c) => c.keyword === 'where');
  const rowLimit = where ? whereRowLimit(block.slice(where.start + 1, where.end)) : null;
  if (!where || !rowLimit) return replaceSelectedRownums(block, 0, block.length);

  const { limit, kept } = rowLimit;
  const head = replaceSelectedRownums(block, 0, where.start);
  const tail = replaceSelectedRownums(block, where.end, block.length);
  if (limit === Infinity) return [...head, ...kept, ...tail];

  const shaping = clauses.some((c) => ['group', 'having', 'order', 'limit', 'window'].includes(c.keyword));
  const selectEnd = clauses[1]?.start ?? block.length;
  const distinct = isWord(block[1], 'distinct');
  if (!shaping && !distinct && !inCompound && !hasAggregate(block.slice(0, selectEnd))) {
    return [...head, ...kept, ...tail, word('LIMIT'), numberToken(limit)];
  }

  // NetSuite numbers rows before grouping and sorting: take the first rows of the source, then shape them.
  const from = clauses.find((c) => c.keyword === 'from');
  const single = from && from.end === where.start ? singleSource(block.slice(from.start + 1, from.end)) : null;
  const limited = single && limitedSource(single.source, single.alias, kept, limit);
  if (!from || !limited) throw unsupportedRownum();
  return [...replaceSelectedRownums(block, 0, from.start + 1), ...limited, ...tail];
}

/**
 * The first `limit` rows of a FROM source that pass the WHERE condition, in the source's own order.
 * A table is read in internal-ID order (its rowid, or a view's ID column); a subquery keeps its ORDER BY when the limit
 * goes inside it. SQLite may reorder an unordered subquery to suit an outer ORDER BY, hence both forms.
 */
function limitedSource(source: Token[], alias: Token | null, whereTokens: Token[], limit: number): Token[] | null {
  const tail = [word('LIMIT'), numberToken(limit), symbol(')')];
  if (!isSymbol(source[0], '(')) {
    return [
      symbol('('), word('SELECT'), symbol('*'), word('FROM'), source[0], ...(alias ? [alias] : []),
      ...whereTokens, word('ORDER'), word('BY'), word(VIEW_ORDER_COLUMNS.get(source[0].value.toLowerCase()) ?? 'rowid'),
      ...tail, alias ?? source[0],
    ];
  }
  const inner = source.slice(1, -1);
  let hasLimit = false;
  topLevel(inner, (i) => {
    if (isWord(inner[i], 'limit')) hasLimit = true;
  });
  if (whereTokens.length > 0 || hasLimit) return null;
  return [symbol('('), ...inner, ...tail, ...(alias ? [alias] : [])];
}

/** Rewrites ROWNUM at this level after rewriting every parenthesised group inside it. */
function rewriteRownum(tokens: Token[]): Token[] {
  const level: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    if (isSymbol(tokens[i], '(')) {
      const close = closingParen(tokens, i);
      if (close < 0) throw invalidSearch();
      level.push(tokens[i]);
      append(level, rewriteRownum(tokens.slice(i + 1, close)));
      level.push(tokens[close]);
      i = close;
    } else {
      level.push(tokens[i]);
    }
  }
  const selectAt: number[] = [];
  const compoundAt: number[] = [];
  topLevel(level, (i) => {
    if (isWord(level[i], 'select')) selectAt.push(i);
    if (level[i].kind === 'word' && COMPOUND.has(level[i].value)) compoundAt.push(i);
  });
  if (selectAt.length === 0) return replaceSelectedRownums(level, 0, level.length);

  // Blocks run from each SELECT to the next compound operator; what precedes the first (a WITH list) stays.
  const out: Token[] = level.slice(0, selectAt[0]);
  for (let b = 0; b < selectAt.length; b++) {
    const start = selectAt[b];
    const stop = compoundAt.find((c) => c > start) ?? level.length;
    append(out, rewriteBlock(level.slice(start, stop), compoundAt.length > 0));
    const next = selectAt[b + 1] ?? level.length;
    append(out, level.slice(stop, next));
  }
  return out;
}

function toSqlite(tokens: Token[]): string {
  const oracle = rewriteOuterJoins(rewriteFetch(expandBuiltins(rewriteCalls(quoteNames(tokens)))));
  return render(rewriteRownum(rewriteDates(oracle, COLUMN_KINDS)));
}

/** Checks a SuiteQL text and gives the SQLite statement that answers it. */
export function translateSuiteQL(query: string, access: TableAccess): TranslatedQuery {
  const tokens = parseTokens(query);
  while (tokens.length > 0 && isSymbol(tokens[tokens.length - 1], ';')) tokens.pop();
  checkStatement(tokens, access);
  const placeholders = tokens.filter((t) => t.kind === 'parameter').length;
  const wrapper = matchPagingWrapper(tokens);
  if (!wrapper) {
    checkCalls(tokens);
    return { sql: toSqlite(tokens), placeholders };
  }
  checkCalls(wrapper.inner);
  return {
    sql: toSqlite(wrapper.inner),
    placeholders,
    page: { offset: wrapper.firstRow - 1, limit: Math.max(0, wrapper.lastRow - wrapper.firstRow + 1) },
  };
}
