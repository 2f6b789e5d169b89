import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMINISTRATOR_ROLE_ID, LIMITED_ROLE_ID } from '../fixtures/demo-directory.js';
import { TRANSACTION_COUNT } from '../fixtures/data-set.js';
import { SuiteQLEngine } from '../suiteql/suiteql-engine.js';
import { SearchError } from './search-errors.js';
import type { SearchDefinition } from './search-query.js';
import { SearchRunner } from './search-runner.js';

let engine: SuiteQLEngine;
let runner: SearchRunner;
beforeAll(async () => {
  engine = await SuiteQLEngine.create({ timeLimitMs: () => 60_000 });
  runner = new SearchRunner(engine);
});
afterAll(() => engine.close());

const ADMIN = ADMINISTRATOR_ROLE_ID;
const column = async (query: string) => (await engine.run(query, [], ADMIN)).rows.map((row) => (row[0] === null ? '' : String(row[0])));
const saved = (id: number | string): SearchDefinition => runner.load(id);

async function failure(run: () => Promise<unknown>): Promise<SearchError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof SearchError) return error;
    throw error;
  }
  throw new Error('the search ran');
}

describe('saved searches', () => {
  it('finds a search by internal ID, its digits or its script ID, and refuses an unknown one', () => {
    expect(runner.load(101)).toBe(runner.load('customsearch_tp_customers'));
    expect(runner.load(' 101 ')).toBe(runner.load(101));
    expect(() => runner.load('customsearch_nope')).toThrow('That search or mass update does not exist.');
    expect(() => runner.load(999)).toThrow(SearchError);
  });

  it('gives 101 with values and texts: the sales rep by name, an empty field as no text', async () => {
    const [first] = await runner.page(saved(101), 0, 1, ADMIN);
    const [expected] = (
      await engine.run('SELECT c.id, c.entityid, c.companyname, c.email, c.salesrep, e.entityid FROM customer c LEFT JOIN employee e ON e.id = c.salesrep WHERE c.isinactive = \'F\' ORDER BY c.id FETCH FIRST 1 ROWS ONLY', [], ADMIN)
    ).rows;
    expect(first).toEqual({
      id: String(expected[0]),
      recordType: 'customer',
      values: expected.slice(1, 5).map(String),
      texts: [null, null, null, expected[5]],
    });
  });

  it('counts 103 as every transaction and reads a page deep into it', async () => {
    expect(await runner.count(saved(103), ADMIN)).toBe(TRANSACTION_COUNT);
    const page = await runner.page(saved(103), 599_000, 1000, ADMIN);
    expect(page.map((r) => r.values[0])).toEqual(Array.from({ length: 1000 }, (_, i) => String(599_001 + i)));
    expect(page[0].recordType).toBe((await column('SELECT recordtype FROM transaction WHERE id = 599001'))[0]);
  });

  it('gives 104 no results and 102 only pending-approval sales orders, with the customer joined', async () => {
    expect(await runner.count(saved(104), ADMIN)).toBe(0);
    const orders = await runner.page(saved(102), 0, 50, ADMIN);
    expect(orders.map((r) => r.id)).toEqual(await column("SELECT id FROM transaction WHERE type = 'SalesOrd' AND status = 'A' ORDER BY id FETCH FIRST 50 ROWS ONLY"));
    expect(orders[0].values[4]).toBe((await column(`SELECT c.email FROM transaction t JOIN customer c ON c.id = t.entity WHERE t.id = ${orders[0].id}`))[0]);
    expect(orders[0].texts[2]).toBe((await column(`SELECT c.companyname FROM transaction t JOIN customer c ON c.id = t.entity WHERE t.id = ${orders[0].id}`))[0]);
  });
});

