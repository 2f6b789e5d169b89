// The in-page script that runs a caller's SuiteScript source and answers its result as an envelope.
import { renderTemplate } from '../../executor/script-template.js';

const USER_SCRIPT_TOKEN = '__USER_SCRIPT_JSON__';

/**
 * The source stands in the template as a string literal, so it stays data until it is evaluated.
 * It is evaluated by a direct eval inside a function of its own (sloppy mode), so its `var`s and
 * functions stay out of the page's global names, and the value is the completion value of its last
 * expression statement. A source with a top-level `return` cannot be evaluated as a script (the
 * engine calls that an illegal return), so it runs again as the body of a function, whose return
 * value is the result. The evaluating function has no named locals the source could clobber.
 * A promise is not awaited: it serialises as an empty object, like any object without own members.
 */
export const runScriptTemplate = `(function () {
  function failure(e) {
    var envelope = { ok: false, error: e && typeof e.message === 'string' && e.message !== '' ? e.message : String(e) };
    if (e && typeof e.stack === 'string') envelope.stack = e.stack;
    return JSON.stringify(envelope);
  }
  try {
    var result;
    try {
      result = (function () { return eval(arguments[0]); })(${USER_SCRIPT_TOKEN});
    } catch (e) {
      if (!(e && e.name === 'SyntaxError' && /illegal return/i.test(String(e.message)))) throw e;
      result = new Function(${USER_SCRIPT_TOKEN})();
    }
    return JSON.stringify({ ok: true, result: result === undefined ? null : result });
  } catch (e) {
    return failure(e);
  }
})()`;

/** The in-page script for one source text. */
export function renderRunScript(source: string): string {
  return renderTemplate(runScriptTemplate, { [USER_SCRIPT_TOKEN]: source });
}
