// The report runner (reportrunner.nl): the page of a report, the submission of its filter form
// (which re-runs the report with the values the form sent, remembered for the session), and the
// CSV export that the page posts as multipart form data.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ActiveSession } from '../accounts/sessions.js';
import type { SimAccount } from '../fixtures/demo-directory.js';
import { accountPage, permissionRedirectPath } from '../pages/account-pages.js';
import { isForbidden, sessionOfPage, type AccountRouteDeps } from '../pages/page-session.js';
import { findReport, RUNNER_PATH, type SimReport } from './report-catalog.js';
import { reportCsv } from './report-csv.js';
import { reportTable, type FilterValues } from './report-data.js';
import { multipartBoundary, MultipartFormError, parseMultipartFields } from './multipart-form.js';
import { controlsOf, runnerPage } from './runner-page.js';

const HTML = 'text/html; charset=utf-8';
/** Fields of the form that are not filters. */
const FORM_FIELDS = new Set(['id', 'reportdescription', 'reportaction', 'apptype']);

type Fields = [string, string][];

/** The form's filter fields as sent: known ones in the report's order (an unchecked checkbox as F), then the rest. */
export function filterLines(report: SimReport, fields: Fields): [string, string][] {
  const posted = new Map<string, string>();
  for (const [name, value] of fields) if (!FORM_FIELDS.has(name) && !posted.has(name)) posted.set(name, value);
  const lines: [string, string][] = [];
  const known = new Set<string>();
  for (const control of controlsOf(report)) {
    for (const name of control.postedNames) {
      known.add(name);
      const value = posted.get(name) ?? (control.checkbox ? 'F' : undefined);
      if (value !== undefined) lines.push([name, value]);
    }
  }
  for (const [name, value] of posted) if (!known.has(name)) lines.push([name, value]);
  return lines;
}

function errorPage(account: SimAccount, session: ActiveSession, message: string): string {
  return accountPage(account, session, 'Error', `<h1>Error</h1>\n<p class="error">${message}</p>`);
}

export function registerReportRunnerRoutes(app: FastifyInstance, deps: AccountRouteDeps): void {
  const { moduleApi, pages } = deps;
  /** The filter lines each session last submitted, per report. */
  const applied = new Map<string, [string, string][]>();
  const appliedKey = (session: ActiveSession, report: SimReport) => `${session.token} ${report.id}`;

  // The form's fields in the order they came, repeated names included.
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, [...new URLSearchParams(body as string)]);
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (request, body, done) => {
    const boundary = multipartBoundary(request.headers['content-type']);
    try {
      if (boundary === null) throw new MultipartFormError('The multipart content type names no boundary');
      done(null, parseMultipartFields(body as string, boundary));
    } catch (error) {
      done(Object.assign(error as Error, { statusCode: 400 }), undefined);
    }
  });

  /** The session and the report it may open, or null once the answer (lost session, refusal, error page) is on its way. */
  function openReport(request: FastifyRequest, reply: FastifyReply, cr: string | undefined) {
    const found = sessionOfPage(request, reply, deps);
    if (!found) return null;
    const report = findReport(cr ?? '');
    if (!report) {
      void reply.code(404).type(HTML).send(errorPage(found.account, found.session, 'The report you requested does not exist.'));
      return null;
    }
    if (isForbidden(found.session, { permkey: report.permkey, message: '' })) {
      void reply.redirect(permissionRedirectPath({ permkey: report.permkey, message: `Permission Violation: You need a reports permission to view ${report.title}.` }), 302);
      return null;
    }
    return { ...found, report };
  }

  async function sendPage(reply: FastifyReply, account: SimAccount, session: ActiveSession, report: SimReport, lines: [string, string][]) {
    const values: FilterValues = new Map(lines);
    const table = report.kind === 'stalled' || report.kind === 'locked' ? null : await reportTable(report.kind, values, moduleApi, session.roleId);
    return reply.type(HTML).send(runnerPage(account, session, report, values, table));
  }

  app.get(RUNNER_PATH, { onRequest: pages.onPageRequest }, async (request, reply) => {
    const opened = openReport(request, reply, (request.query as { cr?: string }).cr);
    if (!opened) return reply;
    return sendPage(reply, opened.account, opened.session, opened.report, []);
  });

  app.post(RUNNER_PATH, { onRequest: pages.onPageRequest }, async (request, reply) => {
    const fields = Array.isArray(request.body) ? (request.body as Fields) : [];
    const field = (name: string) => fields.find(([key]) => key === name)?.[1];
    if (field('reportaction') === 'exportcsv') {
      const opened = openReport(request, reply, field('id'));
      if (!opened) return reply;
      const { account, session, report } = opened;
      const lines = applied.get(appliedKey(session, report)) ?? [];
      const table = await reportTable(report.kind, new Map(lines), moduleApi, session.roleId);
      return reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="report${report.id}.csv"`).send(reportCsv(account.companyName, report.title, lines, table));
    }
    const opened = openReport(request, reply, (request.query as { cr?: string }).cr ?? field('id'));
    if (!opened) return reply;
    const lines = filterLines(opened.report, fields);
    applied.set(appliedKey(opened.session, opened.report), lines);
    return sendPage(reply, opened.account, opened.session, opened.report, lines);
  });
}