describe('filters, as the equivalent SuiteQL selects', () => {
  it.each([
    ['startswith', { name: 'companyname', operator: 'startswith', values: 'alpine' }, "UPPER(companyname) LIKE 'ALPINE%'"],
    ['contains', { name: 'companyname', operator: 'contains', values: ['OUT'] }, "UPPER(companyname) LIKE '%OUT%'"],
    ['doesnotcontain', { name: 'companyname', operator: 'doesnotcontain', values: ['E'] }, "UPPER(companyname) NOT LIKE '%E%'"],
    ['is on a check box', { name: 'isinactive', operator: 'is', values: true }, "isinactive = 'T'"],
    ['anyof with @NONE@', { name: 'salesrep', operator: 'anyof', values: ['302', '@NONE@'] }, '(salesrep = 302 OR salesrep IS NULL)'],
    ['noneof', { name: 'salesrep', operator: 'noneof', values: [302, 303] }, 'salesrep NOT IN (302, 303)'],
    ['between', { name: 'internalid', operator: 'between', values: [10, 20] }, 'id BETWEEN 10 AND 20'],
    ['greaterthan on a join', { name: 'id', join: 'salesrep', operator: 'greaterthan', values: 304 }, 'salesrep > 304'],
    ['onorafter', { name: 'datecreated', operator: 'onorafter', values: '6/1/2022' }, "datecreated >= TO_DATE('2022-06-01', 'YYYY-MM-DD')"],
    ['within', { name: 'datecreated', operator: 'within', values: ['1/1/2023', '12/31/2023'] }, "TRUNC(datecreated) BETWEEN TO_DATE('2023-01-01', 'YYYY-MM-DD') AND TO_DATE('2023-12-31', 'YYYY-MM-DD')"],
    ['isempty', { name: 'releasedate', operator: 'isempty' }, 'releasedate IS NULL', 'employee'],
    ['isnotempty', { name: 'releasedate', operator: 'isnotempty' }, 'releasedate IS NOT NULL', 'employee'],
    ['a formula', { name: 'formulanumeric', formula: 'MOD({internalid}, 7)', operator: 'equalto', values: 0 }, 'MOD(id, 7) = 0'],
    ['a formula over a join', { name: 'formulanumeric', formula: '{salesrep.internalid} - 300', operator: 'lessthan', values: 4 }, 'salesrep < 304'],
  ])('%s', async (_, filter, where, type = 'customer') => {
    const found = await runner.page({ type, filters: [filter], columns: [{ name: 'internalid' }] }, 0, 1000, ADMIN);
    const expected = await column(`SELECT id FROM ${type} WHERE ${where} ORDER BY id`);
    expect(expected.length).toBeGreaterThan(0);
    expect(found.map((r) => r.id)).toEqual(expected);
  });
});

describe('columns', () => {
  it('groups, counts, sorts and computes formulas', async () => {
    const rows = await runner.page(
      {
        type: 'transaction',
        filters: [{ name: 'type', operator: 'anyof', values: ['SalesOrd', 'CustInvc'] }],
        columns: [
          { name: 'type', summary: 'group', sort: 'DESC' },
          { name: 'internalid', summary: 'count' },
          { name: 'formulatext', formula: "{tranid} || '!'", summary: 'max' },
        ],
      },
      0,
      10,
      ADMIN,
    );
    const expected = (await engine.run("SELECT type, COUNT(id), MAX(tranid) || '!' FROM transaction WHERE type IN ('SalesOrd', 'CustInvc') GROUP BY type ORDER BY type DESC", [], ADMIN)).rows;
    expect(rows.map((r) => r.values)).toEqual(expected.map((row) => row.map(String)));
    expect(rows.map((r) => [r.id, r.texts[0]])).toEqual([[null, 'Sales Order'], [null, 'Invoice']]);
  });

  it('filters groups by a summary, after the plain filters', async () => {
    const rows = await runner.page(
      {
        type: 'customer',
        filters: [
          { name: 'internalid', summary: 'count', operator: 'greaterthan', values: 20 },
          { name: 'isinactive', operator: 'is', values: 'F' },
        ],
        columns: [{ name: 'salesrep', summary: 'group' }, { name: 'internalid', summary: 'count' }],
      },
      0,
      100,
      ADMIN,
    );
    const expected = (await engine.run("SELECT salesrep, COUNT(id) FROM customer WHERE isinactive = 'F' GROUP BY salesrep HAVING COUNT(id) > 20 ORDER BY salesrep", [], ADMIN)).rows;
    expect(expected.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.values)).toEqual(expected.map((row) => row.map(String)));
  });

  it('compares numbers given as text as numbers, also on a view', async () => {
    const found = await runner.page({ type: 'transaction', filters: [{ name: 'entity', operator: 'anyof', values: ['5', '6'] }], columns: [] }, 0, 1000, ADMIN);
    expect(found.map((r) => r.id)).toEqual(await column('SELECT id FROM transaction WHERE entity IN (5, 6) ORDER BY id FETCH FIRST 1000 ROWS ONLY'));
    expect(found.length).toBeGreaterThan(0);
  });

  it('gives status labels and M/D/YYYY dates', async () => {
    const [row] = await runner.page({ type: 'salesorder', filters: [], columns: [{ name: 'status' }, { name: 'trandate' }] }, 0, 1, ADMIN);
    const [expected] = (await engine.run("SELECT status, trandate FROM transaction WHERE type = 'SalesOrd' ORDER BY id FETCH FIRST 1 ROWS ONLY", [], ADMIN)).rows;
    expect(row.values).toEqual(expected.map(String));
    expect(row.values[1]).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    expect(row.texts[0]).toMatch(/^[A-Z][a-z]+/);
  });
});

