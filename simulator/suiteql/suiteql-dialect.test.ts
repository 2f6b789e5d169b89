import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMINISTRATOR_ROLE_ID } from '../fixtures/demo-directory.js';
import { TRANSACTION_COUNT, TRANSACTION_STATUS_LABELS, TRANSACTION_TYPE_LABELS } from '../fixtures/data-set.js';
import { SuiteQLError } from './suiteql-errors.js';
import { SuiteQLEngine } from './suiteql-engine.js';

let engine: SuiteQLEngine;
beforeAll(async () => {
  engine = await SuiteQLEngine.create({ timeLimitMs: () => 60_000 });
});
afterAll(() => engine.close());

const rows = async (query: string, params: unknown[] = []) => (await engine.run(query, params, ADMINISTRATOR_ROLE_ID)).rows;
const value = async (expression: string) => (await rows(`SELECT ${expression} AS v FROM DUAL`))[0][0];
const failure = async (query: string, params: unknown[] = []): Promise<string> => {
  try {
    await engine.run(query, params, ADMINISTRATOR_ROLE_ID);
  } catch (error) {
    if (error instanceof SuiteQLError) return error.message;
    throw error;
  }
  throw new Error(`query succeeded: ${query}`);
};

const d = (text: string) => `TO_DATE('${text}', 'MM/DD/YYYY')`;
const today = new Date();
const accountDate = (y: number, m: number, day: number) => {
  const date = new Date(Date.UTC(y, m, day));
  return `${date.getUTCMonth() + 1}/${date.getUTCDate()}/${date.getUTCFullYear()}`;
};

