import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPreset } from '../../renderer/tester/tester-presets.js';
import { startHarness, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
});
afterAll(() => h?.close());

const HOST = 'https://1234567.app.nssim.test';
const CUSTOMER = `${HOST}/app/common/entity/custjob.nl?id=123`;
const DASHBOARD = `${HOST}/app/center/card.nl?sc=-10`;

const page = (body: object, headers?: Record<string, string>) => h.api('/page', { body, headers });

async function pageOk(body: object, headers?: Record<string, string>) {
  const res = await page(body, headers);
  expect(res.status, await res.clone().text()).toBe(200);
  return res.json();
}

/** The Transactions rows the customer's subtab loads: their numbers, newest first. */
async function customerTransactionNumbers(): Promise<string[]> {
  const res = await h.api('/suiteql', { body: { query: 'SELECT tranid FROM transaction WHERE entity = 123 ORDER BY id DESC', maxRows: 10 } });
  return (await res.json()).items.map((row: { tranid: string }) => row.tranid);
}

describe('POST /page in the signed-in session', () => {
  it('gives the Markdown of a record page by every rule, with the diagnostic of a run without expansion', async () => {
    const result = await pageOk({ url: CUSTOMER });
    expect(result).toMatchObject({ mode: 'markdown', title: expect.stringMatching(/^Customer: .+ - NetSuite \(Larkspur Outfitters\)$/), url: CUSTOMER, navigatedUrl: CUSTOMER });
    expect(Object.keys(result)).toEqual(['mode', 'title', 'url', 'navigatedUrl', 'fetchedAt', 'markdown', 'diagnostic']);
    const md: string = result.markdown;
    for (const piece of [
      /^# Customer: .+$/m,
      /^## Sales$/m,
      /^### Account notes$/m,
      /^This customer record is shown as NetSuite's \*\*view\*\* form\.$/m,
      /^\| Internal ID \| 123 \|\n\| --- \| --- \|$/m,
      /^\| Net 30 \\\| 2% 10 \| Base Price \|$/m,
      /^- Email: \[.+@.+\]\(mailto:.+\) ?$/m,
      /^1\. Confirm the credit limit before large orders ?\n1\. Send statements monthly ?$/m,
      /\[Sales\]\(#\)/,
      /!\[Larkspur Outfitters\]\(data:image\/gif;base64,/,
      /Internal ID: `123`\. _Changes are kept in the system notes\._/,
      /^```\nShip via ground unless the order says otherwise\.\n {2}Deliveries: weekdays 8-16 only\.\n```$/m,
    ]) {
      expect(md).toMatch(piece);
    }
    expect(md).not.toMatch(/\n{3}|^\s|\s$/);
    expect(md).not.toContain('nssimShow');
    expect(result.diagnostic).toEqual({ tabsExpanded: false, tabsClicked: 0, loadingBefore: 0, loadingAfter: 1 });
    for (const tranid of await customerTransactionNumbers()) expect(md).not.toContain(tranid);
  });

  it('clicks every tab with expandSubtabs, and the Transactions rows appear', async () => {
    const result = await pageOk({ url: CUSTOMER, expandSubtabs: true });
    expect(result.diagnostic).toMatchObject({ tabsExpanded: true, tabsClicked: 6, loadingBefore: 1, loadingAfter: 0 });
    expect(result.diagnostic.sampleTabs).toEqual([
      { id: 'tab_relationships', text: 'Relationships' },
      { id: 'tab_s_sales', text: 'Sales' },
      { id: 'tab_financial', text: 'Financial' },
      { id: 'tab_system', text: 'System Information' },
      { id: 'tab_transactions', text: 'Transactions' },
      { id: 'tab_notes', text: 'User Notes' },
    ]);
    const numbers = await customerTransactionNumbers();
    expect(numbers).toHaveLength(10);
    for (const tranid of numbers) expect(result.markdown).toContain(`| ${tranid} |`);
    expect(result.markdown).toMatch(/^\| Date \| Type \| Number \| Status \| Amount \|$/m);
  });

  it.each([
    ['markdown', 'text/markdown', 'text/markdown; charset=utf-8', /^# Customer: /m],
    ['text', 'text/plain', 'text/plain; charset=utf-8', /Customer: .+ Company Name/],
    ['html', 'text/html', 'text/html; charset=utf-8', /^<html lang="en"><head>/],
  ])('answers mode %s raw only to its own Accept type', async (mode, accept, contentType, start) => {
    const raw = await page({ url: CUSTOMER, mode }, { accept });
    expect(raw.headers.get('content-type')).toBe(contentType);
    expect(raw.headers.get('x-tallowpine-navigated-url')).toBe(CUSTOMER);
    expect(await raw.text()).toMatch(start);
    const other = await page({ url: CUSTOMER, mode }, { accept: mode === 'markdown' ? 'text/html' : 'text/markdown' });
    expect(other.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(Object.keys(await other.json())).toContain(mode);
  });

  it("shows the dashboard's portlets, which its script builds after the load", async () => {
    const { markdown } = await pageOk({ url: DASHBOARD });
    const recent = await h.api('/suiteql', { body: { query: 'SELECT id, companyname FROM customer ORDER BY id DESC', maxRows: 5 } });
    for (const { id, companyname } of (await recent.json()).items) {
      expect(markdown).toContain(`[${companyname}](/app/common/entity/custjob.nl?id=${id})`);
    }
    expect(markdown).toMatch(/^## Reminders\s+\| Active customers \| \d+ \|$/m);
  });

  it.each([
    ['an http URL', 'http://1234567.app.nssim.test/app/center/card.nl?sc=-29'],
    ['a foreign URL', 'https://example.com/app/center/card.nl'],
  ])('refuses %s with 400 before the settings are read', async (_case, url) => {
    const pagesBefore = h.hiddenPages.length;
    await h.settings.setAccountId(null);
    try {
      const res = await page({ url });
      expect(res.status).toBe(400);
      expect((await res.json()).error).toBe('Invalid URL');
    } finally {
      await h.settings.setAccountId('1234567');
    }
    expect(h.hiddenPages.length).toBe(pagesBefore);
  });

  it("reads the tester's example as sent, on the simulator's account host", async () => {
    const preset = findPreset('page');
    const result = await pageOk(JSON.parse(preset.defaultBody.replace('https://<account>.app.netsuite.com', HOST)));
    expect(result.markdown).toContain('# Dashboard');
  });
});
