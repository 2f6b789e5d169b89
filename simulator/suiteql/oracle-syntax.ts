// Rewrites the Oracle syntax that SuiteQL accepts into SQLite's: SYSDATE, DUAL, EXTRACT, DECODE,
// LISTAGG, FETCH FIRST / OFFSET … FETCH NEXT, (+) outer joins, date arithmetic and the implicit
// conversion of account-format text compared with a date. The registered functions of
// oracle-functions.ts do the computing; this module only moves tokens.
import { append, closingParen, isSymbol, isWord, numberToken, symbol, tokenize, word, type Token } from './suiteql-tokens.js';
import { clausesOf, splitConjuncts, topLevel } from './query-blocks.js';
import { invalidSearch, unsupportedSyntax } from './suiteql-errors.js';

/** What the rewriter needs to know of the data set's columns. */
export interface ColumnKinds {
  /** Lower-cased names of the columns that hold dates. */
  dateColumns: ReadonlySet<string>;
}

/** Functions whose result is a date, after this module's rewriting. */
const DATE_FUNCTIONS = new Set(['ns_sysdate', 'to_date', 'add_months', 'last_day', 'ns_plus', 'ns_relative_range', 'trunc', 'ns_as_date']);
/** Scalar functions of the dialect that give the same answer for the same arguments within a statement. */
const HOISTABLE = new Set(['ns_sysdate', 'ns_as_date', 'to_date', 'to_char', 'to_number', 'add_months', 'last_day', 'trunc', 'ns_plus', 'ns_minus', 'ns_relative_range']);
const COMPARISONS = new Set(['=', '<>', '!=', '<', '>', '<=', '>=']);

/** Whether tokens read no column: only literals, parameters and calls. */
function isConstant(tokens: Token[]): boolean {
  return tokens.every((t, i) => t.kind !== 'identifier' && (t.kind !== 'word' || isSymbol(tokens[i + 1], '(') || isWord(t, 'select')));
}

/**
 * A dialect call over constants as a scalar subquery, which SQLite computes once per statement: its
 * registered functions are not marked deterministic, so it would otherwise call them for every row.
 */
function hoisted(tokens: Token[]): Token[] {
  const name = tokens[0];
  if (name?.kind !== 'word' || !HOISTABLE.has(name.value) || !isConstant(tokens)) return tokens;
  return [symbol('('), word('SELECT'), ...tokens, symbol(')')];
}

const call = (name: string, args: Token[][]): Token[] => {
  const out: Token[] = [word(name), symbol('(')];
  args.forEach((arg, i) => {
    if (i > 0) out.push(symbol(','));
    for (const t of arg) out.push(t);
  });
  out.push(symbol(')'));
  return out;
};

/** The arguments of a call, split at its top-level commas. */
export function splitArgs(tokens: Token[]): Token[][] {
  if (tokens.length === 0) return [];
  const args: Token[][] = [];
  let start = 0;
  topLevel(tokens, (i) => {
    if (isSymbol(tokens[i], ',')) {
      args.push(tokens.slice(start, i));
      start = i + 1;
    }
  });
  args.push(tokens.slice(start));
  return args;
}

const stringToken = (text: string): Token => ({ kind: 'string', text: `'${text.replace(/'/g, "''")}'`, value: text });

// Calls: EXTRACT, DECODE, LISTAGG --------------------------------------------------------------

function extractCall(args: Token[]): Token[] {
  if (args.length < 3 || args[0].kind !== 'word' || !isWord(args[1], 'from')) throw invalidSearch();
  return call('ns_extract', [[stringToken(args[0].value)], args.slice(2)]);
}

/** DECODE(e, s1, r1, …, default) as a CASE whose tests treat two nulls as equal, as Oracle's DECODE does. */
function decodeCall(args: Token[][]): Token[] {
  if (args.length < 3) throw invalidSearch();
  const [subject, ...rest] = args;
  const out: Token[] = [word('CASE')];
  for (let i = 0; i + 1 < rest.length; i += 2) {
    append(out, [word('WHEN'), symbol('('), ...subject, symbol(')'), word('IS'), symbol('('), ...rest[i], symbol(')'), word('THEN'), ...rest[i + 1]]);
  }
  if (rest.length % 2 === 1) out.push(word('ELSE'), ...rest[rest.length - 1]);
  out.push(word('END'));
  return out;
}

