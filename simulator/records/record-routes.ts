// The record pages of an account host: each record's form, its XML with xml=t (through the
// session-priming Suitelet while `recordXmlPriming` is on), and the rows of a customer's
// Transactions subtab, which its page fetches only when the subtab is shown.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SqlValue } from 'sql.js';
import { TRANSACTION_STATUS_LABELS, TRANSACTION_TYPE_LABELS } from '../fixtures/data-set.js';
import { permissionLevel } from '../fixtures/demo-directory.js';
import { permissionRedirectPath, recordMissingPage } from '../pages/account-pages.js';
import { recordPermkey, type ModuleReply, type RecordData } from '../pages/module-api.js';
import { sessionOfPage, type AccountRouteDeps } from '../pages/page-session.js';
import { CUSTOMER_TRANSACTIONS_PATH, recordPage, transactionRows, type TransactionRow } from './record-page.js';
import { isLocalTarget, PRIMER_PARAM, PRIMER_SCRIPT_ID, primerPage, primerRedirect, RecordXmlPrimer, SCRIPTLET_PATH } from './record-priming.js';
import { customerAddress } from './customer-address.js';
import { recordErrorXml, recordXml, XML_CONTENT_TYPE } from './record-xml.js';
import { fieldsOf, RECORD_PAGES, transactionPagePath, type RecordPageType } from './record-types.js';

const HTML = 'text/html; charset=utf-8';
/**
 * Sent as the XML's perm when recordPermkey gives no key for the record type, so there is no level
 * to look up.
 */
const FULL_PERMISSION = 4;
/** The most recent transactions a customer's subtab shows. */
export const CUSTOMER_TRANSACTION_ROWS = 10;

/**
 * A parameter given twice arrives as an array, so handlers read values through first().
 */
type Query = Record<string, string | string[] | undefined>;

/** A query parameter's first value, as NetSuite reads a repeated one. */
const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * Most recent means highest id, not latest trandate. The row limit is a constant written into the
 * text, while the customer's id is bound to the placeholder.
 */
const CUSTOMER_TRANSACTIONS_QUERY = `SELECT id, tranid, trandate, type, status, foreigntotal FROM transaction
WHERE entity = ? ORDER BY id DESC FETCH FIRST ${CUSTOMER_TRANSACTION_ROWS} ROWS ONLY`;

/**
 * Pairs each value with its column name by position. A failed query gives an empty list, so the
 * subtab then shows no rows instead of an error.
 */
function rowsOf(reply: ModuleReply): Record<string, SqlValue>[] {
  if (!reply.ok) return [];
  const { columns, rows } = reply.value as { columns: string[]; rows: SqlValue[][] };
  return rows.map((row) => Object.fromEntries(columns.map((name, i) => [name, row[i]])));
}

/**
 * Turns codes into labels, keeping the raw code where no label is known. Type SalesOrd with id 12
 * links to /app/accounting/transactions/salesord.nl?id=12, and a type without a page gets a null
 * href. A null foreigntotal becomes "0.00".
 */
function transactionRow(row: Record<string, SqlValue>): TransactionRow {
  const type = String(row.type);
  const path = transactionPagePath(type);
  return {
    id: Number(row.id),
    tranid: String(row.tranid),
    trandate: String(row.trandate ?? ''),
    typeLabel: TRANSACTION_TYPE_LABELS[type] ?? type,
    status: TRANSACTION_STATUS_LABELS[type]?.[String(row.status)] ?? String(row.status ?? ''),
    amount: Number(row.foreigntotal ?? 0).toFixed(2),
    href: path ? `${path}?id=${String(row.id)}` : null,
  };
}

export function registerRecordRoutes(app: FastifyInstance, deps: AccountRouteDeps): void {
  // One primer serves all the routes registered here: a ticket issued by the Suitelet route is
  // only known to this instance, so the record routes must ask the same one.
  const primer = new RecordXmlPrimer();
  const page = { onRequest: deps.pages.onPageRequest };

  async function answerRecord(request: FastifyRequest, reply: FastifyReply, type: RecordPageType): Promise<FastifyReply> {
    const found = sessionOfPage(request, reply, deps);
    if (!found) return reply;
    const { account, session } = found;
    const query = request.query as Query;
    const wantsXml = first(query.xml) === 't';
    // Runs before the load, so an unprimed request is redirected even when its record does not
    // exist. Accepting a ticket does not use it up; it works for its session until it expires.
    if (wantsXml && deps.faults.recordXmlPriming && !primer.accepts(first(query[PRIMER_PARAM]), session.token)) {
      // The whole path and query travel as the target, so id and xml=t survive the detour, and the
      // Suitelet's page overwrites an old ticket in it.
      return reply.redirect(primerRedirect(account.id, request.url), 302);
    }
    const loaded = await deps.moduleApi.call('record.load', { type: type.recordType, id: first(query.id) }, session.roleId);
    if (!loaded.ok) {
      // A permission refusal redirects for the form and the XML alike; every other load failure is
      // answered as a missing record, in the format asked for.
      if (loaded.error.name === 'INSUFFICIENT_PERMISSION') {
        return reply.redirect(permissionRedirectPath({ permkey: '', message: loaded.error.message }), 302);
      }
      const missing = 'That record does not exist.';
      if (wantsXml) return reply.code(404).type(XML_CONTENT_TYPE).send(recordErrorXml('RCRD_DSNT_EXIST', missing));
      return reply.code(404).type(HTML).send(recordMissingPage(account, session));
    }
    const record = loaded.value as RecordData;
    if (!wantsXml) return reply.type(HTML).send(recordPage({ account, session, type, record, path: request.url }));
    const permkey = recordPermkey(type.recordType);
    return reply.type(XML_CONTENT_TYPE).send(
      recordXml({
        recordType: type.recordType,
        id: record.id,
        perm: permkey ? permissionLevel(session.roleId, permkey) : FULL_PERMISSION,
        fields: fieldsOf(type.table),
        values: record.values,
        extra: type.recordType === 'customer' ? { defaultaddress: customerAddress(record.values) } : {},
      }),
    );
  }

  // Two paths map to the same customer type, so custjob.nl and customer.nl give the same record.
  for (const [path, type] of RECORD_PAGES) app.get(path, page, (request, reply) => answerRecord(request, reply, type));

  app.get(SCRIPTLET_PATH, page, async (request, reply) => {
    const found = sessionOfPage(request, reply, deps);
    if (!found) return reply;
    const query = request.query as Query;
    const target = first(query.target);
    // The ticket is issued further down, after both checks, so a request for another script or
    // with a target outside /app/ leaves none behind.
    if (first(query.script) !== PRIMER_SCRIPT_ID || !isLocalTarget(target)) return reply.callNotFound();
    return reply.type(HTML).send(primerPage(found.account, primer.issue(found.session.token), target));
  });

  app.get(CUSTOMER_TRANSACTIONS_PATH, page, async (request, reply) => {
    const found = sessionOfPage(request, reply, deps);
    if (!found) return reply;
    const entity = Number(first((request.query as Query).entity));
    // A missing entity becomes NaN and an empty one 0; both are refused here, as are fractions and
    // negative numbers, before the query runs.
    if (!Number.isSafeInteger(entity) || entity <= 0) return reply.code(400).type(HTML).send('<p class="error">Invalid entity.</p>');
    const rows = rowsOf(await deps.moduleApi.call('query.runSuiteQL', { query: CUSTOMER_TRANSACTIONS_QUERY, params: [entity] }, found.session.roleId));
    return reply.type(HTML).send(transactionRows(rows.map(transactionRow)));
  });
}