describe('Oracle functions', () => {
  it.each([
    // function, expression, expected value
    ['TO_DATE', `TO_DATE('2025-03-07', 'YYYY-MM-DD')`, '3/7/2025'],
    ['TO_DATE', `TO_DATE('3/7/2025')`, '3/7/2025'],
    ['TO_DATE', `TO_DATE('07-MAR-25', 'DD-MON-RR')`, '3/7/2025'],
    ['TO_CHAR', `TO_CHAR(TO_DATE('2025-03-07', 'YYYY-MM-DD'), 'YYYY-MM-DD')`, '2025-03-07'],
    ['TO_CHAR', `TO_CHAR(${d('3/7/2025')}, 'Mon DD, YYYY')`, 'Mar 07, 2025'],
    ['TO_CHAR', `TO_CHAR(${d('3/7/2025')}, 'FMMonth DD, YYYY')`, 'March 7, 2025'],
    ['TO_CHAR', `TO_CHAR(${d('3/7/2025')}, 'Month')`, 'March    '],
    ['TO_CHAR', `TO_CHAR(${d('3/7/2025')}, 'DY Q IW')`, 'FRI 1 10'],
    ['TO_CHAR', `TO_CHAR(${d('3/7/2025')}, 'YYYY-MM')`, '2025-03'],
    ['TO_CHAR', `TO_CHAR(TO_DATE('2025-03-07 14:05:09', 'YYYY-MM-DD HH24:MI:SS'), 'HH:MI:SS AM')`, '02:05:09 PM'],
    ['TO_CHAR', `TO_CHAR(${d('3/7/2025')})`, '3/7/2025'],
    ['TO_CHAR', `TO_CHAR(1234.5, '999,999.00')`, '   1,234.50'],
    ['TO_CHAR', `TO_CHAR(1234.5, 'FM999,999.00')`, '1,234.50'],
    ['TO_CHAR', `TO_CHAR(1234.567, 'FM$9,999.99')`, '$1,234.57'],
    ['TO_CHAR', `TO_CHAR(7, 'FM000')`, '007'],
    ['TO_CHAR', `TO_CHAR(-5.5, 'FM990.0')`, '-5.5'],
    ['TO_CHAR', `TO_CHAR(0.5, 'FM990.00')`, '0.50'],
    ['TO_CHAR', `TO_CHAR(42)`, '42'],
    ['TO_NUMBER', `TO_NUMBER('1,234.50')`, 1234.5],
    ['ADD_MONTHS', `ADD_MONTHS(${d('1/31/2025')}, 1)`, '2/28/2025'],
    ['ADD_MONTHS', `ADD_MONTHS(${d('2/28/2025')}, 1)`, '3/31/2025'],
    ['ADD_MONTHS', `ADD_MONTHS(${d('1/15/2024')}, -1)`, '12/15/2023'],
    ['LAST_DAY', `LAST_DAY(${d('2/10/2024')})`, '2/29/2024'],
    ['MONTHS_BETWEEN', `MONTHS_BETWEEN(${d('3/31/2025')}, ${d('1/31/2025')})`, 2],
    ['TRUNC', `TRUNC(${d('3/7/2025')}, 'MM')`, '3/1/2025'],
    ['TRUNC', `TRUNC(${d('5/7/2025')}, 'Q')`, '4/1/2025'],
    ['TRUNC', `TRUNC(${d('3/7/2025')}, 'YYYY')`, '1/1/2025'],
    ['TRUNC', `TRUNC(${d('3/7/2025')}, 'IW')`, '3/3/2025'],
    ['TRUNC', `TO_CHAR(TRUNC(TO_DATE('2025-03-07 14:05', 'YYYY-MM-DD HH24:MI')), 'HH24:MI')`, '00:00'],
    ['TRUNC', 'TRUNC(3.789, 2)', 3.78],
    ['TRUNC', 'TRUNC(-3.7)', -3],
    ['date + n', `${d('3/7/2025')} + 1`, '3/8/2025'],
    ['date - n', `${d('3/7/2025')} - 7`, '2/28/2025'],
    ['date - n * m', `${d('3/7/2025')} - 2 * 7`, '2/21/2025'],
    ['date - date', `${d('3/7/2025')} - ${d('3/1/2025')}`, 6],
    ['date - date over SYSDATE', 'TRUNC(SYSDATE) - TRUNC(SYSDATE - 1)', 1],
    ['date + n + n', `${d('3/7/2025')} + 1 + 1`, '3/9/2025'],
    ['EXTRACT', `EXTRACT(YEAR FROM ${d('3/7/2025')})`, 2025],
    ['EXTRACT', `EXTRACT(MONTH FROM ${d('3/7/2025')})`, 3],
    ['DECODE', `DECODE(2, 1, 'one', 2, 'two', 'many')`, 'two'],
    ['DECODE', `DECODE(NULL, NULL, 'null', 'x')`, 'null'],
    ['DECODE', `DECODE(5, 1, 'one')`, null],
    ['NVL', `NVL(NULL, 'x')`, 'x'],
    ['NVL2', `NVL2('a', 'set', 'unset')`, 'set'],
    ['COALESCE', 'COALESCE(NULL, NULL, 3)', 3],
    ['CASE', `CASE WHEN 1 = 1 THEN 'y' ELSE 'n' END`, 'y'],
    ['GREATEST', 'GREATEST(1, 5, 3)', 5],
    ['LEAST', `LEAST('b', 'a')`, 'a'],
    ['SUBSTR', `SUBSTR('Larkspur', 2, 3)`, 'ark'],
    ['SUBSTR', `SUBSTR('Larkspur', -3)`, 'pur'],
    ['INSTR', `INSTR('banana', 'an')`, 2],
    ['INSTR', `INSTR('banana', 'an', 1, 2)`, 4],
    ['INSTR', `INSTR('banana', 'an', -1)`, 4],
    ['INSTR', `INSTR('banana', 'x')`, 0],
    ['UPPER', `UPPER('abc')`, 'ABC'],
    ['LOWER', `LOWER('ABC')`, 'abc'],
    ['LENGTH', `LENGTH('abc')`, 3],
    ['REPLACE', `REPLACE('a-b-c', '-', '')`, 'abc'],
    ['TRIM', `TRIM('  x  ')`, 'x'],
    ['LPAD', `LPAD('7', 3, '0')`, '007'],
    ['LPAD', `LPAD('abcdef', 3)`, 'abc'],
    ['RPAD', `RPAD('ab', 4, '.')`, 'ab..'],
    ['date in text', `'Due ' || TO_DATE('3/7/2025')`, 'Due 3/7/2025'],
  ])('%s: %s', async (_fn, expression, expected) => {
    expect(await value(expression)).toEqual(expected);
  });

  it.each([
    ['SYSDATE', 'SYSDATE'],
    ['CURRENT_DATE', 'CURRENT_DATE'],
  ])('%s answers today in the account format', async (_name, expression) => {
    const now = new Date();
    expect(await value(expression)).toBe(`${now.getUTCMonth() + 1}/${now.getUTCDate()}/${now.getUTCFullYear()}`);
  });

  it.each([
    ['TM', 'START', accountDate(today.getUTCFullYear(), today.getUTCMonth(), 1)],
    ['LM', 'START', accountDate(today.getUTCFullYear(), today.getUTCMonth() - 1, 1)],
    ['LM', 'END', accountDate(today.getUTCFullYear(), today.getUTCMonth(), 0)],
    ['TY', 'START', accountDate(today.getUTCFullYear(), 0, 1)],
    ['LY', 'END', accountDate(today.getUTCFullYear() - 1, 11, 31)],
  ])('BUILTIN.RELATIVE_RANGES(%s, %s)', async (range, edge, expected) => {
    expect(await value(`BUILTIN.RELATIVE_RANGES('${range}', '${edge}')`)).toBe(expected);
  });
});

