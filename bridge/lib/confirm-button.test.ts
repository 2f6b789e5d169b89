import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfirmButton, failureLook, READY_LOOK, type ConfirmLook } from './confirm-button.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function button(getConfirm: () => unknown) {
  const looks: ConfirmLook[] = [];
  const control = createConfirmButton((look) => looks.push(look), getConfirm);
  return { looks, click: () => control.click(), last: () => looks[looks.length - 1] };
}

const HUNDRED = 'x'.repeat(40) + 'y'.repeat(60);

describe('failure look', () => {
  it.each([
    ['a handler message', new Error('Could not determine NetSuite account from the current page.'), 'Error: Could not determine NetSuite account from the current page.'],
    ['a 100-character message, cut to 60', new Error(HUNDRED), `Error: ${HUNDRED.slice(0, 60)}`],
    ['the channel layer prefix removed', new Error("Error invoking remote method 'netsuite:confirm': NetSuiteWindowNotOpenError: NetSuite window is not open."), 'Error: NetSuite window is not open.'],
    ['an empty message', new Error(''), 'Failed — click to retry'],
    ['a thrown text', 'plain words', 'Error: plain words'],
    ['a thrown non-error', { code: 1 }, 'Failed — click to retry'],
  ])('%s', (_name, failure, label) => {
    expect(failureLook(failure)).toEqual({ label, error: true, disabled: false });
  });

  it('is none when the user cancelled the production warning, with or without a prefix', () => {
    expect(failureLook(new Error('TALLOWPINE_USER_CANCELLED'))).toBeNull();
    expect(failureLook(new Error("Error invoking remote method 'netsuite:confirm': Error: TALLOWPINE_USER_CANCELLED"))).toBeNull();
  });
});

describe('confirm button', () => {
  it('saves, then comes back to "Use this account" 2 seconds after success', async () => {
    const b = button(() => () => Promise.resolve());
    b.click();
    expect(b.last()).toEqual({ label: 'Saving…', error: false, disabled: true });
    await vi.advanceTimersByTimeAsync(1999);
    expect(b.last().label).toBe('Saving…');
    await vi.advanceTimersByTimeAsync(1);
    expect(b.last()).toEqual(READY_LOOK);
  });

  it('shows a failure with the error look, enabled, for 4 seconds', async () => {
    const b = button(() => () => Promise.reject(new Error(HUNDRED)));
    b.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.last()).toEqual({ label: `Error: ${HUNDRED.slice(0, 60)}`, error: true, disabled: false });
    await vi.advanceTimersByTimeAsync(3999);
    expect(b.last().error).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.last()).toEqual(READY_LOOK);
  });

  it('resets at once, without an error look, when the user cancelled', async () => {
    const b = button(() => () => Promise.reject(new Error('TALLOWPINE_USER_CANCELLED')));
    b.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.looks).toEqual([{ label: 'Saving…', error: false, disabled: true }, READY_LOOK]);
  });

  it('a retry during the error look is not reset by the earlier timer', async () => {
    let finish: () => void = () => undefined;
    const confirm = vi
      .fn()
      .mockReturnValueOnce(Promise.reject(new Error('first')))
      .mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    const b = button(() => confirm);
    b.click();
    await vi.advanceTimersByTimeAsync(1000);
    b.click();
    await vi.advanceTimersByTimeAsync(3500);
    expect(b.last().label).toBe('Saving…');
    finish();
    await vi.advanceTimersByTimeAsync(2000);
    expect(b.last()).toEqual(READY_LOOK);
  });

  it.each([
    ['no bridge confirm', () => undefined, 'Bridge missing — restart app'],
    ['a confirm that gives no promise', () => () => 'done', 'Bridge returned no promise'],
  ])('stays disabled in the error look with %s', async (_name, getConfirm, label) => {
    const b = button(getConfirm);
    b.click();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.last()).toEqual({ label, error: true, disabled: true });
  });

  it('treats a confirm that throws at once as a failure', async () => {
    const b = button(() => () => {
      throw new Error('bridge broke');
    });
    b.click();
    expect(b.last()).toEqual({ label: 'Error: bridge broke', error: true, disabled: false });
  });
});
