// The simulator's data set: a few small tables written row by row and one large transaction table
// generated inside SQLite. Everything is derived from row numbers, so every start gives the same data.
import type { Database } from 'sql.js';
import { DEMO_USER, ROLES, permissionsOf } from './demo-directory.js';

export const CUSTOMER_COUNT = 300;
export const TRANSACTION_COUNT = 600_000;
/** Customers take internal IDs 1 to 300; employees follow, so every entity ID is unique. */
export const FIRST_EMPLOYEE_ID = 301;

const TABLES = `
CREATE TABLE customer (
  id INTEGER PRIMARY KEY, entityid TEXT NOT NULL, companyname TEXT NOT NULL, email TEXT, phone TEXT,
  datecreated TEXT NOT NULL, isinactive TEXT NOT NULL, balance REAL NOT NULL, salesrep INTEGER, subsidiary INTEGER NOT NULL);
CREATE TABLE employee (
  id INTEGER PRIMARY KEY, entityid TEXT NOT NULL, firstname TEXT NOT NULL, lastname TEXT NOT NULL, email TEXT NOT NULL,
  title TEXT, supervisor INTEGER, hiredate TEXT NOT NULL, isinactive TEXT NOT NULL);
CREATE TABLE role (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, scriptid TEXT NOT NULL, centertype TEXT NOT NULL, isinactive TEXT NOT NULL);
CREATE TABLE RolePermissions (
  role INTEGER NOT NULL, permkey TEXT NOT NULL, name TEXT NOT NULL, permlevel INTEGER NOT NULL, PRIMARY KEY (role, permkey));
`;

const ADJECTIVES = [
  'Alpine', 'Birch', 'Cedar', 'Copper', 'Driftwood', 'Ember', 'Fern', 'Granite', 'Harbor', 'Iron',
  'Juniper', 'Lantern', 'Maple', 'Northwind', 'Oak', 'Pine', 'Quarry', 'River', 'Summit', 'Timber',
];
const NOUNS = [
  'Supply', 'Outfitters', 'Traders', 'Goods', 'Mercantile', 'Works', 'Provisions', 'Gear', 'Depot',
  'Market', 'Trading Co', 'Equipment', 'Emporium', 'Collective', 'Partners',
];
const FIRST_NAMES = ['Avery', 'Blake', 'Casey', 'Devon', 'Emery', 'Finley', 'Harper', 'Jordan', 'Kendall', 'Logan', 'Parker', 'Quinn'];
const LAST_NAMES = ['Adams', 'Brooks', 'Chen', 'Diaz', 'Evans', 'Foster', 'Garcia', 'Hughes', 'Ito', 'Jensen', 'Khan', 'Lopez'];
const TITLES = ['Sales Representative', 'Account Manager', 'Order Specialist', 'Controller', 'Warehouse Lead', 'Buyer'];

const EMPLOYEE_COUNT = 24;
const DAY_MS = 86_400_000;

/** NetSuite's default date format, M/D/YYYY. */
function formatDate(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()}`;
}

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

function insertRows(db: Database, sql: string, rows: (string | number | null)[][]): void {
  const statement = db.prepare(sql);
  try {
    for (const row of rows) statement.run(row);
  } finally {
    statement.free();
  }
}

function customerRows(): (string | number | null)[][] {
  const since = Date.UTC(2019, 0, 1);
  return Array.from({ length: CUSTOMER_COUNT }, (_, index) => {
    const id = index + 1;
    const name = `${ADJECTIVES[index % ADJECTIVES.length]} ${NOUNS[Math.floor(index / ADJECTIVES.length)]}`;
    return [
      id,
      `C${String(id).padStart(4, '0')}`,
      name,
      `orders@${slug(name)}.example`,
      `555-01${String(id % 100).padStart(2, '0')}`,
      formatDate(since + ((id * 7) % 1500) * DAY_MS),
      id % 23 === 0 ? 'T' : 'F',
      ((id * 7919) % 500_000) / 100,
      FIRST_EMPLOYEE_ID + 1 + (id % 6),
      1,
    ];
  });
}

function employeeRows(): (string | number | null)[][] {
  const since = Date.UTC(2015, 2, 1);
  return Array.from({ length: EMPLOYEE_COUNT }, (_, index) => {
    const id = FIRST_EMPLOYEE_ID + index;
    if (index === 0) {
      const [first, last] = DEMO_USER.name.split(' ');
      return [id, DEMO_USER.name, first, last, DEMO_USER.email, 'Operations Director', null, formatDate(since), 'F'];
    }
    const first = FIRST_NAMES[index % FIRST_NAMES.length];
    const last = LAST_NAMES[(index * 5) % LAST_NAMES.length];
    return [
      id,
      `${first} ${last}`,
      first,
      last,
      `${slug(first)}.${slug(last)}@larkspur.example`,
      TITLES[index % TITLES.length],
      FIRST_EMPLOYEE_ID,
      formatDate(since + index * 97 * DAY_MS),
      index % 11 === 0 ? 'T' : 'F',
    ];
  });
}

/** Prefix of the simulator's own helper tables, which queries cannot name. */
export const INTERNAL_TABLE_PREFIX = 'nssim_';

// Transactions: row n (1 to TRANSACTION_COUNT) is derived from n alone, about 329 a day from 1/1/2021 on.
// Only the IDs are stored; `transaction` is a view that computes the other columns when they are read,
// which keeps start-up short (writing 600,000 full rows into SQLite takes seconds).
const TRANSACTIONS = `
CREATE TEMP TABLE seq (i INTEGER PRIMARY KEY);
WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < 1999) INSERT INTO seq SELECT i FROM s;
CREATE TABLE ${INTERNAL_TABLE_PREFIX}day (k INTEGER PRIMARY KEY, v TEXT NOT NULL);
INSERT INTO ${INTERNAL_TABLE_PREFIX}day
  SELECT i, CAST(strftime('%m', d) AS INTEGER) || '/' || CAST(strftime('%d', d) AS INTEGER) || '/' || strftime('%Y', d)
  FROM (SELECT i, date('2021-01-01', '+' || i || ' days') AS d FROM seq);
