// A record's page as NetSuite draws its forms: a title block, the main fields, then tabs and subtabs
// behind NetSuite's anchors (tabtxt / subtabtxt classes, tab_ ids, showtab / setCurrentTab
// handlers). A customer's Transactions subtab holds only a "Loading" placeholder until it is shown,
// when the page's script fetches its rows.
import type { SqlValue } from 'sql.js';
import { escapeHtml } from '../../common/escape-html.js';
import type { ActiveSession } from '../accounts/sessions.js';
import { accountHeader } from '../accounts/sign-in-pages.js';
import { DEMO_USER, type SimAccount } from '../fixtures/demo-directory.js';
import type { FieldDef } from '../fixtures/record-schema.js';
import { pageTitle, renderDocument, scriptJson } from '../pages/html.js';
import { pageContextFor, pageContextHead } from '../pages/page-context.js';
import { fieldsOf, type RecordPageType } from './record-types.js';

/** Where the customer page's script fetches the rows of its Transactions subtab. */
export const CUSTOMER_TRANSACTIONS_PATH = '/app/common/entity/entitytransactions.nl';

export interface LoadedRecord {
  id: number;
  values: Readonly<Record<string, SqlValue>>;
  /** Display texts of fields that refer to other records. */
  texts: Readonly<Record<string, string>>;
}

interface Tab {
  id: string;
  label: string;
  body: string;
  subtabs?: readonly Tab[];
  /** Where a subtab's rows come from when they load only once it is shown. */
  sublist?: string;
}

const LOGO = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=';

function displayValue(field: FieldDef, record: LoadedRecord): string {
  const value = record.values[field.id];
  if (value === null || value === undefined || value instanceof Uint8Array) return '';
  if (record.texts[field.id]) return record.texts[field.id];
  if (field.type === 'boolean') return value === 'T' ? 'Yes' : 'No';
  return String(value);
}

function fieldTable(fields: readonly FieldDef[], record: LoadedRecord): string {
  const rows = fields.map((f) => `<tr><th>${escapeHtml(f.label)}</th><td>${escapeHtml(displayValue(f, record))}</td></tr>`);
  return `<table class="fields">\n${rows.join('\n')}\n</table>`;
}

function anchor(tab: Tab, kind: 'tabtxt' | 'subtabtxt'): string {
  const handler = kind === 'tabtxt' ? `showtab('${tab.id}')` : `setCurrentTab('${tab.id}')`;
  return `<a class="${kind}" id="tab_${tab.id}" href="#" onclick="${handler}; return false;">${escapeHtml(tab.label)}</a>`;
}

function tabPanes(tabs: readonly Tab[]): string {
  const bar = `<div class="tabs">${tabs.map((t) => anchor(t, 'tabtxt')).join(' ')}</div>`;
  const panes = tabs.map((tab, i) => {
    const subtabs = tab.subtabs ?? [];
    const subBar = subtabs.length > 0 ? `<div class="subtabs">${subtabs.map((s) => anchor(s, 'subtabtxt')).join(' ')}</div>` : '';
    const subPanes = subtabs.map(
      (s, j) =>
        `<div class="subtabpane" id="${s.id}_pane"${s.sublist ? ` data-sublist="${escapeHtml(s.sublist)}"` : ''}${j === 0 ? '' : ' style="display:none"'}>\n${s.body}\n</div>`,
    );
    return `<div class="tabpane" id="${tab.id}_pane"${i === 0 ? '' : ' style="display:none"'}>\n<h2>${escapeHtml(tab.label)}</h2>\n${tab.body}\n${subBar}\n${subPanes.join('\n')}\n</div>`;
  });
  return `${bar}\n${panes.join('\n')}`;
}

/** Shows a tab or subtab pane and hides its siblings; a sublist pane loads its rows the first time. */
const TAB_SCRIPT = `
function nssimShow(pane) {
  if (!pane) return;
  Array.prototype.forEach.call(pane.parentNode.children, function (sibling) {
    if (sibling.classList.contains(pane.className)) sibling.style.display = sibling === pane ? '' : 'none';
  });
}
function showtab(name) { nssimShow(document.getElementById(name + '_pane')); }
function setCurrentTab(name) {
  var pane = document.getElementById(name + '_pane');
  if (pane) nssimShow(pane.closest('.tabpane'));
  nssimShow(pane);
  var source = pane && pane.getAttribute('data-sublist');
  if (!source || pane.getAttribute('data-loaded')) return;
  pane.setAttribute('data-loaded', 'pending');
  var request = new XMLHttpRequest();
  request.open('GET', source);
  request.onload = function () { pane.querySelector('.sublist').innerHTML = request.responseText; pane.setAttribute('data-loaded', 'yes'); };
  request.send();
}`;