/** LISTAGG(expr [, separator]) [WITHIN GROUP (ORDER BY …)] as SQLite's group_concat with its ORDER BY. */
function listaggCall(args: Token[][], withinGroup: Token[] | null): Token[] {
  if (args.length === 0 || args.length > 2) throw invalidSearch();
  const separator = args[1] ?? [stringToken('')];
  const order = withinGroup ?? [];
  if (order.length > 0 && !isWord(order[0], 'order')) throw invalidSearch();
  const first = args[0];
  // SQLite's DISTINCT aggregates take a single argument, so no separator or order can go with it.
  if (isWord(first[0], 'distinct')) throw unsupportedSyntax('LISTAGG(DISTINCT …)');
  return [word('group_concat'), symbol('('), ...first, symbol(','), ...separator, ...order, symbol(')')];
}

function isCallStart(tokens: Token[], i: number, name: string): boolean {
  return isWord(tokens[i], name) && isSymbol(tokens[i + 1], '(') && !isSymbol(tokens[i - 1], '.');
}

/** SYSDATE, CURRENT_DATE, DUAL and the calls above, at every depth. */
export function rewriteCalls(tokens: Token[]): Token[] {
  const out: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    const qualified = isSymbol(tokens[i - 1], '.');
    if (!qualified && isWord(t, 'sysdate', 'current_date', 'current_timestamp', 'systimestamp') && !isSymbol(tokens[i + 1], '(')) {
      append(out, [...call('ns_sysdate', [])]);
      continue;
    }
    if (isWord(t, 'from') && isWord(tokens[i + 1], 'dual') && !isSymbol(tokens[i + 2], '.')) {
      append(out, [t, ...tokenize("( SELECT 'X' AS dummy )"), word('dual')]);
      i += 1;
      continue;
    }
    const named = ['extract', 'decode', 'listagg'].find((name) => isCallStart(tokens, i, name));
    if (!named) {
      out.push(t);
      continue;
    }
    const close = closingParen(tokens, i + 1);
    if (close < 0) throw invalidSearch();
    const inner = rewriteCalls(tokens.slice(i + 2, close));
    if (named === 'extract') {
      append(out, [...extractCall(inner)]);
      i = close;
    } else if (named === 'decode') {
      append(out, [...decodeCall(splitArgs(inner))]);
      i = close;
    } else {
      let end = close;
      let withinGroup: Token[] | null = null;
      if (isWord(tokens[close + 1], 'within') && isWord(tokens[close + 2], 'group') && isSymbol(tokens[close + 3], '(')) {
        end = closingParen(tokens, close + 3);
        if (end < 0) throw invalidSearch();
        withinGroup = rewriteCalls(tokens.slice(close + 4, end));
      }
      append(out, [...listaggCall(splitArgs(inner), withinGroup)]);
      i = end;
    }
  }
  return out;
}

// FETCH FIRST / OFFSET -------------------------------------------------------------------------

const isRows = (t: Token | undefined) => isWord(t, 'row', 'rows');

