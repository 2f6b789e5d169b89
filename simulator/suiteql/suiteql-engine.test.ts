import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMINISTRATOR_ROLE_ID, LIMITED_ROLE_ID } from '../fixtures/demo-directory.js';
import { CUSTOMER_COUNT, TRANSACTION_COUNT, TRANSACTION_TYPE_LABELS } from '../fixtures/data-set.js';
import { SuiteQLError } from './suiteql-errors.js';
import { MAX_RESULT_ROWS, SuiteQLEngine } from './suiteql-engine.js';

let engine: SuiteQLEngine;
beforeAll(async () => {
  engine = await SuiteQLEngine.create({ timeLimitMs: () => 60_000 });
});
afterAll(() => engine.close());

const admin = (query: string, params: unknown[] = []) => engine.run(query, params, ADMINISTRATOR_ROLE_ID);
const column = async (query: string) => (await admin(query)).rows.map((row) => row[0]);
const failure = async (query: string, roleId = ADMINISTRATOR_ROLE_ID): Promise<SuiteQLError> => {
  try {
    await engine.run(query, [], roleId);
  } catch (error) {
    if (error instanceof SuiteQLError) return error;
    throw error;
  }
  throw new Error(`query succeeded: ${query}`);
};

describe('data set', () => {
  it('holds the documented tables, with transaction IDs running 1, 2, 3, … without gaps', async () => {
    expect(await column('SELECT COUNT(*) FROM customer')).toEqual([CUSTOMER_COUNT]);
    expect((await admin('SELECT COUNT(*), MIN(id), MAX(id), COUNT(DISTINCT id) FROM transaction')).rows).toEqual([
      [TRANSACTION_COUNT, 1, TRANSACTION_COUNT, TRANSACTION_COUNT],
    ]);
    expect((await admin('SELECT tranid, trandate, type FROM transaction WHERE id IN (1, 600000) ORDER BY id')).rows).toEqual([
      ['SO1', '1/1/2021', 'SalesOrd'],
      ['INV600000', '12/29/2025', 'CustInvc'],
    ]);
  });
});

describe('ROWNUM', () => {
  it.each([
    ['a limit in WHERE', 'SELECT id FROM customer WHERE ROWNUM <= 3', [1, 2, 3]],
    ['a strict limit beside another condition', 'SELECT id FROM customer WHERE id > 10 AND ROWNUM < 3', [11, 12]],
    ['the number on the left', 'SELECT id FROM customer WHERE 2 >= ROWNUM', [1, 2]],
    ['ROWNUM = 1', 'SELECT id FROM customer WHERE ROWNUM = 1', [1]],
    ['ROWNUM = 2, which never matches', 'SELECT id FROM customer WHERE ROWNUM = 2', []],
    ['ROWNUM > 1, which never matches', 'SELECT id FROM customer WHERE ROWNUM > 1', []],
    ['numbering before ORDER BY', 'SELECT id FROM customer WHERE ROWNUM <= 3 ORDER BY id DESC', [3, 2, 1]],
    ['numbering before an aggregate', 'SELECT COUNT(*) FROM transaction WHERE ROWNUM <= 10', [10]],
    ['a top-N over an ordered subquery', 'SELECT id FROM (SELECT id FROM customer ORDER BY id DESC) WHERE ROWNUM <= 2', [300, 299]],
    ['a correlated subquery', 'SELECT (SELECT t.id FROM transaction t WHERE t.entity = c.id AND ROWNUM = 1) FROM customer c WHERE c.id = 1', [88]],
    ['a selected column, numbered before ORDER BY', 'SELECT ROWNUM FROM customer WHERE id <= 3 ORDER BY id DESC', [3, 2, 1]],
  ])('%s', async (_name, query, expected) => {
    expect(await column(query)).toEqual(expected);
  });

  it('names an unaliased ROWNUM column "rownum" and numbers rows for ORDER BY too', async () => {
    expect((await admin('SELECT ROWNUM, id FROM customer WHERE id = 7')).columns).toEqual(['rownum', 'id']);
    expect((await admin('SELECT id, ROWNUM FROM customer WHERE id = 7')).columns).toEqual(['id', 'rownum']);
    expect(await column('SELECT id FROM customer WHERE id <= 3 ORDER BY ROWNUM DESC')).toEqual([3, 2, 1]);
  });

  it('refuses ROWNUM where NetSuite’s answer cannot be given', async () => {
    expect((await failure('SELECT id FROM customer WHERE ROWNUM <= 2 OR id = 5')).message).toMatch(/Unsupported use of ROWNUM/);
  });
});

