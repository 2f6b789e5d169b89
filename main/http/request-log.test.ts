import { mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { RequestLogEntry } from '../../common/request-log.js';
import { createRequestLog, MAX_ENTRIES, type RequestLogLogger } from './request-log.js';
import { AUTH, testServer } from './test-support/test-server.js';

const ENTRY_KEYS = ['id', 'ts', 'method', 'path', 'status', 'durationMs'];
const request = { method: 'GET', path: '/health', status: 200, durationMs: 3 };

let folder: string;
type LogCall = RequestLogLogger['info'];
let log: { info: Mock<LogCall>; warn: Mock<LogCall> };

beforeEach(async () => {
  folder = join(await mkdtemp(join(tmpdir(), 'tp-request-log-')), 'logs');
  log = { info: vi.fn<LogCall>(), warn: vi.fn<LogCall>() };
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(join(folder, '..'), { recursive: true, force: true });
});

const readLines = async (name: string) =>
  (await readFile(join(folder, name), 'utf8')).split('\n').filter((line) => line !== '');

describe('recording', () => {
  it('numbers entries from 1 and keeps the latest 2000', () => {
    const requestLog = createRequestLog({ logsFolder: () => '', log });
    requestLog.recordRequest(request);
    expect(requestLog.getRecentRequests().map((e) => e.id)).toEqual([1]);
    for (let i = 0; i < MAX_ENTRIES; i += 1) requestLog.recordRequest(request);
    const ids = requestLog.getRecentRequests().map((e) => e.id);
    expect(ids).toHaveLength(2000);
    expect([ids[0], ids.at(-1)]).toEqual([2, 2001]);
    // Past the point where the kept list is trimmed in one step, and just before it.
    for (const total of [2 * MAX_ENTRIES - 1, 2 * MAX_ENTRIES, 2 * MAX_ENTRIES + 7]) {
      while (requestLog.getRecentRequests().at(-1)!.id < total) requestLog.recordRequest(request);
      const latest = requestLog.getRecentRequests().map((e) => e.id);
      expect([latest.length, latest[0], latest.at(-1)]).toEqual([MAX_ENTRIES, total - MAX_ENTRIES + 1, total]);
    }
  });

  it('gives a copy of the list', () => {
    const requestLog = createRequestLog({ logsFolder: () => '', log });
    requestLog.recordRequest(request);
    requestLog.getRecentRequests().pop();
    expect(requestLog.getRecentRequests()).toHaveLength(1);
  });

  it('writes one diagnostic record per request and tells the one listener, whose failure changes nothing', () => {
    const requestLog = createRequestLog({ logsFolder: () => '', log });
    const first = vi.fn();
    const seen: RequestLogEntry[] = [];
    requestLog.setRequestListener(first);
    requestLog.setRequestListener((entry) => {
      seen.push(entry);
      throw new Error('window gone');
    });
    requestLog.recordRequest(request);
    requestLog.recordRequest({ ...request, status: 401 });
    expect(first).not.toHaveBeenCalled();
    expect(seen.map((e) => e.status)).toEqual([200, 401]);
    expect(requestLog.getRecentRequests()).toEqual(seen);
    expect(log.info).toHaveBeenCalledWith('request', { method: 'GET', path: '/health', status: 401, durationMs: 3 });
  });

  it('records preflights, 401 replies and paths without their query string, through the server', async () => {
    const requestLog = createRequestLog({ logsFolder: () => '', log });
    const { app } = await testServer([], { recordRequest: requestLog.recordRequest });
    await app.inject({ method: 'OPTIONS', url: '/suiteql' });
    await app.inject({ method: 'GET', url: '/health?token=abc' });
    await app.inject({ method: 'GET', url: '/health?verbose=1', headers: AUTH });
    const entries = requestLog.getRecentRequests();
    expect(entries.map(({ method, path, status }) => [method, path, status])).toEqual([
      ['OPTIONS', '/suiteql', 204],
      ['GET', '/health', 401],
      ['GET', '/health', 200],
    ]);
    for (const entry of entries) expect(Number.isInteger(entry.durationMs)).toBe(true);
    await app.close();
  });
});

describe('day files', () => {
  it('puts entries either side of midnight UTC into the files of their own days, owner-only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const requestLog = createRequestLog({ logsFolder: () => folder, log });
    vi.setSystemTime(new Date('2025-03-09T23:59:59.999Z'));
    requestLog.recordRequest(request);
    vi.setSystemTime(new Date('2025-03-10T00:00:00.001Z'));
    requestLog.recordRequest({ ...request, method: 'POST', path: '/suiteql' });
    requestLog.recordRequest({ ...request, status: 404 });
    await requestLog.flushWriteQueue();

    expect((await readdir(folder)).sort()).toEqual(['requests-2025-03-09.jsonl', 'requests-2025-03-10.jsonl']);
    const day1 = (await readLines('requests-2025-03-09.jsonl')).map((l) => JSON.parse(l));
    const day2 = (await readLines('requests-2025-03-10.jsonl')).map((l) => JSON.parse(l));
    expect(day1.map((e) => e.id)).toEqual([1]);
    expect(day2.map((e) => [e.id, e.status])).toEqual([[2, 200], [3, 404]]);
    for (const entry of [...day1, ...day2]) expect(Object.keys(entry)).toEqual(ENTRY_KEYS);
    expect(day2[0]).toEqual(requestLog.getRecentRequests()[1]);
    if (process.platform !== 'win32') {
      expect((await stat(join(folder, 'requests-2025-03-10.jsonl'))).mode & 0o777).toBe(0o600);
    }
  });

  it('appends to an existing day file and never rewrites it', async () => {
    await mkdir(folder, { recursive: true });
    const today = `requests-${new Date().toISOString().slice(0, 10)}.jsonl`;
    await writeFile(join(folder, today), '{"earlier":true}\n');
    const requestLog = createRequestLog({ logsFolder: () => folder, log });
    for (let i = 0; i < 5; i += 1) requestLog.recordRequest(request);
    await requestLog.flushWriteQueue();
    const lines = await readLines(today);
    expect(lines[0]).toBe('{"earlier":true}');
    expect(lines.slice(1).map((l) => JSON.parse(l).id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('reports only the first failed append and keeps recording in memory', async () => {
    const today = `requests-${new Date().toISOString().slice(0, 10)}.jsonl`;
    await mkdir(join(folder, today), { recursive: true }); // a folder where the day file should be
    const requestLog = createRequestLog({ logsFolder: () => folder, log });
    for (let i = 0; i < 3; i += 1) {
      requestLog.recordRequest(request);
      await requestLog.flushWriteQueue();
    }
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith('request-log file append failed (further failures suppressed)', {
      path: join(folder, today),
      error: expect.stringContaining('EISDIR'),
    });
    expect(requestLog.getRecentRequests()).toHaveLength(3);
  });

  it('discards lines and prunes nothing when the data directory is unknown', async () => {
    const requestLog = createRequestLog({ logsFolder: () => '', log });
    requestLog.recordRequest(request);
    await requestLog.flushWriteQueue();
    await requestLog.pruneOldRequestLogs(1);
    expect(requestLog.getRequestLogsFolder()).toBe('');
    expect(log.warn).not.toHaveBeenCalled();
  });
});

describe('pruning', () => {
  const HOUR_MS = 3_600_000;

  it('deletes day files last modified before the retention window and nothing else', async () => {
    await mkdir(folder, { recursive: true });
    const ageHours: Record<string, number> = {
      'requests-2020-01-01.jsonl': 25, // old by its time, whatever its name says
      'requests-2099-12-31.jsonl': 23,
      'requests-abcd-ef-gh.jsonl': 100,
      'requests-2020-01-01.jsonl.bak': 100,
      'tallowpine.log': 100,
      'tallowpine.log.1': 100,
    };
    for (const [name, hours] of Object.entries(ageHours)) {
      const path = join(folder, name);
      await writeFile(path, '');
      const when = new Date(Date.now() - hours * HOUR_MS);
      await utimes(path, when, when);
    }
    await createRequestLog({ logsFolder: () => folder, log }).pruneOldRequestLogs(1);
    expect((await readdir(folder)).sort()).toEqual(Object.keys(ageHours).filter((n) => n !== 'requests-2020-01-01.jsonl').sort());
  });

  it('creates a missing folder and completes', async () => {
    await createRequestLog({ logsFolder: () => folder, log }).pruneOldRequestLogs(30);
    expect(await readdir(folder)).toEqual([]);
  });
});
