// The one-line page script that starts the asynchronous load of SuiteScript modules, so that the
// operation's script can later ask for them synchronously.

/** Calls the page's AMD `require` in its asynchronous form; swallows every exception and gives nothing back. */
export function buildModuleLoader(modules: readonly string[]): string {
  const list = modules.map((name) => JSON.stringify(name)).join(', ');
  return `(function () { try { require([${list}], function () {}); } catch (e) {} })();`;
}

/** True in a page that has NetSuite's AMD module loader, the SuiteScript 2.x way in. */
export const HAS_MODULE_LOADER = `typeof require === 'function' && typeof define === 'function'`;

export const SUITEQL_LOADER = buildModuleLoader(['N/query']);

export const SAVED_SEARCH_LOADER = buildModuleLoader(['N/search']);
