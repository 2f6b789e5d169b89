// The structure of one SELECT block in tokens: its clauses and its AND-ed conditions, read at depth 0
// (parenthesised groups are stepped over).
import { closingParen, isSymbol, isWord, type Token } from './suiteql-tokens.js';

/** The words that open a clause of a SELECT block. */
export const CLAUSES = new Set(['select', 'from', 'where', 'group', 'having', 'order', 'limit', 'window']);

/** Visits the tokens at depth 0 of a level (parenthesised groups are stepped over). */
export function topLevel(tokens: Token[], visit: (index: number) => void): void {
  for (let i = 0; i < tokens.length; i++) {
    visit(i);
    if (isSymbol(tokens[i], '(')) i = closingParen(tokens, i);
  }
}

/** Splits a WHERE condition at its top-level ANDs (the AND of a BETWEEN stays inside). */
export function splitConjuncts(cond: Token[]): Token[][] | null {
  const parts: Token[][] = [];
  let start = 0;
  let inBetween = false;
  let hasOr = false;
  topLevel(cond, (i) => {
    if (isWord(cond[i], 'between')) inBetween = true;
    else if (isWord(cond[i], 'or')) hasOr = true;
    else if (isWord(cond[i], 'and')) {
      if (inBetween) inBetween = false;
      else {
        parts.push(cond.slice(start, i));
        start = i + 1;
      }
    }
  });
  parts.push(cond.slice(start));
  return hasOr ? null : parts;
}

export interface Clause {
  keyword: string;
  start: number;
  end: number;
}

/** The clauses of a block, each from its keyword to the next one's. */
export function clausesOf(block: Token[]): Clause[] {
  const clauses: Clause[] = [];
  topLevel(block, (i) => {
    const t = block[i];
    if (t.kind !== 'word' || !CLAUSES.has(t.value)) return;
    if (clauses.length > 0) clauses[clauses.length - 1].end = i;
    clauses.push({ keyword: t.value, start: i, end: block.length });
  });
  return clauses;
}