/** `OFFSET m ROWS`, `FETCH FIRST|NEXT [n] ROW|ROWS ONLY` and both together, as LIMIT … OFFSET. */
export function rewriteFetch(tokens: Token[]): Token[] {
  const out: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    let offset: Token | null = null;
    let at = i;
    if (isWord(tokens[at], 'offset') && (tokens[at + 1]?.kind === 'number' || tokens[at + 1]?.kind === 'parameter') && isRows(tokens[at + 2])) {
      offset = tokens[at + 1];
      at += 3;
    }
    let limit: Token | null = null;
    if (isWord(tokens[at], 'fetch') && isWord(tokens[at + 1], 'first', 'next')) {
      let k = at + 2;
      limit = tokens[k]?.kind === 'number' || tokens[k]?.kind === 'parameter' ? tokens[k++] : numberToken(1);
      if (!isRows(tokens[k]) || !isWord(tokens[k + 1], 'only')) throw unsupportedSyntax('FETCH without ROWS ONLY');
      at = k + 2;
    }
    if (!offset && !limit) {
      out.push(tokens[i]);
      continue;
    }
    out.push(word('LIMIT'), limit ?? numberToken(-1));
    if (offset) out.push(word('OFFSET'), offset);
    i = at - 1;
  }
  return out;
}

// (+) outer joins ------------------------------------------------------------------------------

const isOuterMark = (tokens: Token[], i: number) => isSymbol(tokens[i], '(') && isSymbol(tokens[i + 1], '+') && isSymbol(tokens[i + 2], ')');

/** The alias a FROM item is named by: its last token, or the table name alone. */
function itemAlias(item: Token[]): string {
  return item[item.length - 1].value.toLowerCase();
}

/**
 * One SELECT block whose WHERE marks columns with (+): each marked table moves out of the comma list
 * into a LEFT JOIN whose ON holds the conditions that mark it.
 */
function rewriteOuterBlock(block: Token[]): Token[] {
  if (!block.some((_, i) => isOuterMark(block, i))) return block;
  const clauses = clausesOf(block);
  const from = clauses.find((c) => c.keyword === 'from');
  const where = clauses.find((c) => c.keyword === 'where');
  if (!from || !where || from.end !== where.start) throw unsupportedSyntax('(+) outside the WHERE of a comma join');
  const items = splitArgs(block.slice(from.start + 1, from.end));
  if (items.some((item) => item.length === 0 || item.some((t) => isWord(t, 'join')))) throw unsupportedSyntax('(+) mixed with JOIN');
  const conjuncts = splitConjuncts(block.slice(where.start + 1, where.end));
  if (!conjuncts) throw unsupportedSyntax('(+) in a condition joined by OR');

  const onConditions = new Map<string, Token[][]>();
  const kept: Token[][] = [];
  for (const part of conjuncts) {
    const marks = part.map((_, i) => i).filter((i) => isOuterMark(part, i));
    if (marks.length === 0) {
      kept.push(part);
      continue;
    }
    const aliases = new Set(marks.map((i) => (isSymbol(part[i - 2], '.') ? part[i - 3]?.value.toLowerCase() : undefined)));
    if (aliases.size !== 1 || aliases.has(undefined)) throw unsupportedSyntax('(+) on a column without its table alias');
    const alias = [...aliases][0]!;
    const cleaned = part.filter((_, i) => !marks.some((m) => i >= m && i < m + 3));
    onConditions.set(alias, [...(onConditions.get(alias) ?? []), cleaned]);
  }
  const inner = items.filter((item) => !onConditions.has(itemAlias(item)));
  const outer = items.filter((item) => onConditions.has(itemAlias(item)));
  if (inner.length === 0 || outer.length !== onConditions.size) throw unsupportedSyntax('(+) naming a table that is not in FROM');

  const fromTokens: Token[] = [];
  inner.forEach((item, i) => {
    if (i > 0) fromTokens.push(symbol(','));
    append(fromTokens, [...item]);
  });
  for (const item of outer) {
    const conditions = onConditions.get(itemAlias(item))!;
    append(fromTokens, [word('LEFT'), word('JOIN'), ...item, word('ON')]);
    conditions.forEach((c, i) => append(fromTokens, [...(i > 0 ? [word('AND')] : []), symbol('('), ...c, symbol(')')]));
  }
  const whereTokens = kept.flatMap((p, i) => (i === 0 ? [word('WHERE'), ...p] : [word('AND'), ...p]));
  return [...block.slice(0, from.start + 1), ...fromTokens, ...whereTokens, ...block.slice(where.end)];
}

// Date arithmetic and comparisons --------------------------------------------------------------

