// A dashboard (a center tab of card.nl) whose portlets the server sends empty: the page's script
// fetches their content after the load and builds it in the page, as NetSuite's dashboards do.
import { escapeHtml } from '../../common/escape-html.js';
import type { ActiveSession } from '../accounts/sessions.js';
import { accountHeader } from '../accounts/sign-in-pages.js';
import { DEMO_USER, type SimAccount } from '../fixtures/demo-directory.js';
import { pageTitle, renderDocument, scriptJson } from '../pages/html.js';
import { pageContextFor, pageContextHead } from '../pages/page-context.js';

/** The center tab (`sc`) that shows the dashboard. */
export const DASHBOARD_CENTER_TAB = '-10';
/** Where the dashboard's script fetches its portlets' content. */
export const PORTLET_DATA_PATH = '/app/center/portletdata.nl';
/** How long after the load the script asks for the portlets, as NetSuite staggers them. */
export const PORTLET_DELAY_MS = 50;

export interface Portlet {
  id: string;
  title: string;
}

export const PORTLETS: readonly Portlet[] = [
  { id: 'reminders', title: 'Reminders' },
  { id: 'recentrecords', title: 'Recent Records' },
];

/** Builds each portlet from the JSON it is given: counts become a table, records a list of links. */
const PORTLET_SCRIPT = `
window.addEventListener('load', function () {
  setTimeout(function () {
    var request = new XMLHttpRequest();
    request.open('GET', ${scriptJson(PORTLET_DATA_PATH)});
    request.onload = function () {
      var data = JSON.parse(request.responseText);
      data.portlets.forEach(function (portlet) {
        var body = document.querySelector('[data-portlet="' + portlet.id + '"] .ns-portlet-body');
        if (!body) return;
        if (portlet.counts) {
          var table = document.createElement('table');
          portlet.counts.forEach(function (count) {
            var row = table.insertRow();
            row.insertCell().textContent = count.label;
            row.insertCell().textContent = String(count.value);
          });
          body.appendChild(table);
        }
        if (portlet.links) {
          var list = document.createElement('ul');
          portlet.links.forEach(function (link) {
            var a = document.createElement('a');
            a.href = link.href;
            a.textContent = link.label;
            list.appendChild(document.createElement('li')).appendChild(a);
          });
          body.appendChild(list);
        }
      });
    };
    request.send();
  }, ${PORTLET_DELAY_MS});
});`;

export function dashboardPage(account: SimAccount, session: ActiveSession): string {
  const portlets = PORTLETS.map(
    (p) => `<div class="ns-portlet" data-portlet="${p.id}">\n<h2 class="ns-portlet-title">${escapeHtml(p.title)}</h2>\n<div class="ns-portlet-body"></div>\n</div>`,
  );
  return renderDocument({
    title: pageTitle('Dashboard', account.companyName),
    head: pageContextHead(pageContextFor(account, DEMO_USER, session.roleId)),
    header: accountHeader(DEMO_USER, account, session.roleId),
    body: `<h1>Dashboard</h1>\n${portlets.join('\n')}\n<script>${PORTLET_SCRIPT}</script>`,
  });
}
