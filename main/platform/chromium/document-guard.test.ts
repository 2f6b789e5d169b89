import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentChangedError, ProtocolError, TargetClosedError } from '../engine.js';
import type { CdpSession } from './cdp-connection.js';
import { DocumentGuard } from './document-guard.js';

const MAIN = 'MAIN';
const WAIT_MS = 1000;

/** The page's events as the browser would send them. */
function setup() {
  const handlers = new Map<string, (params: unknown) => void>();
  const session = { on: (event: string, handler: (params: unknown) => void) => void handlers.set(event, handler) };
  const guard = new DocumentGuard(session as unknown as Pick<CdpSession, 'on'>, MAIN, WAIT_MS);
  const say = (event: string, params: object) => handlers.get(event)!(params);
  return {
    guard,
    startNavigation: (frameId = MAIN, navigationType = 'differentDocument') => say('Page.frameStartedNavigating', { frameId, url: 'https://next.test/', loaderId: 'L2', navigationType }),
    commit: () => say('Page.frameNavigated', { frame: { id: MAIN, loaderId: 'L2', url: 'https://next.test/' } }),
    stop: () => say('Page.frameStoppedLoading', { frameId: MAIN }),
  };
}

/** Follows a promise: `now` is "pending" until it settles, then its value or its error's name. */
function follow(promise: Promise<unknown>): { now: string } {
  const state = { now: 'pending' };
  promise.then(
    (value) => (state.now = `value ${String(value)}`),
    (error: Error) => (state.now = error.name),
  );
  return state;
}

describe('the document guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a call at once while no navigation is under way, and passes its outcome on', async () => {
    const { guard } = setup();
    await expect(guard.run(async () => 42)).resolves.toBe(42);
    await expect(guard.run(async () => Promise.reject(new ProtocolError('Runtime.evaluate', 'Something else')))).rejects.toThrow(ProtocolError);
  });

  it('turns the browser’s word that the document went into DocumentChangedError', async () => {
    const { guard } = setup();
    const gone = guard.run(async () => Promise.reject(new ProtocolError('Runtime.evaluate', 'Inspected target navigated or closed', -32000)));
    await expect(gone).rejects.toThrow(new DocumentChangedError('The page went to another document before the script finished'));
  });

  it.each([
    ['commits', (s: ReturnType<typeof setup>) => s.commit()],
    ['stops without a document', (s: ReturnType<typeof setup>) => s.stop()],
  ])('holds a call made during a navigation until it %s, then runs it', async (_label, end) => {
    const s = setup();
    s.startNavigation();
    const call = vi.fn(async () => 'ran');
    const result = s.guard.run(call);
    await vi.advanceTimersByTimeAsync(WAIT_MS / 2);
    expect(call).not.toHaveBeenCalled();
    end(s);
    await expect(result).resolves.toBe('ran');
  });

  it('fails held and running calls once they have waited the whole time for the next document', async () => {
    const s = setup();
    const running = follow(s.guard.run(() => new Promise(() => undefined)));
    s.startNavigation();
    const held = vi.fn(async () => 'ran');
    const waiting = s.guard.run(held);
    const waited = follow(waiting);
    // A second navigation that replaces the first changes nothing for calls already waiting.
    await vi.advanceTimersByTimeAsync(WAIT_MS / 2);
    s.startNavigation();
    await vi.advanceTimersByTimeAsync(WAIT_MS / 2 - 1);
    expect([running.now, waited.now]).toEqual(['pending', 'pending']);
    await vi.advanceTimersByTimeAsync(1);
    expect([running.now, waited.now]).toEqual(['DocumentChangedError', 'DocumentChangedError']);
    await expect(waiting).rejects.toThrow('The page is still on its way to another document (https://next.test/) after 1 s');
    expect(held).not.toHaveBeenCalled();
  });

  it('keeps nothing of a slow document change: calls made late run once it ends, and the next change starts afresh', async () => {
    const s = setup();
    s.startNavigation();
    const early = follow(s.guard.run(async () => 'early'));
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    expect(early.now).toBe('DocumentChangedError');
    // The page is still on its way: a call made now waits for it instead of failing at once.
    const late = follow(s.guard.run(async () => 'late'));
    await vi.advanceTimersByTimeAsync(WAIT_MS / 2);
    expect(late.now).toBe('pending');
    s.commit();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.now).toBe('value late');

    s.startNavigation();
    const next = follow(s.guard.run(async () => 'next'));
    await vi.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(next.now).toBe('pending');
    s.commit();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.now).toBe('value next');
  });

  it.each([
    ['held for a navigation', true],
    ['running', false],
  ])('stops a call %s as soon as its signal aborts, with the signal’s reason', async (_label, navigating) => {
    const s = setup();
    if (navigating) s.startNavigation();
    const controller = new AbortController();
    const reason = new Error('the client went away');
    const call = s.guard.run(() => new Promise(() => undefined), controller.signal);
    const state = follow(call);
    await vi.advanceTimersByTimeAsync(WAIT_MS / 10);
    expect(state.now).toBe('pending');
    controller.abort(reason);
    await expect(call).rejects.toBe(reason);
    const never = vi.fn(async () => 'ran');
    await expect(s.guard.run(never, controller.signal)).rejects.toBe(reason);
    expect(never).not.toHaveBeenCalled();
  });

  it.each([
    ['a same-document navigation', MAIN, 'sameDocument'],
    ['a sub-frame’s navigation', 'CHILD', 'differentDocument'],
  ])('does not wait for %s', async (_label, frameId, navigationType) => {
    const s = setup();
    s.startNavigation(frameId, navigationType);
    await expect(s.guard.run(async () => 'ran')).resolves.toBe('ran');
  });

  it('fails waiting calls with the page’s closing error when it closes', async () => {
    const s = setup();
    s.startNavigation();
    const waiting = s.guard.run(async () => 'ran');
    s.guard.close(new TargetClosedError());
    await expect(waiting).rejects.toThrow(TargetClosedError);
    await expect(s.guard.run(async () => 'ran')).rejects.toThrow(TargetClosedError);
  });
});
