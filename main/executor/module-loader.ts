// The page script that loads SuiteScript modules through the page's AMD loader and settles once the
// load has ended, so that the operation's script can then ask for them synchronously at once.

/**
 * Calls the page's AMD `require` in its asynchronous form and evaluates to a promise that resolves
 * (to nothing) when the loader calls back, whether the load succeeded or failed: a failed load shows
 * in the operation's own script, which asks for the module and reports the loader's message.
 */
export function buildModuleLoader(modules: readonly string[]): string {
  const list = modules.map((name) => JSON.stringify(name)).join(', ');
  return `new Promise(function (done) { try { require([${list}], function () { done(); }, function () { done(); }); } catch (e) { done(); } })`;
}

/** True in a page that has NetSuite's AMD module loader, the SuiteScript 2.x way in. */
export const HAS_MODULE_LOADER = `typeof require === 'function' && typeof define === 'function'`;

export const SUITEQL_LOADER = buildModuleLoader(['N/query']);

export const SAVED_SEARCH_LOADER = buildModuleLoader(['N/search']);
