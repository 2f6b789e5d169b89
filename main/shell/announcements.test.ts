import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchAnnouncements, sanitize, type AnnouncementsLog } from './announcements.js';

const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  publishedAt: '2025-03-01T09:00:00.000Z',
  ...extra,
});
const announcement = (id: string, extra: Record<string, unknown> = {}) => ({ ...entry(id), ...extra });
/** How long the slow body takes after its headers; the time allowed for the response is a third of it. */
const SLOW_BODY_MS = 1500;

describe('sanitize', () => {
  it.each([
    ['array with one complete entry and one without body', [entry('a'), { ...entry('b'), body: undefined }], [announcement('a')]],
    ['object whose announcements holds two entries, in feed order', { announcements: [entry('2'), entry('1')] }, [announcement('2'), announcement('1')]],
    ['entry whose id is a number', [{ ...entry('x'), id: 7 }], []],
    ['entry with an empty title', [entry('x', { title: '' })], []],
    ['entry whose url is a number: kept without url', [entry('a', { url: 5 })], [announcement('a')]],
    ['entry with an empty url: url kept', [entry('a', { url: '' })], [announcement('a', { url: '' })]],
    ['further fields are dropped', [entry('a', { url: 'https://tallowpine.app/n/1', priority: 'high' })], [announcement('a', { url: 'https://tallowpine.app/n/1' })]],
    ['non-object elements are skipped', [null, 'text', 3, [entry('nested')], entry('a')], [announcement('a')]],
    ['plain string document', 'news', []],
    ['number document', 42, []],
    ['null document', null, []],
    ['object without an announcements array', { announcements: { a: entry('a') } }, []],
  ])('%s', (_name, input, expected) => {
    expect(sanitize(input)).toStrictEqual(expected);
  });

  it('emits the fields in the record order', () => {
    const [result] = sanitize([{ url: 'u', publishedAt: 'p', body: 'b', title: 't', id: 'i' }]);
    expect(Object.keys(result)).toEqual(['id', 'title', 'body', 'publishedAt', 'url']);
  });
});

describe('fetchAnnouncements', () => {
  let server: Server;
  let base: string;
  const seenHeaders: IncomingHttpHeaders[] = [];

  const replies: Record<string, { status: number; body: string }> = {
    '/feed.json': { status: 200, body: JSON.stringify({ announcements: [entry('1'), { id: 'broken' }] }) },
    '/string.json': { status: 200, body: '"just a string"' },
    '/missing.json': { status: 404, body: 'not here' },
    '/html': { status: 200, body: '<!doctype html><p>maintenance</p>' },
    '/unavailable': { status: 503, body: '{}' },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      seenHeaders.push(req.headers);
      if (req.url === '/hang') return; // accepts the request and never answers
      if (req.url === '/slow-body') {
        // The response arrives at once; its body takes longer than the time allowed for the response.
        res.writeHead(200, { 'content-type': 'application/json' }).write('[');
        setTimeout(() => res.end(`${JSON.stringify(entry('1'))}]`), SLOW_BODY_MS);
        return;
      }
      if (req.url === '/truncated') {
        res.writeHead(200, { 'content-length': '1000' }).write('[{"id":');
        setTimeout(() => res.destroy(), 20);
        return;
      }
      const reply = replies[req.url ?? ''];
      if (!reply) throw new Error(`unplanned request ${req.url}`);
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const recordingLog = () => {
    const warnings: unknown[][] = [];
    const log: AnnouncementsLog = { warn: (...args) => void warnings.push(args) };
    return { log, warnings };
  };

  // Answers that need no waiting get a time far beyond any load on the machine; only the two cases
  // about the time allowed are given a short one.
  const AMPLE_MS = 10_000;
  it.each([
    ['a feed object', '/feed.json', AMPLE_MS, { ok: true, announcements: [announcement('1')] }, []],
    ['JSON of another shape', '/string.json', AMPLE_MS, { ok: true, announcements: [] }, []],
    ['a 404', '/missing.json', AMPLE_MS, { ok: false, announcements: [] }, [['announcements endpoint returned non-200', { httpStatus: 404 }]]],
    ['a 503', '/unavailable', AMPLE_MS, { ok: false, announcements: [] }, [['announcements endpoint returned non-200', { httpStatus: 503 }]]],
    ['a body that is not JSON', '/html', AMPLE_MS, { ok: false, announcements: [] }, [['announcements endpoint returned non-JSON body']]],
    ['a body that takes longer than the time allowed for the response', '/slow-body', SLOW_BODY_MS / 3, { ok: true, announcements: [announcement('1')] }, []],
    ['a server that never answers', '/hang', 200, { ok: false, announcements: [] }, [['announcements fetch failed', { reason: 'timeout' }]]],
    ['a connection that breaks inside the body', '/truncated', AMPLE_MS, { ok: false, announcements: [] }, [['announcements fetch failed', { reason: 'network' }]]],
  ])('%s', async (_name, path, timeoutMs, expected, expectedWarnings) => {
    const { log, warnings } = recordingLog();
    expect(await fetchAnnouncements({ url: base + path, timeoutMs, log })).toStrictEqual(expected);
    expect(warnings).toStrictEqual(expectedWarnings);
  });

  it('asks for JSON and sends no credentials', async () => {
    seenHeaders.length = 0;
    await fetchAnnouncements({ url: `${base}/feed.json`, log: recordingLog().log });
    expect(seenHeaders).toHaveLength(1);
    expect(seenHeaders[0].accept).toBe('application/json');
    expect(seenHeaders[0]).not.toHaveProperty('cookie');
    expect(seenHeaders[0]).not.toHaveProperty('authorization');
  });

  it('reports a refused connection as a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const { log, warnings } = recordingLog();
    expect(await fetchAnnouncements({ url: `http://127.0.0.1:${port}/feed.json`, log })).toStrictEqual({ ok: false, announcements: [] });
    expect(warnings).toStrictEqual([['announcements fetch failed', { reason: 'network' }]]);
  });
});
