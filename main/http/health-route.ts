// GET /health: the server's port and start time, whether NetSuite cookies are present, the gates and
// two preferences. Always JSON.
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../common/endpoints.js';
import { DEFAULT_LOG_RETENTION_DAYS, DEFAULT_SCRIPT_HOST_PATH, type AppSettings } from '../../common/settings.js';
import { JSON_CONTENT_TYPE } from './error-reply.js';
import { isEndpointEnabledNow } from './endpoint-gates.js';
import { routeSchema } from './route-conventions.js';

/** The preferences that /health reports. */
export type HealthPreferences = Pick<AppSettings, 'scriptHostPath' | 'logRetentionDays'>;

const FALLBACK_PREFERENCES: HealthPreferences = {
  scriptHostPath: DEFAULT_SCRIPT_HOST_PATH,
  logRetentionDays: DEFAULT_LOG_RETENTION_DAYS,
};

export interface ServerInfo {
  port: number;
  startedAt: string;
}

export interface HealthDeps {
  /** The listening server's port and start time; throws until the listen has completed. */
  serverInfo(): ServerInfo;
  loadSettings(): Promise<HealthPreferences>;
  /** The NetSuite cookies of the shared cookie store; only their number is used. */
  getNetSuiteCookies(): Promise<readonly unknown[]>;
}

async function preferences(deps: HealthDeps): Promise<HealthPreferences> {
  try {
    const { scriptHostPath, logRetentionDays } = await deps.loadSettings();
    return { scriptHostPath, logRetentionDays };
  } catch {
    return { ...FALLBACK_PREFERENCES };
  }
}

export function registerHealthRoute(app: FastifyInstance, deps: HealthDeps): void {
  app.get('/health', { schema: routeSchema('/health', { tags: ['Server'] }) }, async (_request, reply) => {
    const { port, startedAt } = deps.serverInfo();
    const cookieCount = (await deps.getNetSuiteCookies()).length;
    const enabled = ENDPOINTS.filter((e) => isEndpointEnabledNow(e.path)).map((e) => e.path);
    const disabled = ENDPOINTS.filter((e) => !isEndpointEnabledNow(e.path)).map((e) => e.path);
    return reply.type(JSON_CONTENT_TYPE).send({
      status: 'ok',
      port,
      startedAt,
      netsuite: { sessionActive: cookieCount > 0, cookieCount },
      endpoints: { enabled, disabled },
      preferences: await preferences(deps),
    });
  });
}
