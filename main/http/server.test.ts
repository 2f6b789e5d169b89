import { once } from 'node:events';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { configureDiagnosticLog, flushDiagnosticLog, LOGS_FOLDER } from '../state/diagnostic-log.js';
import { setEndpointGatesMirror } from './endpoint-gates.js';
import { createRequestLog } from './request-log.js';
import { getActiveServer, LOOPBACK_HOST, parsePortFromAddress, startServer, stopServer } from './server.js';
import { suiteqlRoute } from '../operations/suiteql-route.js';
import { echoRoute } from './test-support/example-routes.js';
import { AUTH, fakeDeps, SECRET } from './test-support/test-server.js';

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, LOOPBACK_HOST);
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
}

async function occupy(port: number): Promise<Server> {
  const holder = createServer().listen(port, LOOPBACK_HOST);
  await once(holder, 'listening');
  return holder;
}

afterEach(async () => {
  await stopServer();
  setEndpointGatesMirror({});
});

describe('parsePortFromAddress', () => {
  it.each([
    ['http://127.0.0.1:8123', 8123],
    ['http://[::1]:0', 0],
    ['http://127.0.0.1', null],
    ['http://127.0.0.1:80a', null],
    ['', null],
  ])('%j gives %j', (address, port) => {
    expect(parsePortFromAddress(address)).toBe(port);
  });
});

describe('startServer and stopServer', () => {
  it('serves on a system-chosen loopback port and frees it on stop', async () => {
    const before = Date.now();
    const server = await startServer(fakeDeps(), null);
    expect(server.port).toBeGreaterThan(0);
    expect(Date.parse(server.startedAt)).toBeGreaterThanOrEqual(before - 1);
    expect(server.startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(getActiveServer()).toBe(server);

    const res = await fetch(`http://${LOOPBACK_HOST}:${server.port}/health`, { headers: AUTH });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('x-tallowpine-duration-ms')).toMatch(/^\d+$/);
    expect(await res.json()).toMatchObject({ status: 'ok', port: server.port, startedAt: server.startedAt });

    await stopServer();
    expect(getActiveServer()).toBeNull();
    (await occupy(server.port)).close();
  });

  it('binds the preferred port, and gives the running record to a second start', async () => {
    const port = await freePort();
    const [first, overlapping] = await Promise.all([startServer(fakeDeps(), port), startServer(fakeDeps(), port)]);
    expect(first.port).toBe(port);
    expect(overlapping).toBe(first);
    expect(await startServer(fakeDeps(), null)).toBe(first);
  });

  it('raises a failed listen with the platform message and leaves no server active', async () => {
    const port = await freePort();
    const holder = await occupy(port);
    try {
      await expect(startServer(fakeDeps(), port)).rejects.toThrow(/EADDRINUSE/);
      expect(getActiveServer()).toBeNull();
    } finally {
      holder.close();
    }
  });

  it('does nothing when stopping with no server', async () => {
    await expect(stopServer()).resolves.toBeUndefined();
  });
});

describe('starts and stops asked for while another is under way', () => {
  const serves = async (port: number) =>
    fetch(`http://${LOOPBACK_HOST}:${port}/health`, { headers: AUTH }).then(
      (res) => res.ok,
      () => false,
    );

  it.each([
    [false, ['start', 'stop'], false],
    [false, ['start', 'stop', 'start'], true],
    [false, ['start', 'start', 'stop'], false],
    [false, ['start', 'stop', 'start', 'stop'], false],
    [true, ['stop', 'start'], true],
    [true, ['stop', 'start', 'stop'], false],
    [true, ['stop', 'stop', 'start'], true],
  ] as const)('running %s, then %j without waiting, ends running %s', async (runningBefore, requests, runningAfter) => {
    // One port for every start: a start that began before the previous stop had closed would fail to bind.
    const port = await freePort();
    if (runningBefore) await startServer(fakeDeps(), port);
    const settled = await Promise.allSettled(requests.map((request) => (request === 'start' ? startServer(fakeDeps(), port) : stopServer())));
    expect(settled.map((outcome) => outcome.status)).toEqual(requests.map(() => 'fulfilled'));
    expect(getActiveServer()?.port ?? null).toBe(runningAfter ? port : null);
    expect(await serves(port)).toBe(runningAfter);
  });

  it("lets a record's own stop wait its turn", async () => {
    const port = await freePort();
    const first = await startServer(fakeDeps(), port);
    const [, second] = await Promise.all([first.stop(), startServer(fakeDeps(), port)]);
    expect(second).not.toBe(first);
    expect(getActiveServer()).toBe(second);
    await first.stop();
    expect(getActiveServer()).toBe(second);
  });
});

describe('what reaches the logs', () => {
  it('never writes a bearer, a cookie value, a query string or a body to the request log or the diagnostic log', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tp-canary-'));
    const logsFolder = join(dataDir, LOGS_FOLDER);
    try {
      configureDiagnosticLog(dataDir);
      const requestLog = createRequestLog({ logsFolder: () => logsFolder });
      const canary = 'CANARY-7f3a9c1e5b';
      const deps = fakeDeps({
        recordRequest: requestLog.recordRequest,
        routes: [suiteqlRoute({ streamSuiteQL: async () => ({ count: 0, pagesRun: 1, capReached: false, navigatedUrl: 'https://x/' }), toonEncoder: async () => '' }), echoRoute],
      });
      const { port } = await startServer(deps, null);
      const base = `http://${LOOPBACK_HOST}:${port}`;
      const sent = [
        fetch(`${base}/health`, { headers: { authorization: `Bearer ${canary}` } }),
        fetch(`${base}/health`, { headers: { ...AUTH, cookie: `NS_ROUTING=${canary}; JSESSIONID=${canary}` } }),
        fetch(`${base}/health?secret=${canary}`, { headers: AUTH }),
        fetch(`${base}/suiteql?x=${canary}`, {
          method: 'POST',
          headers: { ...AUTH, 'content-type': 'application/json', 'x-tallowpine-client': canary },
          body: JSON.stringify({ query: `select '${canary}'` }),
        }),
        fetch(`${base}/echo`, { method: 'POST', headers: { ...AUTH, 'content-type': 'text/plain' }, body: canary }),
        fetch(`${base}/suiteql`, { method: 'POST', headers: { ...AUTH, 'content-type': 'application/json' }, body: `{"${canary}` }),
      ];
      const statuses = await Promise.all(sent.map(async (pending) => (await pending).status));
      expect(statuses).toEqual([401, 200, 200, 200, 200, 400]);
      await stopServer();
      await requestLog.flushWriteQueue();
      await flushDiagnosticLog();

      const files = await readdir(logsFolder);
      expect(files.some((f) => f.startsWith('requests-'))).toBe(true);
      expect(files).toContain('tallowpine.log');
      const text = (await Promise.all(files.map((f) => readFile(join(logsFolder, f), 'utf8')))).join('\n');
      expect(text.match(/"path":"\/health"/g)).toHaveLength(6); // three requests, each in both logs
      expect(text).not.toContain(canary);
      expect(text).not.toContain(SECRET);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
