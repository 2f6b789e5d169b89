import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installRendererTestHooks } from '../test-support/render.js';
import { useAction, type ActionOptions, type RunOptions } from './use-action.js';

installRendererTestHooks();

function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

interface Expected {
  busyWhileRunning: boolean;
  busyAfter: boolean;
  error: string | null;
  reported: string[];
}

describe('useAction', () => {
  it.each<[string, ActionOptions, RunOptions, 'succeeds' | 'fails', Expected]>([
    ['a call that succeeds', {}, {}, 'succeeds', { busyWhileRunning: true, busyAfter: false, error: null, reported: [] }],
    ['a call that fails', {}, {}, 'fails', { busyWhileRunning: true, busyAfter: false, error: 'port taken', reported: [] }],
    ['a call before the screen goes, succeeding', { staysBusyOnSuccess: true }, {}, 'succeeds', { busyWhileRunning: true, busyAfter: true, error: null, reported: [] }],
    ['a call before the screen goes, failing', { staysBusyOnSuccess: true }, {}, 'fails', { busyWhileRunning: true, busyAfter: false, error: 'port taken', reported: [] }],
    ['a call that holds no controls, failing', {}, { busy: false }, 'fails', { busyWhileRunning: false, busyAfter: false, error: 'port taken', reported: [] }],
    ['a failure reported elsewhere', { onFailure: () => undefined }, {}, 'fails', { busyWhileRunning: true, busyAfter: false, error: null, reported: ['port taken'] }],
  ])('%s', async (_name, options, runOptions, outcome, expected) => {
    const reported: string[] = [];
    const onFailure = options.onFailure && ((message: string) => void reported.push(message));
    const { result } = renderHook(() => useAction({ ...options, onFailure }));
    const call = deferred();

    let running!: Promise<void>;
    act(() => {
      running = result.current.run(() => call.promise, runOptions);
    });
    expect(result.current.busy).toBe(expected.busyWhileRunning);

    await act(async () => {
      if (outcome === 'succeeds') call.resolve();
      else call.reject(new Error('port taken'));
      await running;
    });
    expect({ busy: result.current.busy, error: result.current.error, reported }).toEqual({
      busy: expected.busyAfter,
      error: expected.error,
      reported: expected.reported,
    });
  });

  it("clears the last failure, or the screen's own message, when the next call starts", async () => {
    const { result } = renderHook(() => useAction());
    await act(() => result.current.run(() => Promise.reject(new Error('first'))));
    expect(result.current.error).toBe('first');
    act(() => result.current.setError('Start the server first.'));
    const call = deferred();
    act(() => void result.current.run(() => call.promise));
    expect(result.current.error).toBeNull();
    await act(async () => call.resolve());
  });
});
