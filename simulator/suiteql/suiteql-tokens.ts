// A tokenizer for SuiteQL text, following SQLite's lexical rules closely enough that string
// literals, quoted identifiers and comments are never mistaken for keywords.

export type TokenKind = 'word' | 'identifier' | 'string' | 'number' | 'parameter' | 'symbol';

export interface Token {
  kind: TokenKind;
  /** The token as written. */
  text: string;
  /** Words lower-cased; quoted identifiers and strings unquoted; other tokens as written. */
  value: string;
}

export class SuiteQLSyntaxError extends Error {
  override readonly name = 'SuiteQLSyntaxError';
}

const SYMBOLS = ['->>', '||', '<=', '>=', '<>', '!=', '==', '<<', '>>', '->', '(', ')', ',', ';', '.', '+', '-', '*', '/', '%', '<', '>', '=', '&', '|', '~'];
const WORD_START = /[A-Za-z_\u0080-\uffff]/;
const WORD_PART = /[A-Za-z0-9_$\u0080-\uffff]/;
// Sticky, matched at an offset: matching against a slice of the rest of the text would cost time in
// proportion to the whole text for every number.
const NUMBER = /(?:0[xX][0-9a-fA-F]+|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/y;

function quoted(sql: string, start: number, close: string, doubled: boolean): number {
  let i = start + 1;
  for (;;) {
    const end = sql.indexOf(close, i);
    if (end < 0) throw new SuiteQLSyntaxError('Unterminated quoted text');
    if (doubled && sql[end + 1] === close) {
      i = end + 2;
      continue;
    }
    return end + 1;
  }
}

function unquote(text: string): string {
  const open = text[0];
  const close = open === '[' ? ']' : open;
  const inner = text.slice(1, -1);
  return open === '[' ? inner : inner.split(close + close).join(close);
}

/** The significant tokens of the text: white space and comments are dropped. */
export function tokenize(sql: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (/\s/.test(c)) {
      i++;
    } else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', i)) {
      const end = sql.indexOf('*/', i + 2);
      if (end < 0) throw new SuiteQLSyntaxError('Unterminated comment');
      i = end + 2;
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const end = c === '[' ? quoted(sql, i, ']', false) : quoted(sql, i, c, true);
      const text = sql.slice(i, end);
      tokens.push({ kind: c === "'" ? 'string' : 'identifier', text, value: unquote(text) });
      i = end;
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(sql[i + 1] ?? ''))) {
      NUMBER.lastIndex = i;
      const text = NUMBER.exec(sql)![0];
      tokens.push({ kind: 'number', text, value: text });
      i += text.length;
    } else if (WORD_START.test(c)) {
      let end = i + 1;
      while (end < sql.length && WORD_PART.test(sql[end])) end++;
      const text = sql.slice(i, end);
      tokens.push({ kind: 'word', text, value: text.toLowerCase() });
      i = end;
    } else if (c === '?' || c === ':' || c === '@' || c === '$') {
      let end = i + 1;
      while (end < sql.length && WORD_PART.test(sql[end])) end++;
      const text = sql.slice(i, end);
      tokens.push({ kind: 'parameter', text, value: text });
      i = end;
    } else {
      const symbol = SYMBOLS.find((s) => sql.startsWith(s, i));
      if (!symbol) throw new SuiteQLSyntaxError(`Unexpected character ${JSON.stringify(c)}`);
      tokens.push({ kind: 'symbol', text: symbol, value: symbol });
      i += symbol.length;
    }
  }
  return tokens;
}

export function isWord(token: Token | undefined, ...values: string[]): boolean {
  return token?.kind === 'word' && values.includes(token.value);
}

export function isSymbol(token: Token | undefined, value: string): boolean {
  return token?.kind === 'symbol' && token.value === value;
}

/** Index of the parenthesis that closes the one at `open`, or -1. */
export function closingParen(tokens: readonly Token[], open: number): number {
  let depth = 0;
  for (let i = open; i < tokens.length; i++) {
    if (isSymbol(tokens[i], '(')) depth++;
    else if (isSymbol(tokens[i], ')') && --depth === 0) return i;
  }
  return -1;
}

/** Appends one by one: spreading a long token list into push() overflows the call stack. */
export function append(target: Token[], tokens: readonly Token[]): void {
  for (const token of tokens) target.push(token);
}

/** Writes tokens back as SQL text, one blank between tokens. */
export function render(tokens: readonly Token[]): string {
  return tokens.map((t) => t.text).join(' ');
}

export function word(text: string): Token {
  return { kind: 'word', text, value: text.toLowerCase() };
}

export function symbol(text: string): Token {
  return { kind: 'symbol', text, value: text };
}

export function numberToken(value: number): Token {
  return { kind: 'number', text: String(value), value: String(value) };
}
