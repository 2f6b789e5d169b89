// Queries of the kind NetSuite users write, sent through POST /suiteql to the simulator and checked
// against what the data set's generators say the account holds (worked out here without SQL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIVITY_TABLES } from '../../simulator/fixtures/activity.js';
import { ACCOUNTING_PERIODS, ACCOUNTS } from '../../simulator/fixtures/company-setup.js';
import { customerName, ENTITY_TABLES } from '../../simulator/fixtures/entities.js';
import { ITEM_TABLES } from '../../simulator/fixtures/items.js';
import { viewRow, type StoredTable } from '../../simulator/fixtures/record-schema.js';
import { dayNumber, type Scalar } from '../../simulator/fixtures/row-formula.js';
import {
  LINE_SLOTS,
  OPEN_SALES_ORDER_STATUSES,
  TRANSACTION_ACCOUNTING_LINE_VIEW,
  TRANSACTION_COUNT,
  TRANSACTION_LINE_VIEW,
  TRANSACTION_STATUS_LABELS,
  TRANSACTION_TYPE_LABELS,
  TRANSACTION_VIEW,
  TRANSACTIONS_PER_DAY,
} from '../../simulator/fixtures/transactions.js';
import { startHarness, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
});
afterAll(() => h?.close());

async function suiteql(query: string): Promise<Record<string, unknown>[]> {
  const res = await h.api('/suiteql', { body: { query } });
  const body = await res.json();
  expect(res.status, JSON.stringify(body)).toBe(200);
  return body.items;
}

// What the generators say ----------------------------------------------------------------------

/** A stored table's rows as objects keyed by field. */
function rowsOf(tables: readonly StoredTable[], id: string): Record<string, Scalar>[] {
  const table = tables.find((t) => t.id === id)!;
  return table.rows().map((row) => Object.fromEntries(table.fields.map((f, i) => [f.id, row[i]])));
}

/** The transactions dated from one day to another ("YYYY-MM-DD", both included), with their values. */
function transactionsDated(from: string, to: string): Record<string, Scalar>[] {
  const first = dayNumber(from) * TRANSACTIONS_PER_DAY + 1;
  const last = Math.min((dayNumber(to) + 1) * TRANSACTIONS_PER_DAY, TRANSACTION_COUNT);
  return Array.from({ length: last - first + 1 }, (_, i) => viewRow(TRANSACTION_VIEW, { n: first + i }));
}

/** The rows a line view holds for transaction n, in line order. */
function linesOf(view: typeof TRANSACTION_LINE_VIEW, n: number): Record<string, Scalar>[] {
  return Array.from({ length: LINE_SLOTS.last + 1 }, (_, line) => ({ n, line }))
    .filter((numbers) => view.where!.holds(numbers))
    .map((numbers) => viewRow(view, numbers));
}

/** NetSuite's date format, M/D/YYYY, of a "YYYY-MM-DD" date. */
const accountDate = (iso: Scalar) => {
  const [year, month, day] = String(iso).slice(0, 10).split('-').map(Number);
  return `${month}/${day}/${year}`;
};
const cents = (amount: unknown) => Math.round(Number(amount) * 100);
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// The queries --------------------------------------------------------------------------------------

