// The loopback API server: assembling it with its documentation, /health and the operation routes,
// and the one active server that the control panel starts and stops.
import type { FastifyInstance } from 'fastify';
import { registerApiDocs } from './api-docs.js';
import { buildApp, type AppDeps } from './app.js';
import { healthRoute, type HealthDeps, type ServerInfo } from './health-route.js';
import type { RouteRegistrar } from './route-conventions.js';
import { logger } from '../state/diagnostic-log.js';
import type { DiscoveryFile } from '../state/server-discovery.js';

export const LOOPBACK_HOST = '127.0.0.1';
const log = logger('http');

export interface ServerDeps extends AppDeps, Omit<HealthDeps, 'serverInfo'> {
  /** The operation routes' plugins, in the order the server registers them. */
  routes: readonly RouteRegistrar[];
  /** Written once the server listens and removed when it closes, so local tools can find it. */
  discovery?: DiscoveryFile;
}

export interface ActiveServer {
  /** The port actually bound. */
  port: number;
  /** When the start began, ISO 8601 UTC with milliseconds. */
  startedAt: string;
  /** Closes this server and clears the active record. */
  stop(): Promise<void>;
}

/** The port after the last colon of a listen address ("http://127.0.0.1:8123"), or null. */
export function parsePortFromAddress(address: string): number | null {
  const match = /:(\d+)$/.exec(address);
  return match ? Number(match[1]) : null;
}

/**
 * The complete server, ready for `inject()` or `listen()`: the documentation first (so that the
 * generator sees every later route), then /health, then each operation plugin in its own scope, in
 * the given order.
 */
export async function assembleServer(deps: ServerDeps, serverInfo: () => ServerInfo): Promise<FastifyInstance> {
  const app = buildApp(deps);
  await registerApiDocs(app);
  await app.register(healthRoute({ ...deps, serverInfo }));
  for (const plugin of deps.routes) await app.register(plugin);
  await app.ready();
  return app;
}

/** The listening server and its record, while one runs. */
let active: { record: ActiveServer; app: FastifyInstance; discovery?: DiscoveryFile } | null = null;
let lastRequest: Promise<unknown> = Promise.resolve();

/**
 * Runs starts and stops one after another in the order they were asked for, so that a stop that
 * arrives while a start is still binding (or a start during a stop) ends in the state asked for last.
 */
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = lastRequest.then(task);
  lastRequest = run.catch(() => undefined);
  return run;
}

async function close(app: FastifyInstance, discovery?: DiscoveryFile): Promise<void> {
  try {
    await app.close();
  } finally {
    if (active?.app === app) active = null;
    await discovery?.remove().catch((err: unknown) => log.warn('Could not remove the discovery file', { error: String(err) }));
  }
}

async function listenNew(deps: ServerDeps, preferredPort: number | null): Promise<ActiveServer> {
  const startedAt = new Date().toISOString();
  let info: ServerInfo | null = null;
  const app = await assembleServer(deps, () => {
    if (info === null) throw new Error('Server info not yet available');
    return info;
  });
  let address: string;
  try {
    address = await app.listen({ host: LOOPBACK_HOST, port: preferredPort ?? 0 });
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
  const port = parsePortFromAddress(address) ?? preferredPort ?? 0;
  info = { port, startedAt };
  const record: ActiveServer = { port, startedAt, stop: () => inTurn(() => close(app, deps.discovery)) };
  active = { record, app, discovery: deps.discovery };
  // The server serves without it; only tools that look for the app are left to their own settings.
  await deps.discovery?.write(info).catch((err: unknown) => log.warn('Could not write the discovery file', { error: String(err) }));
  return record;
}

/**
 * Starts the server on 127.0.0.1 at the preferred port (a free one when null), or gives the running
 * server's record unchanged.
 */
export function startServer(deps: ServerDeps, preferredPort: number | null): Promise<ActiveServer> {
  return inTurn(async () => active?.record ?? listenNew(deps, preferredPort));
}

/** Stops the active server, if there is one. */
export function stopServer(): Promise<void> {
  return inTurn(async () => {
    if (active) await close(active.app, active.discovery);
  });
}

export function getActiveServer(): ActiveServer | null {
  return active?.record ?? null;
}
