// The simulator's side of the page modules' calls: SuiteQL, searches, record loads and field lookups, each run
// for the session's role. Failures come back as NetSuite's error name and message.
import type { SqlValue } from 'sql.js';
import { permissionLevel } from '../fixtures/demo-directory.js';
import { TRANSACTION_TYPE_LABELS } from '../fixtures/data-set.js';
import { SearchError } from '../search/search-errors.js';
import { SearchRunner } from '../search/search-runner.js';
import type { SearchDefinition } from '../search/search-query.js';
import type { SearchColumnDef, SearchFilterDef } from '../fixtures/saved-searches.js';
import { SuiteQLError } from '../suiteql/suiteql-errors.js';
import type { RecordTable, SuiteQLEngine, SuiteQLResult } from '../suiteql/suiteql-engine.js';

export type ModuleReply = { ok: true; value: unknown } | { ok: false; error: { name: string; message: string } };

/** An error that a module call raises in the page, by NetSuite's name. */
export class ModuleCallError extends Error {
  override readonly name = 'ModuleCallError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface RecordType {
  table: RecordTable;
  /** The permission that opens the record, or none for records every role may read. */
  permkey?: string;
  permissionName?: string;
  /** For transactions: the type code the row must carry. */
  transactionType?: string;
}

const RECORD_TYPES: Record<string, RecordType> = {
  customer: { table: 'customer', permkey: 'LIST_CUSTJOB', permissionName: 'Customers' },
  employee: { table: 'employee', permkey: 'LIST_EMPLOYEE', permissionName: 'Employees' },
  role: { table: 'role' },
  salesorder: { table: 'transaction', permkey: 'TRAN_SALESORD', permissionName: 'Sales Order', transactionType: 'SalesOrd' },
  invoice: { table: 'transaction', permkey: 'TRAN_CUSTINVC', permissionName: 'Invoice', transactionType: 'CustInvc' },
  customerpayment: { table: 'transaction', permkey: 'TRAN_CUSTPYMT', permissionName: 'Customer Payment', transactionType: 'CustPymt' },
  cashsale: { table: 'transaction', permkey: 'TRAN_CASHSALE', permissionName: 'Cash Sale', transactionType: 'CashSale' },
};

/** The permission that opens records of an N/record type, or undefined when every role may read them. */
export function recordPermkey(type: string): string | undefined {
  return RECORD_TYPES[type.toLowerCase()]?.permkey;
}

/** Fields whose display text differs from their value, and where the text comes from. */
const TEXT_SOURCES: Record<string, { table: RecordTable; column: string }> = {
  entity: { table: 'customer', column: 'companyname' },
  salesrep: { table: 'employee', column: 'entityid' },
  supervisor: { table: 'employee', column: 'entityid' },
};

export interface RecordData {
  id: number;
  type: string;
  values: Record<string, SqlValue>;
  texts: Record<string, string>;
}