describe('realistic queries through /suiteql', () => {
  it('sales by customer by month', async () => {
    const items = await suiteql(`
      SELECT c.companyname AS customer, TO_CHAR(t.trandate, 'YYYY-MM') AS month,
             COUNT(*) AS invoices, ROUND(SUM(t.foreigntotal), 2) AS sales
      FROM transaction t
      INNER JOIN customer c ON c.id = t.entity
      WHERE t.type = 'CustInvc' AND t.voided = 'F'
        AND t.trandate BETWEEN TO_DATE('01/01/2025', 'MM/DD/YYYY') AND TO_DATE('03/31/2025', 'MM/DD/YYYY')
      GROUP BY c.companyname, TO_CHAR(t.trandate, 'YYYY-MM')
      ORDER BY c.companyname, month`);

    const expected = new Map<string, { customer: string; month: string; invoices: number; sales: number }>();
    for (const t of transactionsDated('2025-01-01', '2025-03-31')) {
      if (t.type !== 'CustInvc' || t.voided !== 'F') continue;
      const customer = customerName(t.entity as number);
      const month = String(t.trandate).slice(0, 7);
      const group = expected.get(`${customer}|${month}`) ?? { customer, month, invoices: 0, sales: 0 };
      group.invoices += 1;
      group.sales += cents(t.foreigntotal);
      expected.set(`${customer}|${month}`, group);
    }
    const want = [...expected.values()].sort((a, b) => byText(a.customer, b.customer) || byText(a.month, b.month));
    expect(items.map((r) => ({ customer: r.customer, month: r.month, invoices: r.invoices, sales: cents(r.sales) }))).toEqual(want);
    expect(want.length).toBeGreaterThan(600);
  });

  it('open sales orders with their lines and items', async () => {
    const items = await suiteql(`
      SELECT t.tranid, t.trandate, BUILTIN.DF(t.status) AS status, c.companyname,
             tl.linesequencenumber AS line, i.itemid, i.displayname,
             -tl.quantity AS ordered, -NVL(tl.quantityshiprecv, 0) AS shipped, tl.rate, -tl.foreignamount AS amount
      FROM transaction t
      INNER JOIN transactionline tl ON tl.transaction = t.id AND tl.mainline = 'F' AND tl.taxline = 'F'
      INNER JOIN item i ON i.id = tl.item
      INNER JOIN customer c ON c.id = t.entity
      WHERE t.type = 'SalesOrd' AND t.status IN ('A', 'B', 'D', 'E', 'F')
        AND t.trandate >= TO_DATE('2025-12-15', 'YYYY-MM-DD')
      ORDER BY t.id, tl.linesequencenumber`);

    const itemsById = new Map(rowsOf(ITEM_TABLES, 'item').map((i) => [i.id, i]));
    const want = transactionsDated('2025-12-15', '2025-12-29')
      .filter((t) => t.type === 'SalesOrd' && (OPEN_SALES_ORDER_STATUSES as readonly Scalar[]).includes(t.status))
      .flatMap((t) =>
        linesOf(TRANSACTION_LINE_VIEW, t.id as number)
          .filter((l) => l.mainline === 'F' && l.taxline === 'F')
          .map((l) => ({
            tranid: t.tranid,
            trandate: accountDate(t.trandate),
            status: `${TRANSACTION_TYPE_LABELS.SalesOrd} : ${TRANSACTION_STATUS_LABELS.SalesOrd[t.status as string]}`,
            companyname: customerName(t.entity as number),
            line: l.linesequencenumber,
            itemid: itemsById.get(l.item)!.itemid,
            displayname: itemsById.get(l.item)!.displayname,
            ordered: Math.abs(l.quantity as number),
            shipped: Math.abs((l.quantityshiprecv as number | null) ?? 0),
            rate: cents(l.rate),
            amount: cents(-(l.foreignamount as number)),
          })),
      );
    expect(items.map((r) => ({ ...r, rate: cents(r.rate), amount: cents(r.amount) }))).toEqual(want);
    expect(new Set(want.map((r) => r.status)).size).toBeGreaterThan(1);
  });

  it('GL impact by account and period', async () => {
    const items = await suiteql(`
      SELECT ap.periodname AS period, a.acctnumber, a.accountsearchdisplaynamecopy AS account,
             ROUND(SUM(NVL(tal.debit, 0)), 2) AS debit, ROUND(SUM(NVL(tal.credit, 0)), 2) AS credit,
             ROUND(SUM(tal.amount), 2) AS net
      FROM transactionaccountingline tal
      INNER JOIN transaction t ON t.id = tal.transaction
      INNER JOIN account a ON a.id = tal.account
      INNER JOIN accountingperiod ap ON ap.id = t.postingperiod
      WHERE tal.posting = 'T' AND tal.accountingbook = 1
        AND t.trandate BETWEEN TO_DATE('2025-11-01', 'YYYY-MM-DD') AND TO_DATE('2025-12-31', 'YYYY-MM-DD')
      GROUP BY ap.periodname, a.acctnumber, a.accountsearchdisplaynamecopy
      ORDER BY ap.periodname, a.acctnumber`);

    const periodName = new Map(ACCOUNTING_PERIODS.map((p) => [p.id, p.periodname]));
    const account = new Map(ACCOUNTS.map((a) => [a.id, a]));
    const sums = new Map<string, { period: string; acctnumber: string; account: string; debit: number; credit: number; net: number }>();
    for (const t of transactionsDated('2025-11-01', '2025-12-31')) {
      if (t.posting !== 'T') continue;
      for (const l of linesOf(TRANSACTION_ACCOUNTING_LINE_VIEW, t.id as number)) {
        const { number, name } = account.get(l.account as number)!;
        const period = periodName.get(t.postingperiod as number)!;
        const sum = sums.get(`${period}|${number}`) ?? { period, acctnumber: number, account: name, debit: 0, credit: 0, net: 0 };
        sum.debit += cents(l.debit ?? 0);
        sum.credit += cents(l.credit ?? 0);
        sum.net += cents(l.amount);
        sums.set(`${period}|${number}`, sum);
      }
    }
    const want = [...sums.values()].sort((a, b) => byText(a.period, b.period) || byText(a.acctnumber, b.acctnumber));
    expect(items.map((r) => ({ ...r, debit: cents(r.debit), credit: cents(r.credit), net: cents(r.net) }))).toEqual(want);
    // Each period balances.
    for (const period of ['Nov 2025', 'Dec 2025']) {
      const rows = want.filter((r) => r.period === period);
      expect(rows.reduce((s, r) => s + r.debit, 0)).toBe(rows.reduce((s, r) => s + r.credit, 0));
    }
  });

  it('inactive employees who still have access, with their last sign-in', async () => {
    const items = await suiteql(`
      SELECT e.id, e.entityid, e.email, e.title, e.releasedate, s.entityid AS supervisor,
             (SELECT TO_CHAR(MAX(la.date), 'YYYY-MM-DD HH24:MI:SS') FROM loginaudit la
               WHERE la.user = e.id AND la.status = 'Success') AS lastlogin
      FROM employee e
      LEFT JOIN employee s ON s.id = e.supervisor
      WHERE e.isinactive = 'T' AND e.giveaccess = 'T'
      ORDER BY e.entityid`);

    const employees = rowsOf(ENTITY_TABLES, 'employee');
    const logins = rowsOf(ACTIVITY_TABLES, 'loginaudit').filter((l) => l.status === 'Success');
    const want = employees
      .filter((e) => e.isinactive === 'T' && e.giveaccess === 'T')
      .sort((a, b) => byText(String(a.entityid), String(b.entityid)))
      .map((e) => ({
        id: e.id,
        entityid: e.entityid,
        email: e.email,
        title: e.title,
        releasedate: accountDate(e.releasedate),
        supervisor: employees.find((s) => s.id === e.supervisor)?.entityid ?? null,
        lastlogin: logins.filter((l) => l.user === e.id).reduce<Scalar>((max, l) => (max === null || String(l.date) > String(max) ? l.date : max), null),
      }));
    expect(items).toEqual(want);
    expect(want.length).toBeGreaterThan(1);
    // An employee who left signed in last before the release.
    for (const e of want) expect(String(e.lastlogin).slice(0, 10) <= String(employees.find((x) => x.id === e.id)!.releasedate)).toBe(true);
  });
});
