// The numbers of the simulated reports, from the account's transactions through the SuiteQL engine,
// for the filter values the report's form last received.
import type { ModuleApi } from '../pages/module-api.js';
import { TRANSACTION_TYPE_LABELS } from '../fixtures/data-set.js';
import type { ReportKind } from './report-catalog.js';

/** The filter values as the form sent them, by field name. */
export type FilterValues = ReadonlyMap<string, string>;

export interface ReportTable {
  columns: string[];
  rows: (string | number | null)[][];
}

export interface ReportPeriod {
  value: string;
  text: string;
  code: string;
  from: string;
  to: string;
}

/** The periods the reports' time selector offers; the first is the default. */
export const REPORT_PERIODS: readonly ReportPeriod[] = [
  { value: 'JAN2025', text: 'Jan 2025', code: 'M', from: '01/01/2025', to: '01/31/2025' },
  { value: 'FEB2025', text: 'Feb 2025', code: 'M', from: '02/01/2025', to: '02/28/2025' },
  { value: 'MAR2025', text: 'Mar 2025', code: 'M', from: '03/01/2025', to: '03/31/2025' },
  { value: 'Q12025', text: 'Q1 2025', code: 'Q', from: '01/01/2025', to: '03/31/2025' },
];

export class ReportDataError extends Error {
  override readonly name = 'ReportDataError';
}

export function periodOf(values: FilterValues): ReportPeriod {
  return REPORT_PERIODS.find((period) => period.value === values.get('period')) ?? REPORT_PERIODS[0];
}

/** The listed numbers of a text such as "1,2,3"; anything else in it is ignored. */
function idList(text: string | undefined): number[] {
  return (text ?? '').split(',').map((part) => part.trim()).filter((part) => /^\d+$/.test(part)).map(Number);
}

interface Query {
  sql: string;
  params: (string | number)[];
}

/** The invoices of the period, narrowed by the customer, subsidiary and inactive filters. */
function invoiceScope(values: FilterValues): Query {
  const period = periodOf(values);
  const clauses = ["t.type = 'CustInvc'", "t.voided = 'F'", "t.trandate BETWEEN TO_DATE(?, 'MM/DD/YYYY') AND TO_DATE(?, 'MM/DD/YYYY')"];
  const params: (string | number)[] = [period.from, period.to];
  const customers = idList(values.get('customer'));
  if (customers.length > 0) {
    clauses.push(`c.id IN (${customers.map(() => '?').join(', ')})`);
    params.push(...customers);
  }
  const subsidiary = idList(values.get('subsidiary'))[0];
  if (subsidiary !== undefined) {
    clauses.push('c.subsidiary = ?');
    params.push(subsidiary);
  }
  if (values.get('includeinactive') !== 'T') clauses.push("c.isinactive = 'F'");
  return { sql: `FROM transaction t INNER JOIN customer c ON c.id = t.entity WHERE ${clauses.join(' AND ')}`, params };
}

function salesByCustomer(values: FilterValues): Query {
  const scope = invoiceScope(values);
  const minimum = Number(values.get('minamount'));
  const having = values.get('minamount') && Number.isFinite(minimum) ? ' HAVING SUM(t.foreigntotal) >= ?' : '';
  return {
    sql: `SELECT c.companyname AS customer, COUNT(*) AS invoices, ROUND(SUM(t.foreigntotal), 2) AS amount ${scope.sql}
      GROUP BY c.id, c.companyname${having} ORDER BY c.companyname`,
    params: having ? [...scope.params, minimum] : scope.params,
  };
}

function salesDetail(values: FilterValues): Query {
  const scope = invoiceScope(values);
  return { sql: `SELECT t.tranid, TO_CHAR(t.trandate, 'MM/DD/YYYY') AS trandate, c.companyname AS customer, t.foreigntotal AS amount ${scope.sql} ORDER BY t.trandate, t.id`, params: scope.params };
}

function transactionsByType(values: FilterValues): Query {
  const period = periodOf(values);
  return {
    sql: `SELECT t.type, COUNT(*) AS transactions, ROUND(SUM(t.foreigntotal), 2) AS amount FROM transaction t
      WHERE t.trandate BETWEEN TO_DATE(?, 'MM/DD/YYYY') AND TO_DATE(?, 'MM/DD/YYYY') GROUP BY t.type ORDER BY t.type`,
    params: [period.from, period.to],
  };
}

const TABLES: Partial<Record<ReportKind, { columns: string[]; query: (values: FilterValues) => Query }>> = {
  'sales-by-customer': { columns: ['Customer', 'Invoices', 'Amount'], query: salesByCustomer },
  'sales-detail': { columns: ['Document Number', 'Date', 'Customer', 'Amount'], query: salesDetail },
  generic: { columns: ['Transaction Type', 'Transactions', 'Amount'], query: transactionsByType },
};

/** The report's table for these filter values, as the session's role may see it. */
export async function reportTable(kind: ReportKind, values: FilterValues, moduleApi: ModuleApi, roleId: number, signal?: AbortSignal): Promise<ReportTable> {
  const table = TABLES[kind] ?? TABLES.generic!;
  const { sql, params } = table.query(values);
  const reply = await moduleApi.call('query.runSuiteQL', { query: sql, params }, roleId, signal);
  if (!reply.ok) throw new ReportDataError(`${reply.error.name}: ${reply.error.message}`);
  const { rows } = reply.value as { rows: (string | number | null)[][] };
  const labelled = kind === 'generic' || !TABLES[kind] ? rows.map(([type, ...rest]) => [TRANSACTION_TYPE_LABELS[String(type)] ?? type, ...rest]) : rows;
  return { columns: table.columns, rows: labelled };
}
