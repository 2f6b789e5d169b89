// The records-catalog endpoint of the account hosts, as NetSuite's Records Catalog page calls it:
// GET with an `action` and its JSON `data` in the query string, a JSON answer. Only the
// Administrator role may call it; every answer waits the `catalogLatencyMs` switch first.
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ADMINISTRATOR_ROLE_ID } from '../fixtures/demo-directory.js';
import { loginLandingPage } from '../pages/account-pages.js';
import { sendSessionLoss, type AccountRouteDeps } from '../pages/page-session.js';
import { accountOf, activeSessionFor } from '../server/request-site.js';
import { FAILING_TYPE, NON_JSON_TYPE, SEED_TYPES, recordTypeDetail } from './catalog-types.js';

export const RECORDS_CATALOG_PATH = '/app/recordscatalog/rcendpoint.nl';

const JSON_TYPE = 'application/json; charset=utf-8';

type Query = Record<string, string | undefined>;

/** NetSuite's JSON error answer of the catalog endpoint. */
function sendCatalogError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send({ status: 'ERROR', error: { code, message } });
}

type DataArgument = { ok: true; value: Record<string, unknown> } | { ok: false; code: string; message: string };

/** The `data` parameter that an action needs: a JSON object. */
function dataArgument(text: string | undefined): DataArgument {
  if (text === undefined) return { ok: false, code: 'MISSING_PARAMETER', message: 'The data parameter is missing.' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, code: 'INVALID_JSON', message: 'The data parameter is not valid JSON.' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, code: 'INVALID_PARAMETER', message: `The data parameter must be a JSON object, not ${text}.` };
  }
  return { ok: true, value: value as Record<string, unknown> };
}

const ACTIONS = new Set(['getRecordTypes', 'getRecordTypeDetail']);

export function registerCatalogRoutes(app: FastifyInstance, deps: AccountRouteDeps): void {
  const { sessions, faults } = deps;

  app.get(RECORDS_CATALOG_PATH, async (request, reply) => {
    await delay(faults.catalogLatencyMs, undefined, { ref: false });
    if (reply.raw.destroyed) return reply;

    const account = accountOf(request)!;
    const session = activeSessionFor(request, sessions, account);
    // A data endpoint never answers 401: where pages do, it sends the sign-in page as its answer.
    if (!session && faults.sessionLossResponse === 'unauthorized') return reply.type('text/html; charset=utf-8').send(loginLandingPage(account));
    // Any other role is refused as a lost session is, with the account's absolute sign-in address.
    if (!session || session.roleId !== ADMINISTRATOR_ROLE_ID) return sendSessionLoss(reply, account, faults, { absoluteRedirect: true });

    const { action, data: dataText } = request.query as Query;
    if (action === undefined || !ACTIONS.has(action)) return sendCatalogError(reply, 400, 'INVALID_ACTION', `Unknown action: ${action ?? ''}`);
    const data = dataArgument(dataText);
    if (!data.ok) return sendCatalogError(reply, 400, data.code, data.message);

    if (action === 'getRecordTypes') {
      if (data.value.structureType !== 'FLAT') return sendCatalogError(reply, 400, 'INVALID_PARAMETER', 'structureType must be FLAT.');
      return reply.type(JSON_TYPE).send({ status: 'SUCCESS', data: SEED_TYPES });
    }
    const { scriptId, detailType } = data.value;
    if (detailType !== 'SS_ANAL' || typeof scriptId !== 'string') {
      return sendCatalogError(reply, 400, 'INVALID_PARAMETER', 'getRecordTypeDetail needs a scriptId and the detailType SS_ANAL.');
    }
    if (scriptId === NON_JSON_TYPE) return reply.type(JSON_TYPE).send('Record type detail is not available for this record type.');
    if (scriptId === FAILING_TYPE) return sendCatalogError(reply, 500, 'UNEXPECTED_ERROR', 'An unexpected error occurred. Error ID: ksim5xqw1');
    const detail = recordTypeDetail(scriptId);
    if (!detail) return sendCatalogError(reply, 400, 'INVALID_RCRD_TYPE', `Invalid record type: ${scriptId}`);
    return reply.type(JSON_TYPE).send(detail);
  });
}
