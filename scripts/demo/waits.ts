// Waiting, with a time limit, for something the demo cannot be told about: a condition that it
// polls, or a page that arrives at a document.
import { setTimeout as sleep } from 'node:timers/promises';
import type { BrowserPage } from '../../main/platform/engine.js';

export class DemoTimeoutError extends Error {
  override readonly name = 'DemoTimeoutError';
}

/** A step that cannot succeed any more: waitUntil passes it on at once instead of polling on. */
export class StepFailedError extends Error {
  override readonly name = 'StepFailedError';
}

const POLL_MS = 100;

/**
 * Polls check until it gives a value other than undefined. check may throw while things are on
 * the way (a page between documents); the last such error is reported if time runs out. A
 * StepFailedError ends the wait at once.
 */
export async function waitUntil<T>(check: () => Promise<T | undefined>, timeoutMs: number, what: () => string): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined) return value;
    } catch (error) {
      if (error instanceof StepFailedError) throw error;
      lastError = error;
    }
    if (performance.now() >= deadline) {
      const cause = lastError instanceof Error ? ` (${lastError.message})` : '';
      throw new DemoTimeoutError(`Gave up after ${timeoutMs / 1000} s: ${what()}${cause}`);
    }
    await sleep(POLL_MS);
  }
}

/**
 * Runs act (which makes the page navigate) and waits until the page has finished loading a
 * document whose URL passes test.
 */
export async function actAndWaitForDocument(
  page: BrowserPage,
  act: () => Promise<void>,
  test: (url: URL) => boolean,
  timeoutMs: number,
  what: () => string,
): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let unsubscribe: (() => void) | undefined;
  const stop = () => {
    clearTimeout(timer);
    unsubscribe?.();
  };
  const arrived = new Promise<void>((resolve, reject) => {
    timer = setTimeout(() => {
      stop();
      reject(new DemoTimeoutError(`Gave up after ${timeoutMs / 1000} s: ${what()}`));
    }, timeoutMs);
    unsubscribe = page.onLoadingChanged((loading) => {
      if (loading || !test(new URL(page.url()))) return;
      stop();
      resolve();
    });
  });
  try {
    await act();
  } catch (error) {
    stop();
    throw error;
  }
  await arrived;
}
