// The record pages the simulator serves, at NetSuite's paths, and the N/record type each one shows.
import { DATA_TABLES } from '../fixtures/data-set.js';
import type { FieldDef } from '../fixtures/record-schema.js';

export interface RecordPageType {
  /** The N/record type, which the module API loads and checks the role against. */
  recordType: string;
  /** The page's heading, as NetSuite names the record. */
  label: string;
  /** The table whose fields the page lists. */
  table: 'customer' | 'employee' | 'transaction';
}

const ENTITY = '/app/common/entity';
const TRANSACTIONS = '/app/accounting/transactions';

const CUSTOMER: RecordPageType = { recordType: 'customer', label: 'Customer', table: 'customer' };

export const RECORD_PAGES: ReadonlyMap<string, RecordPageType> = new Map([
  [`${ENTITY}/custjob.nl`, CUSTOMER],
  [`${ENTITY}/customer.nl`, CUSTOMER],
  [`${ENTITY}/employee.nl`, { recordType: 'employee', label: 'Employee', table: 'employee' }],
  [`${TRANSACTIONS}/salesord.nl`, { recordType: 'salesorder', label: 'Sales Order', table: 'transaction' }],
  [`${TRANSACTIONS}/custinvc.nl`, { recordType: 'invoice', label: 'Invoice', table: 'transaction' }],
  [`${TRANSACTIONS}/custpymt.nl`, { recordType: 'customerpayment', label: 'Customer Payment', table: 'transaction' }],
  [`${TRANSACTIONS}/cashsale.nl`, { recordType: 'cashsale', label: 'Cash Sale', table: 'transaction' }],
]);

/** The path of a customer's record page, which the other pages link to. */
export const CUSTOMER_PAGE_PATH = `${ENTITY}/custjob.nl`;
/** The path of a transaction's record page by its type code (SalesOrd, CustInvc, …), where the simulator has one. */
export function transactionPagePath(typeCode: string): string | null {
  const path = `${TRANSACTIONS}/${typeCode.toLowerCase()}.nl`;
  return RECORD_PAGES.has(path) ? path : null;
}

/** The fields of a table as the data set describes them, in order. */
export function fieldsOf(table: RecordPageType['table']): readonly FieldDef[] {
  return DATA_TABLES.find((t) => t.id === table)?.fields ?? [];
}
