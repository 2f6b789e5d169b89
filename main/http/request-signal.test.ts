import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { RequestRecord } from './request-log.js';
import { CLIENT_CLOSED_REQUEST, requestSignal } from './request-signal.js';
import type { RouteRegistrar } from './route-conventions.js';
import { LOOPBACK_HOST, startServer, stopServer } from './server.js';
import { AUTH, fakeDeps } from './test-support/test-server.js';

afterEach(() => stopServer());

/** How long a client holds its request open before it goes away. */
const HELD_MS = 60;

interface Seen {
  signal: AbortSignal;
  request: FastifyRequest;
}

/** A server whose /wait route hands the test each request's signal and answers once released. */
async function serve(signalWhen: 'at-once' | 'after-client-left') {
  const records: RequestRecord[] = [];
  let recorded!: () => void;
  const firstRecord = new Promise<void>((resolve) => (recorded = resolve));
  let entered!: (seen: Seen) => void;
  const seen = new Promise<Seen>((resolve) => (entered = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const route: RouteRegistrar = async (scope) => {
    scope.route({
      method: ['GET', 'POST'],
      url: '/wait',
      handler: async (request) => {
        const { socket } = request.raw;
        if (signalWhen === 'after-client-left' && !socket.destroyed) await once(socket, 'close');
        entered({ signal: requestSignal(request), request });
        await released;
        return { done: true };
      },
    });
  };
  const recordRequest = (record: RequestRecord) => {
    records.push(record);
    recorded();
  };
  const { port } = await startServer(fakeDeps({ routes: [route], recordRequest }), null);
  return { port, seen, release, records, firstRecord };
}

function send(port: number, method: string) {
  const client = httpRequest({
    host: LOOPBACK_HOST,
    port,
    method,
    path: '/wait',
    headers: { ...AUTH, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
  });
  client.on('error', () => undefined);
  client.end(method === 'POST' ? '{"query":"select 1"}' : undefined);
  return client;
}

describe('requestSignal', () => {
  it.each(['GET', 'POST'])('aborts when the client of a %s goes away before the reply, which the request log records as 499', async (method) => {
    const { port, seen, release, records, firstRecord } = await serve('at-once');
    const client = send(port, method);
    const { signal } = await seen;
    expect(signal.aborted).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, HELD_MS));
    client.destroy();
    await once(signal, 'abort');
    expect(signal.reason).toMatchObject({ name: 'AbortError' });
    // Recorded at the disconnect, while the handler still works, with the time until then.
    await firstRecord;
    expect(records).toEqual([expect.objectContaining({ method, path: '/wait', status: CLIENT_CLOSED_REQUEST })]);
    expect(records[0].durationMs).toBeGreaterThanOrEqual(HELD_MS - 1);
    release();
    await stopServer();
    expect(records).toHaveLength(1);
  });

  it.each(['GET', 'POST'])('stays quiet for a %s whose client waits for its reply', async (method) => {
    const { port, seen, release, records } = await serve('at-once');
    const client = send(port, method);
    const { signal } = await seen;
    release();
    const [response] = (await once(client, 'response')) as [NodeJS.ReadableStream];
    response.resume();
    await once(response, 'end');
    // Closing the server closes the connection too: a signal that mistook that for a client that
    // went away would abort now.
    await stopServer();
    expect(signal.aborted).toBe(false);
    expect(records).toEqual([expect.objectContaining({ method, path: '/wait', status: 200 })]);
  });

  it('is aborted from the start when asked for after the client went away', async () => {
    const { port, seen, release } = await serve('after-client-left');
    const client = send(port, 'POST');
    client.on('socket', (socket) => socket.once('connect', () => setImmediate(() => client.destroy())));
    const { signal, request } = await seen;
    expect(signal.aborted).toBe(true);
    expect(requestSignal(request)).toBe(signal);
    release();
  });
});