interface Unit {
  tokens: Token[];
  date: boolean;
}

/** Groups a level's tokens into operands (qualified names, calls, parenthesised groups) and single tokens. */
function unitsOf(tokens: Token[], kinds: ColumnKinds): Unit[] {
  const units: Unit[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if ((t.kind === 'word' || t.kind === 'identifier') && isSymbol(tokens[i + 1], '(') && !isWord(t, 'in', 'over', 'as', 'exists', 'and', 'or', 'not', 'then', 'else', 'when', 'on', 'from', 'select', 'where', 'join', 'between')) {
      const close = closingParen(tokens, i + 1);
      const inner = rewriteDates(tokens.slice(i + 2, close), kinds);
      units.push({ tokens: hoisted([t, symbol('('), ...inner, symbol(')')]), date: callIsDate(t, inner, kinds) });
      i = close;
    } else if (isSymbol(t, '(')) {
      const close = closingParen(tokens, i);
      const inner = rewriteUnits(tokens.slice(i + 1, close), kinds);
      // A hoisted call, (SELECT f(…)), is a date when the call is.
      const date = inner.length === 2 && isWord(inner[0].tokens[0], 'select') && inner[1].date;
      units.push({ tokens: [symbol('('), ...inner.flatMap((u) => u.tokens), symbol(')')], date });
      i = close;
    } else if ((t.kind === 'word' || t.kind === 'identifier') && isSymbol(tokens[i + 1], '.') && tokens[i + 2] && !isSymbol(tokens[i + 2], '*')) {
      const last = tokens[i + 2];
      units.push({ tokens: [t, tokens[i + 1], last], date: kinds.dateColumns.has(last.value.toLowerCase()) });
      i += 2;
    } else {
      units.push({ tokens: [t], date: (t.kind === 'word' || t.kind === 'identifier') && kinds.dateColumns.has(t.value.toLowerCase()) });
    }
  }
  return units;
}

/** Whether a call gives a date; TRUNC gives a date for a date and a number for a number. */
function callIsDate(name: Token, args: Token[], kinds: ColumnKinds): boolean {
  return name.kind === 'word' && DATE_FUNCTIONS.has(name.value) && (name.value !== 'trunc' || firstArgIsDate(args, kinds));
}

function firstArgIsDate(args: Token[], kinds: ColumnKinds): boolean {
  const units = unitsOf(splitArgs(args)[0] ?? [], kinds);
  return units.length === 1 && units[0].date;
}

const isOperand = (u: Unit | undefined) =>
  u !== undefined && (u.tokens.length > 1 || ['word', 'identifier', 'string', 'number', 'parameter'].includes(u.tokens[0].kind)) &&
  !(u.tokens.length === 1 && u.tokens[0].kind === 'word' && ['and', 'or', 'not', 'when', 'then', 'else', 'case', 'select', 'where', 'on', 'by', 'between', 'is', 'like', 'in', 'from', 'as', 'distinct', 'having'].includes(u.tokens[0].value));
const isSingle = (u: Unit | undefined, ...values: string[]) => u !== undefined && u.tokens.length === 1 && u.tokens[0].kind === 'symbol' && values.includes(u.tokens[0].value);
const convertible = (u: Unit | undefined) => u !== undefined && u.tokens.length === 1 && (u.tokens[0].kind === 'string' || u.tokens[0].kind === 'parameter');
const asDate = (u: Unit): Unit => ({ tokens: hoisted(call('ns_as_date', [u.tokens])), date: true });

