// The content of the dashboard's portlets, which its page fetches after the load.
import type { FastifyInstance } from 'fastify';
import type { SqlValue } from 'sql.js';
import type { ModuleReply } from '../pages/module-api.js';
import { sessionOfPage, type AccountRouteDeps } from '../pages/page-session.js';
import { CUSTOMER_PAGE_PATH } from '../records/record-types.js';
import { PORTLET_DATA_PATH } from './dashboard-page.js';

const RECENT_CUSTOMERS = 'SELECT id, companyname FROM customer ORDER BY id DESC FETCH FIRST 5 ROWS ONLY';
const COUNTS: readonly [string, string][] = [
  ['Active customers', "SELECT COUNT(*) AS n FROM customer WHERE isinactive = 'F'"],
  ['Active employees', "SELECT COUNT(*) AS n FROM employee WHERE isinactive = 'F'"],
];

function rowsOf(reply: ModuleReply): SqlValue[][] {
  return reply.ok ? (reply.value as { rows: SqlValue[][] }).rows : [];
}

export function registerDashboardRoutes(app: FastifyInstance, deps: AccountRouteDeps): void {
  app.get(PORTLET_DATA_PATH, async (request, reply) => {
    const found = sessionOfPage(request, reply, deps, { absoluteRedirect: true });
    if (!found) return reply;
    const run = (query: string) => deps.moduleApi.call('query.runSuiteQL', { query }, found.session.roleId);
    const counts = await Promise.all(COUNTS.map(async ([label, query]) => ({ label, value: Number(rowsOf(await run(query))[0]?.[0] ?? 0) })));
    const links = rowsOf(await run(RECENT_CUSTOMERS)).map(([id, name]) => ({ label: String(name), href: `${CUSTOMER_PAGE_PATH}?id=${String(id)}` }));
    return reply.send({
      portlets: [
        { id: 'reminders', counts },
        { id: 'recentrecords', links },
      ],
    });
  });
}