describe('paging wrapper', () => {
  const wrap = (query: string, first: number, last: number) =>
    `SELECT * FROM (SELECT ROWNUM AS ROWNUMBER, * FROM (${query})) WHERE ROWNUMBER BETWEEN ${first} AND ${last}`;

  it('answers a page with its row numbers first, in the inner query’s order', async () => {
    const page = await admin(wrap('SELECT id, tranid FROM transaction ORDER BY id DESC', 5001, 5003));
    expect(page.columns).toEqual(['rownumber', 'id', 'tranid']);
    expect(page.rows).toEqual([
      [5001, 595000, 'INV595000'],
      [5002, 594999, 'CS594999'],
      [5003, 594998, 'PYMT594998'],
    ]);
  });

  it.each([
    ['aliases and >= / <=', 'select * from (select rownum as rownumber, q.* from (SELECT id FROM customer) q) x where x.rownumber >= 2 and rownumber <= 3;'],
    ['a wrapped query that uses ROWNUM itself', wrap('SELECT id FROM customer WHERE ROWNUM <= 3', 2, 5)],
  ])('accepts %s', async (_name, query) => {
    expect((await admin(query)).rows.map((r) => r[0])).toEqual([2, 3]);
  });

  it('gives the same rows as numbering every row would', async () => {
    const inner = 'SELECT id, entity FROM transaction WHERE entity = 42 ORDER BY id';
    const slow = await admin(`SELECT * FROM (SELECT ROWNUM AS r, * FROM (${inner})) WHERE r BETWEEN 1001 AND 1010`);
    expect((await admin(wrap(inner, 1001, 1010))).rows).toEqual(slow.rows);
  });
});

describe('results', () => {
  it('lower-cases column names and names unnamed expressions expr1, expr2, …', async () => {
    expect((await admin('SELECT ID, CompanyName AS "CoName", COUNT(*), 1 + 1 FROM customer WHERE id = 1')).columns).toEqual([
      'id', 'coname', 'expr1', 'expr2',
    ]);
  });

  it('binds ? parameters, booleans as T and F', async () => {
    expect((await admin('SELECT companyname FROM customer WHERE id = ? AND isinactive = ?', [5, false])).rows).toEqual([['Driftwood Supply']]);
  });

  it('runs a query with an IN list of 200,000 values', async () => {
    const ids = Array.from({ length: 200_000 }, (_, i) => i + 1).join(', ');
    expect(await column(`SELECT COUNT(*) FROM transaction WHERE id IN (${ids})`)).toEqual([200_000]);
  });

  it('gives at most 5000 rows for one query', async () => {
    expect((await admin('SELECT id FROM transaction')).rows).toHaveLength(MAX_RESULT_ROWS);
  });

  it('gives display values through BUILTIN.DF', async () => {
    const [type, ...shown] = (await admin('SELECT t.type, BUILTIN.DF(t.type), BUILTIN.DF(t.entity), BUILTIN.DF(t.id) FROM transaction t WHERE t.id = 4')).rows[0];
    expect(shown).toEqual([TRANSACTION_TYPE_LABELS[String(type)], expect.any(String), '4']);
  });

  it('answers the role-permission query with level labels', async () => {
    const result = await admin(
      `SELECT permkey, name AS permname, permlevel, BUILTIN.DF(permlevel) AS permlevellabel FROM RolePermissions WHERE role = ${LIMITED_ROLE_ID} ORDER BY name`,
    );
    expect(result.columns).toEqual(['permkey', 'permname', 'permlevel', 'permlevellabel']);
    expect(result.rows[0]).toEqual(['TRAN_CASHSALE', 'Cash Sale', 2, 'Create']);
  });
});