CREATE TABLE ${INTERNAL_TABLE_PREFIX}transaction_id (id INTEGER PRIMARY KEY);
INSERT INTO ${INTERNAL_TABLE_PREFIX}transaction_id
  SELECT a.i * 1000 + b.i + 1 FROM seq a, seq b
  WHERE a.i < ${Math.ceil(TRANSACTION_COUNT / 1000)} AND b.i < 1000 AND a.i * 1000 + b.i < ${TRANSACTION_COUNT};
DROP TABLE seq;
CREATE VIEW "transaction" AS SELECT
  id,
  CASE id % 4 WHEN 0 THEN 'INV' WHEN 1 THEN 'SO' WHEN 2 THEN 'PYMT' ELSE 'CS' END || id AS tranid,
  (SELECT v FROM ${INTERNAL_TABLE_PREFIX}day WHERE k = (id - 1) / 329) AS trandate,
  CASE id % 4 WHEN 0 THEN 'CustInvc' WHEN 1 THEN 'SalesOrd' WHEN 2 THEN 'CustPymt' ELSE 'CashSale' END AS type,
  (id * 7919) % ${CUSTOMER_COUNT} + 1 AS entity,
  CASE id % 3 WHEN 0 THEN 'A' WHEN 1 THEN 'B' ELSE 'C' END AS status,
  ((id * 104729) % 250000) / 100.0 + 5 AS foreigntotal,
  CASE WHEN id % 10 = 0 THEN 'Rush order' WHEN id % 15 = 0 THEN 'Call before delivery' ELSE NULL END AS memo
FROM ${INTERNAL_TABLE_PREFIX}transaction_id;
`;

/** The column that gives a view's rows in internal-ID order (tables use their rowid). */
export const VIEW_ORDER_COLUMNS: ReadonlyMap<string, string> = new Map([['transaction', 'id']]);

/** Creates and fills every table of the data set in an empty database. */
export function fillDataSet(db: Database): void {
  db.run('PRAGMA journal_mode = OFF; PRAGMA synchronous = OFF;');
  db.run(TABLES);
  db.run('BEGIN');
  insertRows(db, 'INSERT INTO customer VALUES (?,?,?,?,?,?,?,?,?,?)', customerRows());
  insertRows(db, 'INSERT INTO employee VALUES (?,?,?,?,?,?,?,?,?)', employeeRows());
  insertRows(db, 'INSERT INTO role VALUES (?,?,?,?,?)', ROLES.map((r) => [r.id, r.name, r.scriptId, r.center, 'F']));
  insertRows(
    db,
    'INSERT INTO RolePermissions VALUES (?,?,?,?)',
    ROLES.flatMap((role) => permissionsOf(role.id).map((p) => [role.id, p.permkey, p.name, p.level])),
  );
  db.run(TRANSACTIONS);
  db.run('COMMIT');
}

/** How NetSuite shows a transaction type code (what BUILTIN.DF gives for `transaction.type`). */
export const TRANSACTION_TYPE_LABELS: Record<string, string> = {
  CustInvc: 'Invoice',
  SalesOrd: 'Sales Order',
  CustPymt: 'Payment',
  CashSale: 'Cash Sale',
};
