// Who and what the simulator knows: its two accounts, its demo user, the roles and their permissions.
// The permission table is the one source for both the RolePermissions table and page access.

export type EnvironmentType = 'PRODUCTION' | 'SANDBOX';

export interface SimAccount {
  /** The account ID in host-name form (lower case, hyphens). */
  id: string;
  companyName: string;
  environment: EnvironmentType;
}

export interface SimUser {
  id: number;
  name: string;
  email: string;
  password: string;
  roleIds: readonly number[];
}

export interface SimRole {
  id: number;
  name: string;
  scriptId: string;
  center: string;
}

/** NetSuite's permission levels, by value. */
export const PERMISSION_LEVELS = ['None', 'View', 'Create', 'Edit', 'Full'] as const;

export interface PermissionGrant {
  permkey: string;
  name: string;
  level: number;
}

export const ADMINISTRATOR_ROLE_ID = 3;
export const LIMITED_ROLE_ID = 1042;

/** The permission a role needs to open the company set-up pages (the default script host page among them). */
export const SET_UP_COMPANY = 'ADMI_SETUPCOMPANY';
/** The permission a role needs to query RolePermissions. */
export const MANAGE_ROLES = 'ADMI_MANAGEROLES';

export const ACCOUNTS: readonly SimAccount[] = [
  { id: '1234567', companyName: 'Larkspur Outfitters', environment: 'PRODUCTION' },
  { id: '1234567-sb1', companyName: 'Larkspur Outfitters Sandbox', environment: 'SANDBOX' },
];

export const ROLES: readonly SimRole[] = [
  { id: 1, name: 'Accountant', scriptId: 'accountant', center: 'ACCOUNTCENTER' },
  { id: ADMINISTRATOR_ROLE_ID, name: 'Administrator', scriptId: 'administrator', center: 'BASIC' },
  { id: 15, name: 'Sales Person', scriptId: 'sales_person', center: 'SALESCENTER' },
  { id: LIMITED_ROLE_ID, name: 'Order Desk Clerk', scriptId: 'customrole_order_desk_clerk', center: 'SALESCENTER' },
];

export const DEMO_USER: SimUser = {
  id: 301,
  name: 'Morgan Lee',
  email: 'morgan.lee@larkspur.example',
  password: 'larkspur-demo',
  roleIds: [ADMINISTRATOR_ROLE_ID, LIMITED_ROLE_ID],
};

const PERMISSION_NAMES: Record<string, string> = {
  [SET_UP_COMPANY]: 'Set Up Company',
  [MANAGE_ROLES]: 'Manage Roles',
  ADMI_MANAGEUSERS: 'Manage Users',
  ADMI_CUSTRECORD: 'Custom Record Types',
  ADMI_SCRIPTS: 'SuiteScript',
  ADMI_ACCOUNTING: 'Accounting Management',
  LIST_CUSTJOB: 'Customers',
  LIST_EMPLOYEE: 'Employees',
  LIST_SAVEDSEARCH: 'Perform Search',
  TRAN_FIND: 'Find Transaction',
  TRAN_SALESORD: 'Sales Order',
  TRAN_CUSTINVC: 'Invoice',
  TRAN_CUSTPYMT: 'Customer Payment',
  TRAN_CASHSALE: 'Cash Sale',
  REPO_FINANCIALS: 'Financial Statements',
  REPO_SALES: 'Sales',
};

const FULL = 4;

/** Each role's grants as permission key and level; keys missing here are level None. */
const GRANTS: Record<number, Record<string, number>> = {
  [ADMINISTRATOR_ROLE_ID]: Object.fromEntries(Object.keys(PERMISSION_NAMES).map((key) => [key, FULL])),
  1: { ADMI_ACCOUNTING: 3, LIST_CUSTJOB: 1, TRAN_FIND: 1, TRAN_CUSTINVC: 3, TRAN_CUSTPYMT: 3, REPO_FINANCIALS: 1 },
  15: { LIST_CUSTJOB: 3, LIST_SAVEDSEARCH: 1, TRAN_FIND: 1, TRAN_SALESORD: 2, REPO_SALES: 1 },
  [LIMITED_ROLE_ID]: {
    LIST_CUSTJOB: 1,
    LIST_EMPLOYEE: 1,
    LIST_SAVEDSEARCH: 1,
    TRAN_FIND: 1,
    TRAN_SALESORD: 3,
    TRAN_CASHSALE: 2,
  },
};

export function findAccount(accountId: string): SimAccount | undefined {
  return ACCOUNTS.find((account) => account.id === accountId);
}

export function findRole(roleId: number): SimRole | undefined {
  return ROLES.find((role) => role.id === roleId);
}

/** The account ID as NetSuite's page context gives it: upper case, underscore before a sandbox suffix. */
export function contextAccountId(account: SimAccount): string {
  return account.id.toUpperCase().replace(/-/g, '_');
}

/** A role's grants, ordered by permission name. */
export function permissionsOf(roleId: number): PermissionGrant[] {
  return Object.entries(GRANTS[roleId] ?? {})
    .map(([permkey, level]) => ({ permkey, name: PERMISSION_NAMES[permkey], level }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The level a role holds of a permission; the Administrator holds every permission in full. */
export function permissionLevel(roleId: number, permkey: string): number {
  if (roleId === ADMINISTRATOR_ROLE_ID) return FULL;
  return GRANTS[roleId]?.[permkey] ?? 0;
}