describe('errors and refusals', () => {
  it.each([
    ['SELECT nope FROM customer', "Search error occurred: Field 'nope' was not found."],
    ['SELECT * FROM nothere', "Search error occurred: Record 'nothere' was not found."],
    ['SELECT FROM WHERE', /^Invalid search query\. .*Invalid or unsupported search\.$/],
    ["SELECT 'unterminated FROM customer", /Invalid or unsupported search/],
    ['SELECT (id FROM customer', /Invalid or unsupported search/],
    ['SELECT id) FROM (customer', /Invalid or unsupported search/],
    ['SELECT * FROM sqlite_master', "Search error occurred: Record 'sqlite_master' was not found."],
    ["SELECT * FROM 'nssim_day'", "Search error occurred: Record 'nssim_day' was not found."],
  ])('%s', async (query, message) => {
    const error = await failure(query);
    expect(error.code).toBe('SSS_SEARCH_ERROR_OCCURRED');
    if (typeof message === 'string') expect(error.message).toBe(message);
    else expect(error.message).toMatch(message);
  });

  it.each([
    'DELETE FROM customer',
    'UPDATE customer SET companyname = 1',
    'INSERT INTO customer (id) VALUES (9999)',
    'DROP TABLE customer',
    'CREATE TABLE x (a)',
    "ATTACH ':memory:' AS other",
    'PRAGMA query_only = OFF',
    'SELECT 1; DELETE FROM customer',
    'WITH x AS (SELECT 1) DELETE FROM customer',
    'WITH x AS (SELECT 1) REPLACE INTO customer (id) SELECT 1 FROM x',
    'VACUUM',
  ])('refuses %s', async (query) => {
    expect((await failure(query)).message).toMatch(/is not allowed; SuiteQL runs a single SELECT statement\.$/);
    expect(await column('SELECT COUNT(*) FROM customer')).toEqual([CUSTOMER_COUNT]);
  });

  it('lets words of other statements stand in strings and comments', async () => {
    expect(await column("SELECT 'DELETE FROM customer' /* DROP TABLE customer */ FROM customer WHERE id = 1 -- ; UPDATE")).toEqual([
      'DELETE FROM customer',
    ]);
  });

  it('gives the limited role a permission error for RolePermissions, however it is written', async () => {
    for (const query of ['SELECT * FROM RolePermissions', 'SELECT * FROM "rolepermissions"', "SELECT * FROM 'RolePermissions'", 'SELECT * FROM [RolePermissions]']) {
      expect((await failure(query, LIMITED_ROLE_ID)).message).toMatch(/^Search error occurred: Record 'RolePermissions' was not found\. Reason: INSUFFICIENT_PERMISSION/);
    }
    expect((await engine.run('SELECT COUNT(*) FROM customer', [], LIMITED_ROLE_ID)).rows).toEqual([[CUSTOMER_COUNT]]);
  });

  it('refuses parameters that are not ? placeholders or not plain values', async () => {
    expect((await failure('SELECT id FROM customer WHERE id = :id')).code).toBe('SSS_INVALID_TYPE_ARG');
    await expect(engine.run('SELECT ?', [{ a: 1 }], ADMINISTRATOR_ROLE_ID)).rejects.toThrow(/parameter 1 must be/);
  });
});

describe('queries that run long', () => {
  // 600,000 × 600,000 rows: it runs until something stops it.
  const ENDLESS = 'SELECT COUNT(*) FROM transaction a, transaction b WHERE a.memo = b.memo';
  let limitMs = 60_000;
  let single: SuiteQLEngine;
  beforeAll(async () => {
    single = await SuiteQLEngine.create({ workers: 1, timeLimitMs: () => limitMs });
  });
  afterAll(() => single.close());

  it('stops a query at the time limit with NetSuite’s time-out error; the next query runs on a fresh thread', async () => {
    limitMs = 300;
    const error = await single.run(ENDLESS, [], ADMINISTRATOR_ROLE_ID).catch((e: unknown) => e);
    limitMs = 60_000;
    expect(error).toBeInstanceOf(SuiteQLError);
    expect(error).toMatchObject({ code: 'SSS_SEARCH_TIMEOUT', message: expect.stringMatching(/timed out after 0\.3 seconds/) });
    expect((await single.run('SELECT COUNT(*) FROM customer', [], ADMINISTRATOR_ROLE_ID)).rows).toEqual([[CUSTOMER_COUNT]]);
  });

  it('stops a query whose caller gives up, whether it waits for a thread or runs', async () => {
    const running = new AbortController();
    const waiting = new AbortController();
    const first = single.run(ENDLESS, [], ADMINISTRATOR_ROLE_ID, running.signal).catch((e: unknown) => e);
    const second = single.run('SELECT id FROM customer', [], ADMINISTRATOR_ROLE_ID, waiting.signal).catch((e: unknown) => e);
    waiting.abort(new Error('second gone'));
    expect(await second).toMatchObject({ message: 'second gone' });
    expect(single.running).toBe(1);
    running.abort(new Error('first gone'));
    expect(await first).toMatchObject({ message: 'first gone' });
    expect(single.running).toBe(0);
    expect((await single.run('SELECT COUNT(*) FROM employee', [], ADMINISTRATOR_ROLE_ID)).rows).toEqual([[24]]);
  });
});
