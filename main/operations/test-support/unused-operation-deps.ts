// Every operation route's dependencies, each raising when called, and the paths the server then
// documents in order: for tests that read the routes (their schemas, the API document) and never run
// an operation.
import type { OperationRouteDeps } from '../operation-routes.js';

const unused = async (): Promise<never> => {
  throw new Error('not called');
};

export function unusedOperationDeps(): OperationRouteDeps {
  return {
    executor: { withHiddenWindow: unused, runPageScript: unused, streamPageScript: unused, runOnAccountPage: unused, sendDirectRequest: unused, requireNetSuiteUrl: unused },
    pageScripts: { source: unused },
    runSuiteQL: unused,
    runSavedSearch: unused,
    loadSettings: unused,
    getNetSuiteCookies: unused,
  };
}

/** The documented paths in the server's order: /health, then every operation route. */
export const DOCUMENTED_PATHS: readonly string[] = [
  '/health',
  '/session',
  '/session/permissions',
  '/suiteql',
  '/search',
  '/restlet',
  '/script',
  '/report-info',
  '/report',
  '/reports',
  '/record-xml',
  '/record-json',
  '/records-catalog',
  '/records-catalog/schema',
  '/page',
];
