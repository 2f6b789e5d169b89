// Recognises the three-level paging wrapper that clients put around a query to read it page by page:
//   SELECT * FROM (SELECT ROWNUM AS ROWNUMBER, * FROM (<query>)) WHERE ROWNUMBER BETWEEN <first> AND <last>
// (aliases, `alias.*` and a pair of >= / <= comparisons are accepted too). The engine answers it with
// LIMIT and OFFSET on the inner query instead of numbering every row of it.
import { closingParen, isSymbol, isWord, type Token } from './suiteql-tokens.js';

export interface PagingWrapper {
  inner: Token[];
  /** The first and last row number of the page, both included, counted from 1. */
  firstRow: number;
  lastRow: number;
}

class Cursor {
  constructor(
    readonly tokens: readonly Token[],
    public at = 0,
  ) {}
  peek(offset = 0): Token | undefined {
    return this.tokens[this.at + offset];
  }
  word(...values: string[]): boolean {
    if (!isWord(this.peek(), ...values)) return false;
    this.at++;
    return true;
  }
  symbol(value: string): boolean {
    if (!isSymbol(this.peek(), value)) return false;
    this.at++;
    return true;
  }
  get done(): boolean {
    return this.at >= this.tokens.length;
  }
}

const isName = (t: Token | undefined) => t !== undefined && (t.kind === 'word' || t.kind === 'identifier');

/** `*` or `alias.*` */
function allColumns(c: Cursor): boolean {
  if (c.symbol('*')) return true;
  if (isName(c.peek()) && isSymbol(c.peek(1), '.') && isSymbol(c.peek(2), '*')) {
    c.at += 3;
    return true;
  }
  return false;
}

/** `( ... )` followed by an optional alias; gives the tokens inside. */
function subquery(c: Cursor): Token[] | null {
  if (!isSymbol(c.peek(), '(')) return null;
  const close = closingParen(c.tokens, c.at);
  if (close < 0) return null;
  const inside = c.tokens.slice(c.at + 1, close);
  c.at = close + 1;
  const hadAs = c.word('as');
  if (isName(c.peek()) && !isWord(c.peek(), 'where')) c.at++;
  else if (hadAs) return null;
  return inside;
}

/** `rownumber` or `alias.rownumber` */
function rowNumberRef(c: Cursor): boolean {
  if (isName(c.peek()) && isSymbol(c.peek(1), '.') && c.peek(2)?.value.toLowerCase() === 'rownumber') {
    c.at += 3;
    return true;
  }
  if (isName(c.peek()) && c.peek()!.value.toLowerCase() === 'rownumber') {
    c.at++;
    return true;
  }
  return false;
}

function integer(c: Cursor): number | null {
  const t = c.peek();
  if (t?.kind !== 'number' || !/^\d+$/.test(t.text)) return null;
  c.at++;
  return Number(t.text);
}

type Bound = { first?: number; last?: number };

/** One comparison of ROWNUMBER with an integer, as a bound on the row numbers. */
function comparison(c: Cursor): Bound | null {
  if (!rowNumberRef(c)) return null;
  const op = c.peek();
  if (op?.kind !== 'symbol') return null;
  c.at++;
  const n = integer(c);
  if (n === null) return null;
  switch (op.value) {
    case '>=': return { first: n };
    case '>': return { first: n + 1 };
    case '<=': return { last: n };
    case '<': return { last: n - 1 };
    default: return null;
  }
}

function range(c: Cursor): { firstRow: number; lastRow: number } | null {
  const start = c.at;
  if (rowNumberRef(c) && c.word('between')) {
    const first = integer(c);
    const last = c.word('and') ? integer(c) : null;
    return first !== null && last !== null ? { firstRow: first, lastRow: last } : null;
  }
  c.at = start;
  const a = comparison(c);
  const b = a && c.word('and') ? comparison(c) : null;
  if (!a || !b) return null;
  const first = a.first ?? b.first;
  const last = a.last ?? b.last;
  return first !== undefined && last !== undefined ? { firstRow: first, lastRow: last } : null;
}

export function matchPagingWrapper(tokens: readonly Token[]): PagingWrapper | null {
  const outer = new Cursor(tokens);
  if (!outer.word('select') || !allColumns(outer) || !outer.word('from')) return null;
  const middleTokens = subquery(outer);
  if (!middleTokens || !outer.word('where')) return null;
  const bounds = range(outer);
  if (!bounds || !outer.done) return null;

  const middle = new Cursor(middleTokens);
  if (!middle.word('select') || !middle.word('rownum')) return null;
  middle.word('as');
  if (!rowNumberRef(middle) || !middle.symbol(',') || !allColumns(middle) || !middle.word('from')) return null;
  const inner = subquery(middle);
  if (!inner || !middle.done || inner.length === 0) return null;
  return { inner, firstRow: Math.max(1, bounds.firstRow), lastRow: bounds.lastRow };
}
