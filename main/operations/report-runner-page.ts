// What inspecting and running a report share: the report number check, the time each step of the
// report runner page may take, and the wait for the page's filter section, which the page fills by
// script some time after its load.
import type { BrowserPage } from '../platform/engine.js';
import { withBudget, type OperationBudget } from '../executor/operation-budget.js';
import { InvalidArgumentError, ScriptTimeoutError } from '../executor/operation-errors.js';
import { evaluateWithBudget, runScriptWithRetry } from '../executor/script-retry.js';
import type { ScriptEnvelope } from '../executor/script-envelope.js';

/** A report step (the filter section's wait, the navigation after the submit) takes at most this long. */
export const MAX_STEP_LIMIT_MS = 30_000;
/** The pause between two looks at the filter section. */
export const FILTER_SECTION_POLL_MS = 250;

/** The report page did not get to where the operation needs it in time. */
export class ReportRunError extends Error {
  override readonly name = 'ReportRunError';
}

export type ReportId = string | number;

/** Refuses a report number that is neither a number nor a text with something besides blanks. */
export function checkReportId(operation: string, reportId: unknown): asserts reportId is ReportId {
  if (typeof reportId === 'number' || (typeof reportId === 'string' && reportId.trim() !== '')) return;
  throw new InvalidArgumentError(`${operation}: reportId must be a non-empty string or number`);
}

/** The limit of each step: the call's time-out, but never more than 30 seconds. */
export function stepLimitMs(timeoutMs: number): number {
  return Math.min(timeoutMs, MAX_STEP_LIMIT_MS);
}

/**
 * Work within a limit of its own inside the operation's budget. When the limit, not the operation,
 * runs out, `expired` gives the error to raise.
 */
async function withinLimit<T>(budget: OperationBudget, limitMs: number, expired: () => Error, work: (step: OperationBudget) => Promise<T>): Promise<T> {
  try {
    return await withBudget({ timeoutMs: limitMs, signal: budget.signal }, work);
  } catch (error) {
    if (error instanceof ScriptTimeoutError && !budget.signal.aborted) throw expired();
    throw error;
  }
}

/** A page script run to its envelope within the call's time-out (its timeout error names that figure). */
export function runReportScript(page: BrowserPage, script: string, budget: OperationBudget, timeoutMs: number): Promise<ScriptEnvelope> {
  return withinLimit(budget, timeoutMs, () => new ScriptTimeoutError(timeoutMs), (step) => runScriptWithRetry(page, script, { budget: step }));
}

/**
 * Whether the filter section has content that the next two frames leave as it is: pages fill it in
 * parts (a timer, then a frame callback), and a form filled between the parts loses the late ones.
 * The wait for the frames is capped, for a page whose frames do not come.
 */
const FILTER_SECTION_SETTLED = `(async () => {
  const section = document.getElementById('rptfooterfilter');
  if (section === null || section.innerHTML.trim() === '') return false;
  const before = section.innerHTML;
  await new Promise((settled) => {
    requestAnimationFrame(() => requestAnimationFrame(settled));
    setTimeout(settled, 100);
  });
  return section.innerHTML === before;
})()`;

/** Returns once the page's filter section has settled content; raises ReportRunError when it has none after limitMs. */
export function waitForFilterSection(page: BrowserPage, limitMs: number, budget: OperationBudget): Promise<void> {
  const expired = () => new ReportRunError(`Filter section did not render within ${limitMs}ms`);
  return withinLimit(budget, limitMs, expired, async (step) => {
    while ((await evaluateWithBudget(page, FILTER_SECTION_SETTLED, step)) !== true) await step.pause(FILTER_SECTION_POLL_MS);
  });
}