describe('Oracle syntax', () => {
  const pair = `(SELECT 1 AS x FROM DUAL UNION ALL SELECT 2 FROM DUAL UNION ALL SELECT 3 FROM DUAL)`;
  it.each([
    ['LISTAGG … WITHIN GROUP', `SELECT LISTAGG(x, ',') WITHIN GROUP (ORDER BY x DESC) FROM ${pair}`, [['3,2,1']]],
    ['LISTAGG without WITHIN GROUP', `SELECT LENGTH(LISTAGG(x, '-')) FROM ${pair}`, [[5]]],
    ['FETCH FIRST n ROWS ONLY', `SELECT x FROM ${pair} ORDER BY x FETCH FIRST 2 ROWS ONLY`, [[1], [2]]],
    ['OFFSET … FETCH NEXT', `SELECT x FROM ${pair} ORDER BY x OFFSET 1 ROWS FETCH NEXT 1 ROWS ONLY`, [[2]]],
    ['ROW_NUMBER, RANK, SUM … OVER', `SELECT x, ROW_NUMBER() OVER (ORDER BY x DESC), SUM(x) OVER () FROM ${pair} ORDER BY x`, [[1, 3, 6], [2, 2, 6], [3, 1, 6]]],
    [
      '(+) outer join',
      `SELECT c.x, d.y FROM ${pair} c, (SELECT 1 AS x, 'one' AS y FROM DUAL) d WHERE c.x = d.x(+) AND c.x < 3 ORDER BY c.x`,
      [[1, 'one'], [2, null]],
    ],
    ['BUILTIN.CONSOLIDATE', `SELECT BUILTIN.CONSOLIDATE(12.5, 'LEDGER', 'DEFAULT', 'DEFAULT', 1, 1, 'DEFAULT') FROM DUAL`, [[12.5]]],
    ['? bound by the store', 'SELECT ? || ? FROM DUAL', [['a\'; DROP TABLE x; --b']]],
  ])('%s', async (_name, query, expected) => {
    const params = query.includes('?') ? ["a'; DROP TABLE x; --", 'b'] : [];
    expect(await rows(query, params)).toEqual(expected);
  });

  it.each([
    ['LIMIT', 'SELECT id FROM customer LIMIT 2', /LIMIT is not SuiteQL/],
    ['an unknown function', 'SELECT NOSUCHFN(1) FROM DUAL', /Unknown identifier 'NOSUCHFN'/],
    ['a SQLite function that Oracle lacks', `SELECT strftime('%Y', 'now') FROM DUAL`, /Unknown identifier 'STRFTIME'/],
    ['an unknown BUILTIN', 'SELECT BUILTIN.NOPE(1) FROM DUAL', /Unknown identifier 'BUILTIN.NOPE'/],
    ['a double-quoted unknown column', 'SELECT "nosuchcolumn" FROM customer', /Field 'nosuchcolumn' was not found/],
    ['ROLLUP', `SELECT x, COUNT(*) FROM ${pair} GROUP BY ROLLUP(x)`, /Unsupported SuiteQL syntax: GROUP BY ROLLUP/],
    ['an impossible date', `SELECT TO_DATE('2/30/2025') FROM DUAL`, /Invalid or unsupported search/],
    ['a number that is not one', `SELECT TO_NUMBER('abc') FROM DUAL`, /Invalid or unsupported search/],
  ])('refuses %s in NetSuite’s words', async (_name, query, message) => {
    expect(await failure(query)).toMatch(message);
  });

  it.each([
    ['a ? without params', 'SELECT ? FROM DUAL', [], /1 parameter placeholder \(\?\) but 0 parameters were given/],
    ['more params than placeholders', 'SELECT ? FROM DUAL', [1, 2], /1 parameter placeholder \(\?\) but 2 parameters were given/],
    ['params without placeholders', 'SELECT 1 FROM DUAL', ['x'], /0 parameter placeholders \(\?\) but 1 parameter was given/],
  ])('refuses %s', async (_name, query, params, message) => {
    expect(await failure(query, params)).toMatch(message);
  });
});

