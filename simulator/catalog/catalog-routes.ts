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

function parsedData(text: string | undefined): { ok: true; value: unknown } | { ok: false } {
  if (text === undefined) return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

const dataMember = (data: unknown, name: string): unknown =>
  typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined;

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
    const data = parsedData(dataText);
    if (!data.ok) return sendCatalogError(reply, 400, 'INVALID_JSON', 'The data parameter is not valid JSON.');

    switch (action) {
      case 'getRecordTypes':
        if (dataMember(data.value, 'structureType') !== 'FLAT') {
          return sendCatalogError(reply, 400, 'INVALID_PARAMETER', 'structureType must be FLAT.');
        }
        return reply.type(JSON_TYPE).send({ status: 'SUCCESS', data: SEED_TYPES });
      case 'getRecordTypeDetail': {
        const scriptId = dataMember(data.value, 'scriptId');
        if (dataMember(data.value, 'detailType') !== 'SS_ANAL' || typeof scriptId !== 'string') {
          return sendCatalogError(reply, 400, 'INVALID_PARAMETER', 'getRecordTypeDetail needs a scriptId and the detailType SS_ANAL.');
        }
        if (scriptId === NON_JSON_TYPE) return reply.type(JSON_TYPE).send('Record type detail is not available for this record type.');
        if (scriptId === FAILING_TYPE) return sendCatalogError(reply, 500, 'UNEXPECTED_ERROR', 'An unexpected error occurred. Error ID: ksim5xqw1');
        const detail = recordTypeDetail(scriptId);
        if (!detail) return sendCatalogError(reply, 400, 'INVALID_RCRD_TYPE', `Invalid record type: ${scriptId}`);
        return reply.type(JSON_TYPE).send(detail);
      }
      default:
        return sendCatalogError(reply, 400, 'INVALID_ACTION', `Unknown action: ${String(action ?? '')}`);
    }
  });
}