describe('errors', () => {
  const search = (def: Partial<SearchDefinition>) => () => runner.page({ type: 'customer', filters: [], columns: [], ...def }, 0, 10, ADMIN);
  it.each([
    ['an unknown column', search({ columns: [{ name: 'nosuchfield' }] }), 'SSS_INVALID_SRCH_COL', 'An nlobjSearchColumn contains an invalid column, or is not in proper syntax: nosuchfield.'],
    ['an unknown join', search({ columns: [{ name: 'email', join: 'nosuchjoin' }] }), 'SSS_INVALID_SRCH_COL', 'An nlobjSearchColumn contains an invalid column, or is not in proper syntax: nosuchjoin.'],
    ['a field the join lacks', search({ columns: [{ name: 'companyname', join: 'salesrep' }] }), 'SSS_INVALID_SRCH_COL', 'An nlobjSearchColumn contains an invalid column, or is not in proper syntax: salesrep.companyname.'],
    ['an unknown filter field', search({ filters: [{ name: 'nosuchfield', operator: 'is', values: ['x'] }] }), 'SSS_INVALID_SRCH_FILTER', 'An nlobjSearchFilter contains invalid search criteria: nosuchfield.'],
    ['an unknown operator', search({ filters: [{ name: 'email', operator: 'resembles', values: ['x'] }] }), 'SSS_INVALID_SRCH_OPERATOR', 'An nlobjSearchFilter contains an invalid operator, or is not in proper syntax: resembles.'],
    ['a formula with a subquery', search({ columns: [{ name: 'formulatext', formula: '(SELECT permkey FROM RolePermissions)' }] }), 'SSS_INVALID_SRCH_COL', /formulatext/],
    ['an unknown reference in a formula', search({ columns: [{ name: 'formulanumeric', formula: '{balance} + {nope}' }] }), 'SSS_INVALID_SRCH_COL', /: nope\.$/],
    ['an unknown summary', search({ columns: [{ name: 'email', summary: 'median' }] }), 'SSS_INVALID_SRCH_COL', /: email\.$/],
    ['an unknown record type', search({ type: 'nosuchrecord' }), 'SSS_INVALID_RECORD_TYPE', 'The record type [nosuchrecord] is invalid.'],
    ['a record type the role may not view', () => runner.count(saved(105), LIMITED_ROLE_ID), 'INSUFFICIENT_PERMISSION', "Permission Violation: You need the 'Vendors' permission to access this page. Please contact your account administrator."],
  ])('%s', async (_, run, code, message) => {
    const error = await failure(run);
    expect(error.code).toBe(code);
    expect(error.message).toMatch(typeof message === 'string' ? new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : message);
  });

  it('lets the limited role run the searches it may view', async () => {
    expect(await runner.count(saved(101), LIMITED_ROLE_ID)).toBe(await runner.count(saved(101), ADMIN));
  });
});