function argsObject(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

function missing(name: string): ModuleCallError {
  return new ModuleCallError('SSS_MISSING_REQD_ARGUMENT', `Missing a required argument: ${name}`);
}

function searchDefinition(args: Record<string, unknown>): SearchDefinition {
  if (typeof args.type !== 'string' || args.type === '') throw missing('type');
  if (!Array.isArray(args.filters) || !Array.isArray(args.columns)) {
    throw new ModuleCallError('SSS_INVALID_TYPE_ARG', 'Invalid search: filters and columns must be arrays.');
  }
  // The query builder checks every member's type and name.
  return { type: args.type, filters: args.filters.map(argsObject) as unknown as SearchFilterDef[], columns: args.columns.map(argsObject) as unknown as SearchColumnDef[] };
}

/** NetSuite keeps this much of a log entry's title and of its details. */
export const LOG_TITLE_CHARS = 99;
export const LOG_DETAILS_CHARS = 3999;
const LOG_LEVELS = ['DEBUG', 'AUDIT', 'ERROR', 'EMERGENCY'];

export class ModuleApi {
  private readonly search: SearchRunner;

  /** `log` is where scripts' N/log entries go. */
  constructor(
    private readonly engine: SuiteQLEngine,
    private readonly log: (line: string) => void,
  ) {
    this.search = new SearchRunner(engine);
  }

  /**
   * Answers one call of a page module for a role: failures NetSuite would report become error
   * replies. When `signal` aborts (the caller went away), the work stops and the call rejects.
   */
  async call(method: string, args: unknown, roleId: number, signal?: AbortSignal): Promise<ModuleReply> {
    try {
      return { ok: true, value: await this.dispatch(method, argsObject(args), roleId, signal) };
    } catch (error) {
      if (error instanceof ModuleCallError || error instanceof SuiteQLError || error instanceof SearchError) {
        return { ok: false, error: { name: error.code, message: error.message } };
      }
      throw error;
    }
  }

  private async dispatch(method: string, args: Record<string, unknown>, roleId: number, signal: AbortSignal | undefined): Promise<unknown> {
    switch (method) {
      case 'query.runSuiteQL':
        return this.runSuiteQL(args, roleId, signal);
      case 'log.write':
        return this.writeLog(args, roleId);
      case 'record.load':
        return this.loadRecord(args.type, args.id, roleId, signal);
      case 'lookupFields':
        return this.lookupFields(args, roleId, signal);
      case 'search.load':
        return this.search.load(args.id);
      case 'search.count':
        return this.search.count(searchDefinition(args), roleId, signal);
      case 'search.page':
        return this.search.page(searchDefinition(args), Number(args.start), Number(args.size), roleId, signal);
      case 'search.lookupFields': {
        const columns = Array.isArray(args.columns) ? args.columns.map(String) : typeof args.columns === 'string' ? [args.columns] : null;
        if (!columns) throw missing('columns');
        return this.search.lookupFields(args.type, args.id, columns, roleId, signal);
      }
      default:
        throw new ModuleCallError('SSS_INVALID_API_USAGE', `Unknown module method: ${method}`);
    }
  }

  /** One N/log entry, cut to NetSuite's lengths, in the simulator's log. */
  private writeLog(args: Record<string, unknown>, roleId: number): null {
    const level = LOG_LEVELS.includes(String(args.level)) ? String(args.level) : 'DEBUG';
    const title = String(args.title ?? '').slice(0, LOG_TITLE_CHARS);
    const details = typeof args.details === 'string' ? `: ${args.details.slice(0, LOG_DETAILS_CHARS)}` : '';
    this.log(`N/log ${level} (role ${roleId}) ${title}${details}`);
    return null;
  }

  private async runSuiteQL(args: Record<string, unknown>, roleId: number, signal: AbortSignal | undefined): Promise<SuiteQLResult> {
    if (typeof args.query !== 'string' || args.query.length === 0) throw missing('query');
    const params = args.params ?? [];
    if (!Array.isArray(params)) throw new ModuleCallError('SSS_INVALID_TYPE_ARG', 'Invalid parameters: params must be an array.');
    return this.engine.run(args.query, params, roleId, signal);
  }

  private async loadRecord(typeArg: unknown, idArg: unknown, roleId: number, signal: AbortSignal | undefined): Promise<RecordData> {
    if (typeArg === undefined || typeArg === null || typeArg === '') throw missing('type');
    if (idArg === undefined || idArg === null || idArg === '') throw missing('id');
    const type = String(typeArg).toLowerCase();
    const recordType = RECORD_TYPES[type];
    if (!recordType) throw new ModuleCallError('INVALID_RCRD_TYPE', `The record type [${String(typeArg)}] is invalid.`);
    if (recordType.permkey && permissionLevel(roleId, recordType.permkey) === 0) {
      throw new ModuleCallError(
        'INSUFFICIENT_PERMISSION',
        `Permission Violation: You need the '${recordType.permissionName}' permission to access this page. Please contact your account administrator.`,
      );
    }
    const id = Number(idArg);
    const row = Number.isSafeInteger(id) && id > 0 ? await this.engine.selectRow(recordType.table, id, signal) : null;
    if (!row || (recordType.transactionType && row.type !== recordType.transactionType)) {
      throw new ModuleCallError('RCRD_DSNT_EXIST', 'That record does not exist.');
    }
    return { id, type, values: row, texts: await this.textsOf(row, signal) };
  }

  private async textsOf(row: Record<string, SqlValue>, signal: AbortSignal | undefined): Promise<Record<string, string>> {
    const texts: Record<string, string> = {};
    for (const [field, source] of Object.entries(TEXT_SOURCES)) {
      const value = row[field];
      if (typeof value !== 'number') continue;
      const target = await this.engine.selectRow(source.table, value, signal);
      if (target && typeof target[source.column] === 'string') texts[field] = target[source.column] as string;
    }
    if (typeof row.type === 'string' && TRANSACTION_TYPE_LABELS[row.type]) texts.type = TRANSACTION_TYPE_LABELS[row.type];
    return texts;
  }

  /** nlapiLookupField: one field gives its value, a list of fields gives an object of values. */
  private async lookupFields(args: Record<string, unknown>, roleId: number, signal: AbortSignal | undefined): Promise<unknown> {
    const record = await this.loadRecord(args.type, args.id, roleId, signal);
    const pick = (field: unknown) => {
      const name = String(field).toLowerCase();
      const value = args.text === true && name in record.texts ? record.texts[name] : record.values[name];
      return value === undefined || value === null ? null : String(value);
    };
    if (Array.isArray(args.fields)) return Object.fromEntries(args.fields.map((f) => [String(f), pick(f)]));
    if (args.fields === undefined || args.fields === null || args.fields === '') throw missing('fields');
    return pick(args.fields);
  }
}