describe('dates and numbers of the data set', () => {
  it('stores dates as dates: they sort, compare and compute as dates, and leave in the account format', async () => {
    const [[first, last]] = await rows('SELECT MIN(trandate), MAX(trandate) FROM transaction');
    const [[latest]] = await rows('SELECT trandate FROM transaction ORDER BY trandate DESC FETCH FIRST 1 ROWS ONLY');
    expect(latest).toBe(last);
    expect(first).toBe('1/1/2021');
    expect(await rows('SELECT trandate, trandate + 1, TO_CHAR(trandate, \'YYYY-MM-DD\') FROM transaction WHERE id = 1')).toEqual([
      ['1/1/2021', '1/2/2021', '2021-01-01'],
    ]);
  });

  it('compares a date with account-format text, TO_DATE and a bound parameter alike', async () => {
    const counts = await Promise.all([
      rows("SELECT COUNT(*) FROM transaction WHERE trandate >= '1/1/2025'"),
      rows("SELECT COUNT(*) FROM transaction t WHERE t.trandate >= TO_DATE('2025-01-01', 'YYYY-MM-DD')"),
      rows('SELECT COUNT(*) FROM transaction WHERE trandate >= ?', ['1/1/2025']),
      rows("SELECT COUNT(*) FROM transaction WHERE TO_CHAR(trandate, 'YYYY') >= '2025'"),
    ]);
    const n = counts[0][0][0] as number;
    expect(counts.map((c) => c[0][0])).toEqual([n, n, n, n]);
    expect(n).toBeGreaterThan(0);
    expect(n).toBeLessThan(TRANSACTION_COUNT / 3);
    expect(await rows("SELECT COUNT(*) FROM transaction WHERE trandate BETWEEN '1/1/2021' AND '1/1/2021'")).toEqual(
      await rows('SELECT COUNT(*) FROM transaction WHERE trandate = TO_DATE(?)', ['1/1/2021']),
    );
  });

  it('compares numbers with numeric text as numbers', async () => {
    const [[asText]] = await rows("SELECT COUNT(*) FROM transaction WHERE foreigntotal > '100'");
    const [[asNumber]] = await rows('SELECT COUNT(*) FROM transaction WHERE foreigntotal > 100');
    expect(asText).toBe(asNumber);
    expect(asNumber).toBeGreaterThan(0);
  });

  it('gives status names for BUILTIN.DF(status) and the filter form for BUILTIN.CF(status)', async () => {
    const [[type, status, shown, criteria]] = await rows(
      'SELECT t.type, t.status, BUILTIN.DF(t.status), BUILTIN.CF(t.status) FROM transaction t WHERE t.id = 1',
    );
    const typeName = String(type);
    expect(shown).toBe(`${TRANSACTION_TYPE_LABELS[typeName]} : ${TRANSACTION_STATUS_LABELS[typeName][String(status)]}`);
    expect(criteria).toBe(`${typeName}:${String(status)}`);
  });
});
