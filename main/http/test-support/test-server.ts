// A server assembled with fakes for every outside dependency, for tests that drive it with inject().
import type { FastifyInstance } from 'fastify';
import type { RequestRecord } from '../request-log.js';
import type { RouteRegistrar } from '../route-conventions.js';
import { assembleServer, type ServerDeps } from '../server.js';

export const SECRET = 'a'.repeat(32) + '0123456789abcdef0123456789abcdef';
export const AUTH = { authorization: `Bearer ${SECRET}` };
export const SERVER_INFO = { port: 48123, startedAt: '2025-01-02T03:04:05.678Z' };

export interface TestServer {
  app: FastifyInstance;
  records: RequestRecord[];
}

export function fakeDeps(overrides: Partial<ServerDeps> = {}): ServerDeps & { records: RequestRecord[] } {
  const records: RequestRecord[] = [];
  return {
    records,
    getSecret: async () => SECRET,
    recordRequest: (record) => records.push(record),
    isDevBuild: () => false,
    loadPreferences: async () => ({ scriptHostPath: '/app/center/card.nl', logRetentionDays: 7 }),
    getNetSuiteCookies: async () => [],
    routes: [],
    ...overrides,
  };
}

export async function testServer(
  routes: readonly RouteRegistrar[] = [],
  overrides: Partial<ServerDeps> = {},
): Promise<TestServer> {
  const deps = fakeDeps({ routes, ...overrides });
  const app = await assembleServer(deps, () => SERVER_INFO);
  return { app, records: deps.records };
}
