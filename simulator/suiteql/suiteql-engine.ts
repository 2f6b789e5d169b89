// Runs SuiteQL against the simulator's data set in SQLite (sql.js, WebAssembly). The query is
// translated here; the statement runs in a pool of worker threads, so that a heavy query never holds
// the simulator's event loop, and one that runs past the time limit is stopped.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlValue } from 'sql.js';
import { MANAGE_ROLES, permissionLevel } from '../fixtures/demo-directory.js';
import { fillDataSet } from '../fixtures/data-set.js';
import { SqlExecutionError, SqlTimeLimitError, SqlWorkerPool } from './sql-worker-pool.js';
import { translateSuiteQL, type TableAccess } from './suiteql-dialect.js';
import { fromEngineError, invalidParameters, parameterCountMismatch, queryTimedOut } from './suiteql-errors.js';

/** NetSuite gives at most this many rows for one query; larger results are read page by page. */
export const MAX_RESULT_ROWS = 5000;

export interface SuiteQLResult {
  /** Column names as NetSuite reports them: lower case, `expr1`, `expr2`, … for unnamed expressions. */
  columns: string[];
  /** One of "INTEGER", "FLOAT", "STRING", "UNKNOWN" per column, from its first non-null value. */
  types: string[];
  rows: SqlValue[][];
}

/** How many worker threads run queries side by side unless the simulator is told otherwise. */
const DEFAULT_SQL_WORKERS = 2;

export interface SuiteQLEngineOptions {
  /** Worker threads that run queries side by side; default `DEFAULT_SQL_WORKERS`. */
  workers?: number;
  /** The longest one statement may run, read at each execution. */
  timeLimitMs: () => number;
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

function loadWasm(): Uint8Array {
  return readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
}

/** Builds the data set once and gives its database file, which every worker thread opens. */
async function buildDatabase(wasm: Uint8Array): Promise<Uint8Array> {
  const SQL = await initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
  const db = new SQL.Database();
  try {
    fillDataSet(db);
    return db.export();
  } finally {
    db.close();
  }
}

export class SuiteQLEngine {
  private constructor(
    private readonly pool: SqlWorkerPool,
    private readonly timeLimitMs: () => number,
  ) {}

  /** Loads SQLite from the installed package (no network), builds the data set and starts the worker threads. */
  static async create(options: SuiteQLEngineOptions): Promise<SuiteQLEngine> {
    const wasmBinary = loadWasm();
    const database = await buildDatabase(wasmBinary);
    const pool = await SqlWorkerPool.start({ database, wasmBinary, size: options.workers ?? DEFAULT_SQL_WORKERS });
    return new SuiteQLEngine(pool, options.timeLimitMs);
  }

  /** How many statements are running at this moment. */
  get running(): number {
    return this.pool.runningCount;
  }

  /**
   * Runs one query for a role, as NetSuite's runSuiteQL does. Raises `SuiteQLError`; when `signal`
   * aborts, the statement stops and the call rejects with the signal's reason.
   */
  async run(query: string, params: readonly unknown[], roleId: number, signal?: AbortSignal): Promise<SuiteQLResult> {
    let translated: ReturnType<typeof translateSuiteQL>;
    let values: SqlValue[];
    try {
      values = bindable(params);
      translated = translateSuiteQL(query, accessFor(roleId));
      // The store binds the values; a count that does not pair up would leave placeholders null.
      if (translated.placeholders !== values.length) throw parameterCountMismatch(translated.placeholders, values.length);
    } catch (error) {
      throw fromEngineError(error);
    }
    if (!translated.page) return this.collect(translated.sql, values, MAX_RESULT_ROWS, signal);
    const { offset, limit } = translated.page;
    const page = await this.collect(
      `SELECT * FROM ( ${translated.sql} ) LIMIT ${Math.min(limit, MAX_RESULT_ROWS)} OFFSET ${offset}`,
      values,
      MAX_RESULT_ROWS,
      signal,
    );
    return {
      columns: ['rownumber', ...page.columns],
      types: ['INTEGER', ...page.types],
      rows: page.rows.map((row, i) => [offset + i + 1, ...row]),
    };
  }

  /** One row of a table by internal ID, keyed by column name, or null. */
  async selectRow(table: RecordTable, id: number, signal?: AbortSignal): Promise<Record<string, SqlValue> | null> {
    const { columns, rows } = await this.execute(`SELECT * FROM "${table}" WHERE id = ?`, [id], 1, signal);
    return rows.length === 0 ? null : Object.fromEntries(columns.map((name, c) => [name, rows[0][c]]));
  }

  close(): Promise<void> {
    return this.pool.close();
  }

  private async collect(sql: string, values: SqlValue[], maxRows: number, signal: AbortSignal | undefined): Promise<SuiteQLResult> {
    const { columns, rows } = await this.execute(sql, values, maxRows, signal);
    return { columns: columnNames(columns), types: columnTypes(columns.length, rows), rows };
  }

  private async execute(sql: string, values: SqlValue[], maxRows: number, signal: AbortSignal | undefined) {
    try {
      return await this.pool.execute({ sql, values, maxRows }, { limitMs: this.timeLimitMs(), signal });
    } catch (error) {
      if (error instanceof SqlExecutionError) throw fromEngineError(error);
      if (error instanceof SqlTimeLimitError) throw queryTimedOut(error.limitMs);
      throw error;
    }
  }
}