/** Date ± days (and date − date) through ns_plus / ns_minus; the right side is one multiplicative term. */
function rewriteArithmetic(units: Unit[]): Unit[] {
  const out: Unit[] = [];
  for (let i = 0; i < units.length; i++) {
    const u = units[i];
    const left = out[out.length - 1];
    if (!isSingle(u, '+', '-') || !left?.date || !isOperand(left)) {
      out.push(u);
      continue;
    }
    let j = i + 1;
    const term: Token[] = [];
    if (isSingle(units[j], '+', '-')) term.push(...units[j++].tokens);
    if (!units[j]) throw invalidSearch();
    const first = units[j++];
    append(term, [...first.tokens]);
    let single = term.length === first.tokens.length;
    while (isSingle(units[j], '*', '/', '%') && units[j + 1]) {
      append(term, [...units[j].tokens, ...units[j + 1].tokens]);
      j += 2;
      single = false;
    }
    const minus = u.tokens[0].value === '-';
    out[out.length - 1] = {
      tokens: hoisted(call(minus ? 'ns_minus' : 'ns_plus', [left.tokens, term])),
      date: !(minus && single && first.date),
    };
    i = j - 1;
  }
  return out;
}

/** Text or a parameter compared with a date is read as a date in the account's format. */
function rewriteComparisons(units: Unit[]): Unit[] {
  const out = [...units];
  for (let i = 0; i < out.length; i++) {
    const u = out[i];
    if (u.tokens.length === 1 && u.tokens[0].kind === 'symbol' && COMPARISONS.has(u.tokens[0].value)) {
      const [a, b] = [out[i - 1], out[i + 1]];
      if (a?.date && convertible(b)) out[i + 1] = asDate(b);
      else if (b?.date && convertible(a)) out[i - 1] = asDate(a);
    } else if (isSingle(u, 'between') || (u.tokens.length === 1 && isWord(u.tokens[0], 'between'))) {
      const subject = isWord(out[i - 1]?.tokens[0], 'not') ? out[i - 2] : out[i - 1];
      if (subject?.date && isWord(out[i + 2]?.tokens[0], 'and')) {
        if (convertible(out[i + 1])) out[i + 1] = asDate(out[i + 1]);
        if (convertible(out[i + 3])) out[i + 3] = asDate(out[i + 3]);
      }
    } else if (u.tokens.length === 1 && isWord(u.tokens[0], 'in') && out[i - 1]?.date && isSymbol(out[i + 1]?.tokens[0], '(')) {
      const list = out[i + 1].tokens.slice(1, -1);
      const args = splitArgs(list).map((arg) => (arg.length === 1 && (arg[0].kind === 'string' || arg[0].kind === 'parameter') ? call('ns_as_date', [arg]) : arg));
      out[i + 1] = { tokens: [symbol('('), ...args.flatMap((arg, k) => (k === 0 ? arg : [symbol(','), ...arg])), symbol(')')], date: false };
    }
  }
  return out;
}

function rewriteUnits(tokens: Token[], kinds: ColumnKinds): Unit[] {
  return rewriteComparisons(rewriteArithmetic(unitsOf(tokens, kinds)));
}

/** Date arithmetic and date comparisons, at every depth. */
export function rewriteDates(tokens: Token[], kinds: ColumnKinds): Token[] {
  return rewriteUnits(tokens, kinds).flatMap((u) => u.tokens);
}

/** (+) joins in every SELECT block, at every depth. */
export function rewriteOuterJoins(tokens: Token[]): Token[] {
  const level: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    if (isSymbol(tokens[i], '(') && !isOuterMark(tokens, i)) {
      const close = closingParen(tokens, i);
      append(level, [tokens[i], ...rewriteOuterJoins(tokens.slice(i + 1, close)), tokens[close]]);
      i = close;
    } else {
      level.push(tokens[i]);
    }
  }
  const starts: number[] = [];
  const compounds: number[] = [];
  topLevel(level, (i) => {
    if (isWord(level[i], 'select')) starts.push(i);
    if (isWord(level[i], 'union', 'intersect', 'except', 'minus')) compounds.push(i);
  });
  if (starts.length === 0) return level;
  const out: Token[] = level.slice(0, starts[0]);
  starts.forEach((start, b) => {
    const stop = compounds.find((c) => c > start) ?? level.length;
    append(out, [...rewriteOuterBlock(level.slice(start, stop)), ...level.slice(stop, starts[b + 1] ?? level.length)]);
  });
  return out;
}
