// Waiting for the document that an action in the page leads to (a form submitted, a link followed),
// within the operation's budget.
import { TargetClosedError, type BrowserPage, type NavigationCompleted } from '../platform/engine.js';
import type { OperationBudget } from './operation-budget.js';

/**
 * Runs trigger, then waits until the main frame has completed a navigation and stopped loading, and
 * gives that navigation (the last one when several complete before the loading stops). The wait
 * starts before trigger runs, so a navigation that trigger causes at once is not missed; trigger's
 * own failure passes on. Raises the budget's reason once it is spent, TargetClosedError when the
 * page closes first.
 */
export async function waitForNextNavigation(
  page: Pick<BrowserPage, 'onNavigated' | 'onLoadingChanged' | 'onClosed'>,
  budget: OperationBudget,
  trigger: () => Promise<unknown>,
): Promise<NavigationCompleted> {
  budget.throwIfSpent();
  let completed: NavigationCompleted | null = null;
  const stops: (() => void)[] = [];
  const arrived = new Promise<NavigationCompleted>((resolve, reject) => {
    stops.push(
      page.onNavigated((navigation) => (completed = navigation)),
      page.onLoadingChanged((isLoading) => {
        if (!isLoading && completed !== null) resolve(completed);
      }),
      page.onClosed(() => reject(new TargetClosedError('The page closed before its next document loaded'))),
    );
  });
  // The page may close while trigger still runs; that outcome is read below, not lost.
  arrived.catch(() => undefined);
  try {
    await trigger();
    return await budget.guard(arrived);
  } finally {
    for (const stop of stops) stop();
  }
}
