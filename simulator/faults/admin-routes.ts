// The admin endpoint on the login host: reads and flips the fault switches. Only a request that
// presents the simulator's own admin token (made at start) gets in.
import type { FastifyInstance } from 'fastify';
import { InvalidFaultSettingError, type FaultSettings, type FaultSwitches } from './fault-switches.js';
import { isLoginHost } from '../server/request-site.js';
import { constantTimeEqual } from '../accounts/secrets.js';

export const ADMIN_PREFIX = '/__nssim/admin';

const SETTING_NAMES: readonly (keyof FaultSettings)[] = [
  'sessionLossResponse',
  'moduleLoadDelayMs',
  'requestLatencyMs',
  'suiteQLTimeLimitMs',
  'recordXmlPriming',
  'catalogLatencyMs',
  'reportsCentreEmpty',
];

/** What the admin endpoint reports about SuiteQL at this moment. */
export interface SuiteQLActivity {
  /** Statements running in the worker threads. */
  running: number;
}

function bearerOf(header: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match ? match[1] : null;
}

function state(faults: FaultSwitches) {
  return { ...faults.current(), failNextPageLoad: faults.pageLoadFailureArmed };
}

export interface AdminRouteDeps {
  faults: FaultSwitches;
  adminToken: string;
  suiteQLActivity: () => SuiteQLActivity;
}

export function registerAdminRoutes(app: FastifyInstance, { faults, adminToken, suiteQLActivity }: AdminRouteDeps): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoginHost(request)) {
      reply.callNotFound();
      return reply;
    }
    const presented = bearerOf(request.headers.authorization);
    if (presented !== null && constantTimeEqual(presented, adminToken)) return undefined;
    return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'Unauthorized' });
  });

  app.get(`${ADMIN_PREFIX}/faults`, async () => state(faults));

  app.patch(`${ADMIN_PREFIX}/faults`, async (request, reply) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ error: 'The body must be a JSON object of settings' });
    }
    const unknown = Object.keys(body).filter((key) => !SETTING_NAMES.includes(key as keyof FaultSettings));
    if (unknown.length > 0) {
      return reply.code(400).send({ error: `Unknown setting(s): ${unknown.join(', ')}; known: ${SETTING_NAMES.join(', ')}` });
    }
    try {
      faults.update(body as Partial<FaultSettings>);
    } catch (error) {
      if (error instanceof InvalidFaultSettingError) return reply.code(400).send({ error: error.message });
      throw error;
    }
    return state(faults);
  });

  app.get(`${ADMIN_PREFIX}/suiteql`, async () => suiteQLActivity());

  app.post(`${ADMIN_PREFIX}/expire-sessions`, async () => ({ expired: faults.expireAllSessions() }));

  app.post(`${ADMIN_PREFIX}/fail-next-page-load`, async () => {
    faults.failNextPageLoad();
    return state(faults);
  });
}