function customerTabs(record: LoadedRecord, xmlHref: string): Tab[] {
  const name = String(record.values.companyname ?? '');
  return [
    {
      id: 'relationships',
      label: 'Relationships',
      body: `<p>Primary contact and sales rep for <strong>${escapeHtml(name)}</strong>.</p>
<ul>
<li>Sales rep: ${escapeHtml(record.texts.salesrep ?? '')}</li>
<li>Email: <a href="mailto:${escapeHtml(String(record.values.email ?? ''))}">${escapeHtml(String(record.values.email ?? ''))}</a></li>
<li><a href="${escapeHtml(xmlHref)}">View as XML</a></li>
</ul>`,
    },
    {
      id: 's_sales',
      label: 'Sales',
      body: '<p>Orders, invoices and payments of this customer.</p>',
      subtabs: [
        {
          id: 'transactions',
          label: 'Transactions',
          sublist: `${CUSTOMER_TRANSACTIONS_PATH}?entity=${record.id}`,
          body: '<div class="sublist"><p class="loading">Loading...</p></div>',
        },
        {
          id: 'notes',
          label: 'User Notes',
          body: `<h3>Account notes</h3>
<pre>Ship via ground unless the order says otherwise.
  Deliveries: weekdays 8-16 only.</pre>
<ol>
<li>Confirm the credit limit before large orders</li>
<li>Send statements monthly</li>
</ol>`,
        },
      ],
    },
    {
      id: 'financial',
      label: 'Financial',
      body: `<table class="terms">
<tr><th>Terms</th><th>Price Level</th></tr>
<tr><td>Net 30 | 2% 10</td><td>Base Price</td></tr>
</table>`,
    },
  ];
}

const SYSTEM_TAB = (record: LoadedRecord): Tab => ({
  id: 'system',
  label: 'System Information',
  body: `<p>Internal ID: <code>${record.id}</code>. <em>Changes are kept in the system notes.</em></p>`,
});

function tabsFor(type: RecordPageType, record: LoadedRecord, xmlHref: string): Tab[] {
  return type.recordType === 'customer' ? [...customerTabs(record, xmlHref), SYSTEM_TAB(record)] : [SYSTEM_TAB(record)];
}

/** The record's name as its page title shows it. */
function recordName(type: RecordPageType, record: LoadedRecord): string {
  const v = record.values;
  const name = type.table === 'transaction' ? v.tranid : type.table === 'employee' ? v.entityid : v.companyname;
  return `${type.label}: ${String(name ?? record.id)}`;
}

export interface RecordPageParts {
  account: SimAccount;
  session: ActiveSession;
  type: RecordPageType;
  record: LoadedRecord;
  /** The page's own path and query, to which the XML link adds xml=t. */
  path: string;
}

export function recordPage({ account, session, type, record, path }: RecordPageParts): string {
  const title = recordName(type, record);
  const xmlHref = `${path}${path.includes('?') ? '&' : '?'}xml=t`;
  const body = `<div class="uir-page-title">
<img src="${LOGO}" alt="${escapeHtml(account.companyName)}" width="16" height="16">
<h1>${escapeHtml(title)}</h1>
</div>
<p>This ${escapeHtml(type.label.toLowerCase())} record is shown as NetSuite's <b>view</b> form.</p>
${fieldTable(fieldsOf(type.table), record)}
${tabPanes(tabsFor(type, record, xmlHref))}
<script>${TAB_SCRIPT}</script>
<script type="application/json" id="nssim-record">${scriptJson({ type: type.recordType, id: record.id })}</script>`;
  return renderDocument({
    title: pageTitle(title, account.companyName),
    head: pageContextHead(pageContextFor(account, DEMO_USER, session.roleId)),
    header: accountHeader(DEMO_USER, account, session.roleId),
    body,
  });
}

export interface TransactionRow {
  id: number;
  tranid: string;
  trandate: string;
  typeLabel: string;
  status: string;
  amount: string;
  /** The transaction's record page, when the simulator has one for its type. */
  href: string | null;
}

/** The rows of a customer's Transactions subtab, as the page's script inserts them. */
export function transactionRows(rows: readonly TransactionRow[]): string {
  if (rows.length === 0) return '<p>No records to show.</p>';
  const cells = rows.map((r) => {
    const number = r.href ? `<a href="${escapeHtml(r.href)}">${escapeHtml(r.tranid)}</a>` : escapeHtml(r.tranid);
    return `<tr><td>${escapeHtml(r.trandate)}</td><td>${escapeHtml(r.typeLabel)}</td><td>${number}</td><td>${escapeHtml(r.status)}</td><td>${escapeHtml(r.amount)}</td></tr>`;
  });
  return `<table class="sublist-rows">\n<tr><th>Date</th><th>Type</th><th>Number</th><th>Status</th><th>Amount</th></tr>\n${cells.join('\n')}\n</table>`;
}
