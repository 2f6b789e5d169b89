// GET /health: the server's port and start time, whether NetSuite cookies are present, the gates and
// two preferences. Always JSON.
import { ENDPOINTS } from '../../common/endpoints.js';
import { DEFAULT_LOG_RETENTION_DAYS, DEFAULT_SCRIPT_HOST_PATH, type AppSettings } from '../../common/settings.js';
import { isEndpointEnabledNow } from './endpoint-gates.js';
import { JSON_ONLY } from './negotiation.js';
import { routePlugin, routeSchema, sendResult, type RouteRegistrar } from './route-conventions.js';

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
  loadPreferences(): Promise<HealthPreferences>;
  /** The NetSuite cookies of the shared cookie store; only their number is used. */
  getNetSuiteCookies(): Promise<readonly unknown[]>;
}

async function preferences(deps: HealthDeps): Promise<HealthPreferences> {
  try {
    const { scriptHostPath, logRetentionDays } = await deps.loadPreferences();
    return { scriptHostPath, logRetentionDays };
  } catch {
    return { ...FALLBACK_PREFERENCES };
  }
}

const HEALTH_RESULT = {
  type: 'object',
  required: ['status', 'port', 'startedAt', 'netsuite', 'endpoints', 'preferences'],
  properties: {
    status: { type: 'string', enum: ['ok'] },
    port: { type: 'integer' },
    startedAt: { type: 'string', format: 'date-time' },
    netsuite: {
      type: 'object',
      required: ['sessionActive', 'cookieCount'],
      properties: { sessionActive: { type: 'boolean' }, cookieCount: { type: 'integer' } },
    },
    endpoints: {
      type: 'object',
      required: ['enabled', 'disabled'],
      properties: { enabled: { type: 'array', items: { type: 'string' } }, disabled: { type: 'array', items: { type: 'string' } } },
    },
    preferences: {
      type: 'object',
      required: ['scriptHostPath', 'logRetentionDays'],
      properties: { scriptHostPath: { type: 'string' }, logRetentionDays: { type: 'integer' } },
    },
  },
} as const;

/** How long one look at the cookie store serves /health: a sign-in or sign-out shows within it. */
export const COOKIE_COUNT_TTL_MS = 1000;

/**
 * The cookie count, asked of the browser at most once per `COOKIE_COUNT_TTL_MS` (callers in the
 * meantime share the answer or the look in progress); a failed look is not kept.
 */
export function cookieCounter(getNetSuiteCookies: HealthDeps['getNetSuiteCookies'], now: () => number = performance.now.bind(performance)): () => Promise<number> {
  let last: { at: number; count: Promise<number> } | null = null;
  return () => {
    const at = now();
    if (last !== null && at - last.at < COOKIE_COUNT_TTL_MS) return last.count;
    const look = { at, count: getNetSuiteCookies().then((cookies) => cookies.length) };
    look.count.catch(() => {
      if (last === look) last = null;
    });
    last = look;
    return look.count;
  };
}

export function healthRoute(deps: HealthDeps): RouteRegistrar {
  const cookieCount = cookieCounter(deps.getNetSuiteCookies);
  return routePlugin([], (scope) => {
    scope.get('/health', { schema: routeSchema('/health', { tags: ['Server'], result: HEALTH_RESULT, offers: JSON_ONLY }) }, async (request, reply) => {
      const { port, startedAt } = deps.serverInfo();
      const cookies = await cookieCount();
      const enabled = ENDPOINTS.filter((e) => isEndpointEnabledNow(e.path)).map((e) => e.path);
      const disabled = ENDPOINTS.filter((e) => !isEndpointEnabledNow(e.path)).map((e) => e.path);
      return sendResult(request, reply, {
        status: 'ok',
        port,
        startedAt,
        netsuite: { sessionActive: cookies > 0, cookieCount: cookies },
        endpoints: { enabled, disabled },
        preferences: await preferences(deps),
      }, { offers: JSON_ONLY });
    });
  });
}
