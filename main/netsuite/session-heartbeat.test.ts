import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionExpiredEvent } from '../../common/ipc-channels.js';
import type { LogData, Logger } from '../state/diagnostic-log.js';
import { DEFAULT_INTERVAL_MS, SessionClearance, startHeartbeat, type Heartbeat } from './session-heartbeat.js';

const INTERVAL_MS = 1000;

interface LogLine {
  level: string;
  message: string;
  data?: LogData;
}

function recordingLog(lines: LogLine[]): Logger {
  const at = (level: string) => (message: string, data?: LogData) => lines.push({ level, message, data });
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/** A reader that gives the planned counts one look after another; `Error` entries make that look fail. */
const plannedReader = (counts: (number | Error)[]) => {
  let look = 0;
  return vi.fn(async () => {
    const next = counts[look++];
    if (next instanceof Error) throw next;
    return next ?? 0;
  });
};

let heartbeat: Heartbeat | undefined;
let events: SessionExpiredEvent[];
let logLines: LogLine[];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00.000Z') });
  events = [];
  logLines = [];
});
afterEach(() => {
  heartbeat?.stop();
  vi.useRealTimers();
});

/** Starts a heartbeat and runs `looks` looks: the immediate one and one per interval after it. */
async function runLooks(
  looks: number,
  options: { readCookies: () => Promise<number>; onExpired?: (e: SessionExpiredEvent) => void; clearance?: SessionClearance },
) {
  const lookOfEvent: number[] = [];
  let look = 1;
  heartbeat = startHeartbeat({
    intervalMs: INTERVAL_MS,
    log: recordingLog(logLines),
    readCookies: options.readCookies,
    clearance: options.clearance,
    onExpired: (event) => {
      lookOfEvent.push(look);
      (options.onExpired ?? ((e) => events.push(e)))(event);
    },
  });
  await vi.advanceTimersByTimeAsync(0);
  for (look = 2; look <= looks; look++) await vi.advanceTimersByTimeAsync(INTERVAL_MS);
  return lookOfEvent;
}

describe('session heartbeat', () => {
  it.each([
    ['never signed in', [0, 0, 0], []],
    ['signed in, then cookies cleared', [1, 2, 0, 0], [3]],
    ['cookies that vanish and return between two looks', [1, 1, 1], []],
    ['lost, regained and lost again', [1, 1, 0, 0, 1, 0], [3, 6]],
    ['a failing read keeps the previous finding', [1, new Error('store gone'), 0], [3]],
  ])('%s', async (_name, counts, expectedLooks) => {
    const lookOfEvent = await runLooks(counts.length, { readCookies: plannedReader(counts) });
    expect(lookOfEvent).toEqual(expectedLooks);
  });

  it('reports an unauthorized expiry noticed by the heartbeat, with a warning in the log', async () => {
    await runLooks(2, { readCookies: plannedReader([3, 0]) });
    expect(events).toEqual([{ reason: 'unauthorized', url: '(heartbeat)', detectedAt: '2025-03-01T10:00:01.000Z' }]);
    expect(logLines).toEqual([{ level: 'warn', message: 'NetSuite session cookies disappeared', data: undefined }]);
  });

  it('logs a failing read or callback and reports the same expiry again at the next look', async () => {
    const onExpired = vi.fn().mockImplementationOnce(() => {
      throw new Error('main window gone');
    });
    const lookOfEvent = await runLooks(4, { readCookies: plannedReader([1, 0, 0, new TypeError('store gone')]), onExpired });
    expect(lookOfEvent).toEqual([2, 3]);
    expect(onExpired).toHaveBeenCalledTimes(2);
    expect(logLines.filter((l) => l.level === 'error')).toEqual([
      { level: 'error', message: 'heartbeat tick failed', data: { error: 'main window gone' } },
      { level: 'error', message: 'heartbeat tick failed', data: { error: 'store gone' } },
    ]);
  });

  it('logs the text form of a thrown value that is not an Error', async () => {
    await runLooks(1, { readCookies: () => Promise.reject('no store') });
    expect(logLines).toEqual([{ level: 'error', message: 'heartbeat tick failed', data: { error: 'no store' } }]);
  });

  it('reports once when two overlapping looks both find the cookies gone', async () => {
    const pending: ((count: number) => void)[] = [];
    const readCookies = vi.fn(() => new Promise<number>((resolve) => pending.push(resolve)));
    await runLooks(3, { readCookies });
    expect(readCookies).toHaveBeenCalledTimes(3);
    pending[0](1);
    await vi.advanceTimersByTimeAsync(0);
    pending[1](0);
    pending[2](0);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toHaveLength(1);
  });

  it('starts no look after stop, while a look already reading may still report', async () => {
    let finishRead: (count: number) => void = () => undefined;
    const readCookies = vi
      .fn<() => Promise<number>>()
      .mockResolvedValueOnce(1)
      .mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));
    await runLooks(2, { readCookies });
    heartbeat?.stop();
    finishRead(0);
    await vi.advanceTimersByTimeAsync(10 * INTERVAL_MS);
    expect(readCookies).toHaveBeenCalledTimes(2);
    expect(events).toHaveLength(1);
  });

  it('does not take a sign-out of its own for a lost session, before, during or after the look', async () => {
    const clearance = new SessionClearance();
    let finishClear: () => void = () => undefined;
    let finishRead: (count: number) => void = () => undefined;
    const readCookies = vi
      .fn<() => Promise<number>>()
      .mockResolvedValueOnce(2)
      .mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)))
      .mockResolvedValueOnce(0)
      .mockResolvedValueOnce(0)
      .mockResolvedValueOnce(1)
      .mockResolvedValueOnce(0);
    await runLooks(2, { readCookies, clearance });
    // The second look reads while the switch starts clearing, and finds the cookies gone.
    const clearing = clearance.run(() => new Promise<void>((resolve) => (finishClear = resolve)));
    finishRead(0);
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    finishClear();
    await clearing;
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(events).toEqual([]);
    // A new sign-in that is lost later is reported as usual.
    await vi.advanceTimersByTimeAsync(2 * INTERVAL_MS);
    expect(events).toHaveLength(1);
  });

  it('looks every 30 seconds by default', async () => {
    const readCookies = plannedReader([1, 0]);
    heartbeat = startHeartbeat({ readCookies, log: recordingLog(logLines), onExpired: (e) => events.push(e) });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(DEFAULT_INTERVAL_MS - 1);
    expect(readCookies).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(readCookies).toHaveBeenCalledTimes(2);
    expect(events).toHaveLength(1);
  });
});
