/*
 * Drives the diagnostic log through its public functions and reads the resulting files back from a
 * temp data directory. Logging calls only queue their lines, so a test must await
 * flushDiagnosticLog before it looks at the disk. The log's target is module state shared by all
 * tests, which is why it is configured anew before each one. The suites cover writing and failure
 * handling, redaction of credentials, and rotation by size.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MAX_BYTES, configureDiagnosticLog, flushDiagnosticLog, formatRecord, logPath, logger } from './diagnostic-log.js';

let dataDir: string;
/**
 * A function, because dataDir gets a new value before each test.
 */
const logsDir = () => join(dataDir, 'logs');
const current = () => join(logsDir(), 'tallowpine.log');
/**
 * Parses each non-empty line by itself, so a record that is broken across lines or is not valid
 * JSON makes the test fail here.
 */
const lines = (path = current()) =>
  readFileSync(path, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tp-diag-'));
  // Each configuration builds a new LogFiles, so a folder creation that failed in one test is not
  // remembered in the next. Passing devBuild keeps TALLOWPINE_DEV from deciding.
  configureDiagnosticLog(dataDir, { devBuild: false });
});
afterEach(async () => {
  // Queued writes must finish before the folder goes, or a late one could run into the removal.
  await flushDiagnosticLog();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('writing', () => {
  it('creates the logs folder and file with the first record, one compact line per call in call order', async () => {
    expect(existsSync(logsDir())).toBe(false);
    const log = logger('http');
    log.info('request', { method: 'GET', status: 200 });
    log.debug('plain');
    logger('heartbeat').error('heartbeat tick failed', { error: new TypeError('boom') });
    expect(existsSync(logsDir())).toBe(false); // the calls only queued their records
    await flushDiagnosticLog();

    expect(logPath()).toBe(current());
    const text = readFileSync(current(), 'utf8');
    expect(text.endsWith('\n')).toBe(true);
    // Looks for a space after a key's colon or before a comma, which spaced-out JSON would have.
    expect(text).not.toMatch(/": | ,/);
    const [first, second, third] = lines();
    expect(Object.keys(first)).toEqual(['ts', 'level', 'category', 'message', 'method', 'status']);
    expect(first).toMatchObject({ level: 'info', category: 'http', message: 'request', method: 'GET', status: 200 });
    expect(first.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Object.keys(second)).toEqual(['ts', 'level', 'category', 'message']);
    expect(third).toMatchObject({ level: 'error', category: 'heartbeat', error: 'TypeError: boom' });
  });

  it.runIf(process.platform !== 'win32')('creates the logs folder 700 and the log 600, and a rotated file stays 600', async () => {
    const logOne = async (message: string) => {
      logger('modes').info(message);
      await flushDiagnosticLog();
    };
    await logOne('first');
    expect(statSync(logsDir()).mode & 0o777).toBe(0o700);
    expect(statSync(current()).mode & 0o777).toBe(0o600);
    // Exactly 1,000,000 bytes is no longer below the limit, so the next record rotates first and
    // current() becomes a newly created file.
    writeFileSync(current(), 'x'.repeat(DEFAULT_MAX_BYTES));
    await logOne('after rotation');
    expect(statSync(current()).mode & 0o777).toBe(0o600);
  });

  it('lets a data field named like a fixed key replace its value in place', () => {
    const line = JSON.parse(formatRecord({ level: 'warn', category: 'rolePermissions', message: 'Unexpected', data: { roleId: '3', message: 'detail' } }));
    // The first entry, ts, is cut off because it holds the current time. The data is spread last,
    // and overwriting an existing key keeps its position, so "detail" appears third and not at the
    // end.
    expect(Object.entries(line).slice(1)).toEqual([
      ['level', 'warn'],
      ['category', 'rolePermissions'],
      ['message', 'detail'],
      ['roleId', '3'],
    ]);
  });

  it('drops records logged before configuration', async () => {
    // The import after this gives a new module instance whose target is still null; the one
    // imported at the top was already configured by beforeEach.
    vi.resetModules();
    const fresh = await import('./diagnostic-log.js');
    fresh.logger('http').info('too early');
    await fresh.flushDiagnosticLog();
    expect(fresh.logPath()).toBeNull();
    expect(existsSync(logsDir())).toBe(false);
  });

  it('returns normally and writes nothing for the rest of the run when the folder cannot be created', async () => {
    // A regular file with the folder's name makes the directory creation fail.
    writeFileSync(join(dataDir, 'logs'), 'a file where the folder should be');
    const log = logger('http');
    expect(() => log.warn('first')).not.toThrow();
    await flushDiagnosticLog();
    // With the obstacle gone a new attempt would succeed, so the folder's absence at the end shows
    // that the first failure was remembered and creation was not tried again.
    rmSync(join(dataDir, 'logs'));
    log.warn('second');
    await flushDiagnosticLog();
    expect(existsSync(logsDir())).toBe(false);
  });

  it('reports write failures on the console in a development build only', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      writeFileSync(join(dataDir, 'logs'), 'not a folder');
      logger('http').info('packaged');
      await flushDiagnosticLog();
      expect(consoleError).not.toHaveBeenCalled();
      // Reconfiguring drops the remembered failure, but the blocking file is still there, so
      // creation fails again and this time is printed.
      configureDiagnosticLog(dataDir, { devBuild: true });
      logger('http').info('development');
      await flushDiagnosticLog();
      expect(consoleError).toHaveBeenCalledTimes(1);
    } finally {
      consoleError.mockRestore();
    }
  });
});

describe('credentials never reach the log', () => {
  const CANARY = 'canary-7f3a9c';

  // The rows reach redaction by different routes: a matching field name replaces the whole value,
  // even a list; a path is cut at its "?"; other texts are searched for bearer values and header
  // lines.
  it.each([
    ['an authorization header', { headers: { authorization: `Bearer ${CANARY}` } }],
    ['a cookie header', { headers: { cookie: `JSESSIONID=${CANARY}` } }],
    ['a set-cookie list', { 'set-cookie': [`NS_ROUTING=${CANARY}; Path=/`] }],
    ['a secret field', { secret: CANARY }],
    ['a token in a path query', { path: `/suiteql?token=${CANARY}` }],
    ['a bearer value inside an error message', { error: new Error(`rejected Bearer ${CANARY}`) }],
    ['a header line inside a text', { detail: `sent Cookie: a=1; b=${CANARY}\r\nAccept: */*` }],
  ])('%s', async (_label, data) => {
    // The message carries the canary too, since it is redacted apart from the data:
    // "authorization: Bearer …" becomes "authorization: [redacted]".
    logger('http').warn(`failed with authorization: Bearer ${CANARY}`, data);
    await flushDiagnosticLog();
    const text = readFileSync(current(), 'utf8');
    expect(text).not.toContain(CANARY);
    expect(text).toContain('[redacted]');
  });

  it('keeps ordinary fields, dates and repeated references, and cuts cycles', () => {
    // Referenced twice but not cyclic: redactValue forgets an object once its copy is done, so
    // both fields get a full copy. The object that contains itself is still being copied when it
    // is met again, so it gets the marker.
    const shared = { a: 1 };
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    const line = JSON.parse(
      formatRecord({ level: 'info', category: 'x', message: 'cookies disappeared', data: { path: '/health', at: new Date(0), one: shared, two: shared, cyclic } }),
    );
    // "cookies disappeared" stays whole because a header match needs "cookie" followed by a colon
    // or an equals sign.
    expect(line).toMatchObject({
      message: 'cookies disappeared',
      path: '/health',
      at: '1970-01-01T00:00:00.000Z',
      one: { a: 1 },
      two: { a: 1 },
      cyclic: { name: 'loop', self: '[circular]' },
    });
  });
});

describe('rotation', () => {
  const rotated = (n: number) => `${current()}.${n}`;
  // The size includes the line feed, so the filler is exactly one line of the log.
  const fillCurrent = (bytes: number) => writeFileSync(current(), 'x'.repeat(bytes - 1) + '\n');
  const logOne = async (message: string) => {
    logger('test').info(message);
    await flushDiagnosticLog();
  };

  beforeEach(async () => {
    // The tests below write straight into the logs folder, which does not exist until a first
    // record has been written.
    await logOne('create the folder');
  });

  it('appends to a file one byte below the limit', async () => {
    fillCurrent(DEFAULT_MAX_BYTES - 1);
    await logOne('appended');
    // The size is checked before the append and not after it, so a file can end up over the limit:
    // 999,999 bytes plus one record.
    expect(statSync(current()).size).toBeGreaterThan(DEFAULT_MAX_BYTES);
    expect(existsSync(rotated(1))).toBe(false);
  });

  it('moves a full file to .1, shifts the older ones and lands the record alone in a new file', async () => {
    // Rotation deletes .5 and then renames from .4 down to .1, so each name is free before it is
    // taken. "old 5" is lost and "old 1" ends up in .2.
    for (let n = 1; n <= 5; n += 1) writeFileSync(rotated(n), `old ${n}`);
    fillCurrent(DEFAULT_MAX_BYTES);
    await logOne('after rotation');
    expect(lines().map((l) => l.message)).toEqual(['after rotation']);
    expect(statSync(rotated(1)).size).toBe(DEFAULT_MAX_BYTES);
    expect([2, 3, 4, 5].map((n) => readFileSync(rotated(n), 'utf8'))).toEqual(['old 1', 'old 2', 'old 3', 'old 4']);
  });

  it('keeps exactly five old files after six rotations', async () => {
    for (let round = 1; round <= 6; round += 1) {
      // Overwrites the record of the round before, so each round starts with a full file and
      // rotates once; the sixth rotation pushes the first filled file out.
      fillCurrent(DEFAULT_MAX_BYTES);
      await logOne(`round ${round}`);
    }
    expect(readdirSync(logsDir()).sort()).toEqual(['tallowpine.log', ...[1, 2, 3, 4, 5].map((n) => `tallowpine.log.${n}`)]);
    expect(lines().map((l) => l.message)).toEqual(['round 6']);
  });

  it('keeps every line of a burst, in order, across a rotation', async () => {
    // At 999,990 bytes the first batch is still appended and takes the file past the limit, so the
    // second batch must rotate.
    fillCurrent(DEFAULT_MAX_BYTES - 10);
    const log = logger('burst');
    // A burst is written as one batch; lines logged once its write has begun form the next batch,
    // which finds the file full and rotates it first.
    for (let i = 0; i < 25; i += 1) log.info(`line ${i}`);
    await new Promise((resolve) => setImmediate(resolve));
    for (let i = 25; i < 50; i += 1) log.info(`line ${i}`);
    await flushDiagnosticLog();
    // Skips the filler line; what follows is the part of the burst written before the rotation.
    const spilled = readFileSync(rotated(1), 'utf8').split('\n').slice(1).filter(Boolean);
    const all = [...spilled.map((l) => JSON.parse(l).message), ...lines().map((l) => l.message)];
    expect(all).toEqual(Array.from({ length: 50 }, (_, i) => `line ${i}`));
  });
});
