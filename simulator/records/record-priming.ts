// The session-priming Suitelet. While the `recordXmlPriming` switch is on, a record's XML is served
// only to a request that carries a priming ticket of its own session. The Suitelet's page keeps the
// ticket in the tab's sessionStorage (not in a cookie) and, once loaded, sends the browser on to the
// XML with the ticket in the query. A client that only carries cookies never runs that page, so it
// is redirected to the Suitelet again and again; a real browser ends on the XML.
import { randomBytes } from 'node:crypto';
import { escapeHtml } from '../../common/escape-html.js';
import type { SimAccount } from '../fixtures/demo-directory.js';
import { pageTitle, renderDocument, scriptJson } from '../pages/html.js';

export const SCRIPTLET_PATH = '/app/site/hosting/scriptlet.nl';
export const PRIMER_SCRIPT_ID = 'customscript_nssim_record_primer';
export const PRIMER_DEPLOY_ID = 'customdeploy_nssim_record_primer';
/** The query parameter that carries the ticket to the XML. */
export const PRIMER_PARAM = 'nsprimer';
/** How long a ticket opens its session's XML. */
export const PRIMER_TICKET_TTL_MS = 10 * 60_000;
/** How long the Suitelet's page waits after its load before it moves on. */
export const PRIMER_HOLD_MS = 150;
const STORAGE_KEY = 'nssim.recordPrimer';

/** The Suitelet's address for a record XML request (its path and query). */
export function primerRedirect(accountId: string, target: string): string {
  const query = new URLSearchParams({ script: PRIMER_SCRIPT_ID, deploy: PRIMER_DEPLOY_ID, compid: accountId, target });
  return `${SCRIPTLET_PATH}?${query.toString()}`;
}

/** A target is a path on the same host, never another origin. */
export function isLocalTarget(target: string | undefined): target is string {
  return typeof target === 'string' && target.startsWith('/app/') && !target.startsWith('//') && !target.includes('\\');
}

export class RecordXmlPrimer {
  private readonly tickets = new Map<string, { sessionToken: string; expiresAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(sessionToken: string): string {
    const now = this.now();
    for (const [ticket, held] of this.tickets) if (held.expiresAt <= now) this.tickets.delete(ticket);
    const ticket = randomBytes(18).toString('base64url');
    this.tickets.set(ticket, { sessionToken, expiresAt: now + PRIMER_TICKET_TTL_MS });
    return ticket;
  }

  accepts(ticket: string | undefined, sessionToken: string): boolean {
    const held = ticket === undefined ? undefined : this.tickets.get(ticket);
    return held !== undefined && held.sessionToken === sessionToken && held.expiresAt > this.now();
  }
}

export function primerPage(account: SimAccount, ticket: string, target: string): string {
  const script = `(function () {
  sessionStorage.setItem(${scriptJson(STORAGE_KEY)}, ${scriptJson(ticket)});
  window.addEventListener('load', function () {
    setTimeout(function () {
      var next = new URL(${scriptJson(target)}, location.href);
      next.searchParams.set(${scriptJson(PRIMER_PARAM)}, sessionStorage.getItem(${scriptJson(STORAGE_KEY)}));
      location.replace(next.toString());
    }, ${PRIMER_HOLD_MS});
  });
})();`;
  return renderDocument({
    title: pageTitle('Preparing record', account.companyName),
    body: `<h1>Preparing record</h1>\n<p>${escapeHtml('One moment while the record is prepared.')}</p>\n<script>${script}</script>`,
  });
}
