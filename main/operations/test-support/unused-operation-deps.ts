// Every operation route's dependencies, each raising when called: for tests that read the routes
// (their schemas, the API document) and never run an operation.
import type { OperationRouteDeps } from '../operation-routes.js';

const unused = async (): Promise<never> => {
  throw new Error('not called');
};

export function unusedOperationDeps(): OperationRouteDeps {
  return {
    executor: { withHiddenWindow: unused, runPageScript: unused, runOnAccountPage: unused, sendDirectRequest: unused, requireNetSuiteUrl: unused },
    pageScripts: { source: unused },
    runSuiteQL: unused,
    runSavedSearch: unused,
    loadSettings: unused,
    getNetSuiteCookies: unused,
  };
}
