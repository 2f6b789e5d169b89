// NetSuite's reports centre (card.nl?sc=-9): the report links in sections, only the sections whose
// permission the role holds; a role that holds none is sent to the role-permission page.
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../../common/escape-html.js';
import type { ActiveSession } from '../accounts/sessions.js';
import type { SimAccount } from '../fixtures/demo-directory.js';
import type { FaultSwitches } from '../faults/fault-switches.js';
import { accountPage, permissionRedirectPath, type PagePermission } from '../pages/account-pages.js';
import { isForbidden } from '../pages/page-session.js';
import { CENTRE_SECTIONS, OTHER_LINKS, REPO_SALES, type CentreLink } from './report-catalog.js';

const HTML = 'text/html; charset=utf-8';

/** The permission message of a role that may open no report. */
export const REPORTS_PERMISSION: PagePermission = {
  permkey: REPO_SALES,
  message: "Permission Violation: You need the 'Sales' or 'Financial Statements' permission to access this page. Please contact your account administrator.",
};

const linkHtml = ({ text, href }: CentreLink) => `<li><a href="${escapeHtml(href)}">${escapeHtml(text)}</a></li>`;

function centrePage(account: SimAccount, session: ActiveSession, empty: boolean): string | null {
  const sections = CENTRE_SECTIONS.filter((section) => !isForbidden(session, { permkey: section.permkey, message: '' }));
  if (sections.length === 0) return null;
  const portlets = empty
    ? '<p class="notice">No reports are available.</p>'
    : sections.map((section) => `<section class="portlet"><h2>${escapeHtml(section.heading)}</h2><ul>${section.links.map(linkHtml).join('')}</ul></section>`).join('\n');
  return accountPage(account, session, 'Reports', `<h1>Reports</h1>\n<nav><ul>${OTHER_LINKS.map(linkHtml).join('')}</ul></nav>\n${portlets}`);
}

export function sendReportsCentre(reply: FastifyReply, account: SimAccount, session: ActiveSession, faults: FaultSwitches): FastifyReply {
  const html = centrePage(account, session, faults.reportsCentreEmpty);
  if (html === null) return reply.redirect(permissionRedirectPath(REPORTS_PERMISSION), 302);
  return reply.type(HTML).send(html);
}
