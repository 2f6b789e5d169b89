// What makes an operation family's routes one plugin: the error rows that every operation shares,
// after the family's own rows, answer what its operations raise.
import { errorRow, messageOf, type ErrorTable } from '../http/error-table.js';
import { CLIENT_CLOSED_REQUEST } from '../http/request-signal.js';
import { routePlugin, type RouteRegistrar } from '../http/route-conventions.js';
import { InvalidSafeUrlError } from '../netsuite/netsuite-urls.js';
import {
  BrowserUnavailableError,
  InsufficientPermissionsError,
  InvalidArgumentError,
  NavigationError,
  NoAccountConfiguredError,
  NoScriptEnvironmentError,
  NoSessionError,
  NotLoggedInError,
  OperationAbortedError,
  ScriptTimeoutError,
  ServerBusyError,
  SuiteScriptError,
} from '../executor/operation-errors.js';

/** The rows of every operation route, tried after the route's own. */
export const SHARED_ERROR_ROWS: ErrorTable = [
  errorRow(NoAccountConfiguredError, {
    status: 400,
    error: 'No account configured',
    detail: 'Set the NetSuite account ID in Tallowpine first.',
  }),
  errorRow(InvalidSafeUrlError, { status: 400, error: 'Invalid URL', detail: messageOf }),
  errorRow(InsufficientPermissionsError, {
    status: 403,
    error: 'Insufficient NetSuite permissions',
    detail: messageOf,
    diagnostic: true,
  }),
  errorRow(NotLoggedInError, { status: 401, error: 'Not logged in to NetSuite', detail: messageOf, diagnostic: true }),
  errorRow(NoSessionError, { status: 401, error: 'Not logged in to NetSuite', detail: messageOf }),
  errorRow(SuiteScriptError, { status: 422, error: 'SuiteScript error', detail: messageOf }),
  errorRow(NoScriptEnvironmentError, { status: 422, error: 'Page has no SuiteScript', detail: messageOf }),
  errorRow(ScriptTimeoutError, { status: 504, error: 'SuiteScript timed out', detail: messageOf }),
  errorRow(NavigationError, { status: 502, error: 'NetSuite navigation failed', detail: messageOf, diagnostic: true }),
  errorRow(InvalidArgumentError, { status: 400, error: 'Invalid request', detail: messageOf }),
  errorRow(BrowserUnavailableError, { status: 503, error: 'Browser engine unavailable', detail: messageOf }),
  errorRow(ServerBusyError, {
    status: 503,
    error: 'Server busy',
    detail: messageOf,
    headers: (err) => ({ 'retry-after': String(err.retryAfterSeconds) }),
  }),
  errorRow(OperationAbortedError, { status: CLIENT_CLOSED_REQUEST, error: 'Client closed request' }),
];

/**
 * An operation family's routes as one plugin in its own scope: `ownRows` (where the family words a
 * failure its own way, or raises an error of its own) come first, then the shared rows.
 */
export function operationPlugin(ownRows: ErrorTable, register: Parameters<typeof routePlugin>[1]): RouteRegistrar {
  return routePlugin(familyErrorTable(ownRows), register);
}

/** A family's whole table: its own rows, then the shared ones. */
export function familyErrorTable(ownRows: ErrorTable): ErrorTable {
  return [...ownRows, ...SHARED_ERROR_ROWS];
}
