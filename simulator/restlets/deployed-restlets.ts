// The RESTlets deployed in every simulator account, by script and deployment, each as what it does
// with one call. NetSuite answers a RESTlet's own error with its code and message as JSON.
import { setTimeout as delay } from 'node:timers/promises';

export interface RestletCall {
  method: string;
  /** Every query parameter, as the server parsed them. */
  query: Record<string, unknown>;
  /** Every header received, names in lower case. */
  headers: Record<string, unknown>;
  /** The raw body text, or null when none was sent. */
  body: string | null;
  /** Aborts when the client goes away. */
  signal: AbortSignal;
}

export interface RestletAnswer {
  status: number;
  contentType?: string;
  /** Text as it is; anything else as JSON. Absent for no body. */
  body?: unknown;
}

export interface DeployedRestlet {
  id: number;
  scriptId: string;
  /** The deployments' internal IDs and script IDs. */
  deployments: readonly { id: number; scriptId: string }[];
  run(call: RestletCall): Promise<RestletAnswer>;
}

/** The longest wait the slow RESTlet takes. */
export const MAX_RESTLET_DELAY_MS = 60_000;

/** NetSuite's error body for a failed RESTlet call. */
export function restletError(status: number, code: string, message: string): RestletAnswer {
  return { status, body: { error: { code, message } } };
}

const echo = async ({ method, query, headers, body }: RestletCall): Promise<RestletAnswer> => ({ status: 200, body: { method, query, headers, body } });

function delayOf(query: Record<string, unknown>): number | null {
  const text = query.delayMs;
  if (text === undefined) return 0;
  const ms = typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : NaN;
  return ms <= MAX_RESTLET_DELAY_MS ? ms : null;
}

const deployment = (id: number, scriptId: string) => [{ id, scriptId }];

export const DEPLOYED_RESTLETS: readonly DeployedRestlet[] = [
  { id: 501, scriptId: 'customscript_tp_echo', deployments: deployment(1, 'customdeploy_tp_echo'), run: echo },
  {
    id: 502,
    scriptId: 'customscript_tp_fail',
    deployments: deployment(1, 'customdeploy_tp_fail'),
    run: async () => restletError(500, 'TP_RESTLET_FAILURE', 'The order could not be saved.'),
  },
  {
    id: 503,
    scriptId: 'customscript_tp_text',
    deployments: deployment(1, 'customdeploy_tp_text'),
    run: async () => ({ status: 200, contentType: 'text/plain; charset=utf-8', body: 'plain text, not JSON' }),
  },
  { id: 504, scriptId: 'customscript_tp_empty', deployments: deployment(1, 'customdeploy_tp_empty'), run: async () => ({ status: 204 }) },
  {
    id: 505,
    scriptId: 'customscript_tp_slow',
    deployments: deployment(1, 'customdeploy_tp_slow'),
    run: async (call) => {
      const ms = delayOf(call.query);
      if (ms === null) {
        return restletError(400, 'TP_INVALID_DELAY', `delayMs must be a whole number of milliseconds from 0 to ${MAX_RESTLET_DELAY_MS}.`);
      }
      // An unreferenced timer: a closed simulator leaves no wait behind.
      await delay(ms, undefined, { signal: call.signal, ref: false });
      return echo(call);
    },
  },
];

const matches = (given: unknown, id: number, scriptId: string) =>
  typeof given === 'string' && (given.trim() === String(id) || given.trim().toLowerCase() === scriptId);

/** The RESTlet that a script and deploy parameter name (internal ID or script ID), or null. */
export function findRestlet(script: unknown, deploy: unknown): DeployedRestlet | null {
  const restlet = DEPLOYED_RESTLETS.find(({ id, scriptId }) => matches(script, id, scriptId));
  return restlet?.deployments.some(({ id, scriptId }) => matches(deploy, id, scriptId)) ? restlet : null;
}
