// Runs SuiteQL against the simulator's data set in SQLite (sql.js, WebAssembly), one query at a time.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import { MANAGE_ROLES, permissionLevel } from '../fixtures/demo-directory.js';
import { fillDataSet } from '../fixtures/data-set.js';
import { translateSuiteQL, type TableAccess } from './suiteql-dialect.js';
import { fromEngineError, invalidParameters } from './suiteql-errors.js';

/** NetSuite gives at most this many rows for one query; larger results are read page by page. */
export const MAX_RESULT_ROWS = 5000;

export interface SuiteQLResult {
  /** Column names as NetSuite reports them: lower case, `expr1`, `expr2`, … for unnamed expressions. */
  columns: string[];
  /** One of "INTEGER", "FLOAT", "STRING", "UNKNOWN" per column, from its first non-null value. */
  types: string[];
  rows: SqlValue[][];
}

/** Tables that `selectRow` reads by internal ID. */
export type RecordTable = 'customer' | 'employee' | 'role' | 'transaction';

/** Tables a role needs a permission to query, by lower-cased name: the record's name and the permission. */
const PROTECTED_TABLES = new Map([['rolepermissions', { record: 'RolePermissions', permkey: MANAGE_ROLES }]]);

function accessFor(roleId: number): TableAccess {
  return {
    protectedTables: new Map([...PROTECTED_TABLES].map(([name, p]) => [name, p.record])),
    mayRead: (table) => {
      const rule = PROTECTED_TABLES.get(table);
      return !rule || permissionLevel(roleId, rule.permkey) > 0;
    },
  };
}

function bindable(params: readonly unknown[]): SqlValue[] {
  return params.map((value, index) => {
    if (value === null || typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'boolean') return value ? 'T' : 'F';
    throw invalidParameters(`parameter ${index + 1} must be a string, a number, a boolean or null`);
  });
}

function columnNames(raw: string[]): string[] {
  let unnamed = 0;
  return raw.map((name) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name.toLowerCase() : `expr${++unnamed}`));
}

function columnTypes(columns: number, rows: SqlValue[][]): string[] {
  return Array.from({ length: columns }, (_, c) => {
    const value = rows.find((row) => row[c] !== null)?.[c];
    if (typeof value === 'number') return Number.isInteger(value) ? 'INTEGER' : 'FLOAT';
    return typeof value === 'string' ? 'STRING' : 'UNKNOWN';
  });
}

function loadWasm(): ArrayBuffer {
  const file = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
  return file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
}

export class SuiteQLEngine {
  private constructor(private readonly db: Database) {}

  /** Loads SQLite from the installed package (no network), builds the data set and seals it read-only. */
  static async create(): Promise<SuiteQLEngine> {
    const SQL = await initSqlJs({ wasmBinary: loadWasm() });
    const db = new SQL.Database();
    fillDataSet(db);
    db.create_function('nvl', (value: SqlValue, fallback: SqlValue) => value ?? fallback);
    db.create_function('nvl2', (value: SqlValue, ifSet: SqlValue, ifNull: SqlValue) => (value === null ? ifNull : ifSet));
    db.run('PRAGMA query_only = ON');
    return new SuiteQLEngine(db);
  }

  /** Runs one query for a role, as NetSuite's runSuiteQL does. Raises `SuiteQLError`. */
  run(query: string, params: readonly unknown[], roleId: number): SuiteQLResult {
    try {
      const values = bindable(params);
      const translated = translateSuiteQL(query, accessFor(roleId));
      if (!translated.page) return this.collect(translated.sql, values, MAX_RESULT_ROWS);
      const { offset, limit } = translated.page;
      const page = this.collect(
        `SELECT * FROM ( ${translated.sql} ) LIMIT ${Math.min(limit, MAX_RESULT_ROWS)} OFFSET ${offset}`,
        values,
        MAX_RESULT_ROWS,
      );
      return {
        columns: ['rownumber', ...page.columns],
        types: ['INTEGER', ...page.types],
        rows: page.rows.map((row, i) => [offset + i + 1, ...row]),
      };
    } catch (error) {
      throw fromEngineError(error);
    }
  }

  /** One row of a table by internal ID, keyed by column name, or null. */
  selectRow(table: RecordTable, id: number): Record<string, SqlValue> | null {
    const statement = this.db.prepare(`SELECT * FROM "${table}" WHERE id = ?`);
    try {
      statement.bind([id]);
      return statement.step() ? statement.getAsObject() : null;
    } finally {
      statement.free();
    }
  }

  close(): void {
    this.db.close();
  }

  private collect(sql: string, values: SqlValue[], maxRows: number): SuiteQLResult {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(values);
      const rows: SqlValue[][] = [];
      while (rows.length < maxRows && statement.step()) rows.push(statement.get());
      const raw = statement.getColumnNames();
      return { columns: columnNames(raw), types: columnTypes(raw.length, rows), rows };
    } finally {
      statement.free();
    }
  }
}
