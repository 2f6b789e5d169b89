// The standard reports the simulated account offers: the links of its reports centre, in sections,
// and what each report number runs. The centre is as untidy as NetSuite's: a report linked twice
// under two names, "Detail" links after their report, "Customize" links, a zero-padded number, and
// links that are not reports at all.

export const REPORTS_CENTRE_SC = '-9';
export const RUNNER_PATH = '/app/reporting/reportrunner.nl';

/** What a report number runs; every other listed report shares the generic runner. */
export type ReportKind = 'sales-by-customer' | 'sales-detail' | 'stalled' | 'locked' | 'generic';

export interface SimReport {
  id: number;
  title: string;
  kind: ReportKind;
  permkey: string;
}

export interface CentreLink {
  text: string;
  href: string;
}

export interface CentreSection {
  heading: string;
  /** The role needs this permission to see the section and open its reports. */
  permkey: string;
  links: readonly CentreLink[];
}

export const REPO_FINANCIALS = 'REPO_FINANCIALS';
export const REPO_SALES = 'REPO_SALES';

const runner = (cr: string, extra = '') => `${RUNNER_PATH}?cr=${cr}${extra}`;
const report = (text: string, cr: number | string): CentreLink => ({ text, href: runner(String(cr)) });
const customize = (text: string, cr: number): CentreLink => ({ text, href: runner(String(cr), '&customize=T') });

export const CENTRE_SECTIONS: readonly CentreSection[] = [
  {
    heading: 'Financial',
    permkey: REPO_FINANCIALS,
    links: [
      report('Balance Sheet', -1),
      customize('Customize', -1),
      report('Income Statement', 286),
      report('Detail', -287),
      report('Trial Balance', -3),
      report('General Ledger', -4),
      report('Cash Flow Statement', -5),
      report('Budget vs. Actual', -6),
      report('Account Detail', -7),
      report('Comparative Balance Sheet', -8),
      report('Income Statement by Class', -9),
      report('Statement of Retained Earnings', -10),
    ],
  },
  {
    heading: 'Sales',
    permkey: REPO_SALES,
    links: [
      report('Sales by Customer', -200),
      report('Sales by Customer Summary', -200),
      customize('customize report', -200),
      report('Detail', -201),
      report('Detail', -202),
      report('Sales by Item Summary', -12),
      report('Sales by Sales Rep Summary', -13),
      report('Sales Order Fulfillment', -14),
      report('Open Sales Orders', -15),
      report('eCommerce Sales by Site', -16),
      report('Sales by Promotion Code', -17),
      report('A/R Aging Summary', -18),
      report('Customer Balance', -19),
    ],
  },
  {
    heading: 'Inventory',
    permkey: REPO_SALES,
    links: [
      report('Inventory Valuation', '0123'),
      report('Inventory Activity Detail', -124),
      report('Inventory Turnover', -125),
      report('Physical Inventory Worksheet', -126),
      report('Items on Back Order', -127),
      report('Stock Ledger', -128),
    ],
  },
  {
    heading: 'Diagnostics',
    permkey: REPO_SALES,
    links: [report('Stalled Report', -998), report('Locked Report', -997)],
  },
];

/** Links on the centre that are not reports. */
export const OTHER_LINKS: readonly CentreLink[] = [
  { text: 'Home', href: '/app/center/card.nl?sc=-29' },
  { text: 'Saved Reports', href: '/app/reporting/savedreports.nl' },
  { text: 'New Report', href: `${RUNNER_PATH}?reportaction=new` },
  { text: 'Recent Searches', href: '/app/common/search/searchresults.nl?cr=5' },
];

const SPECIAL: Partial<Record<number, Pick<SimReport, 'title' | 'kind'>>> = {
  [-200]: { title: 'Sales by Customer Summary', kind: 'sales-by-customer' },
  [-201]: { title: 'Sales by Customer Summary - Detail', kind: 'sales-detail' },
  [-998]: { title: 'Stalled Report', kind: 'stalled' },
  [-997]: { title: 'Locked Report', kind: 'locked' },
};

const REPORT_NUMBER = /[?&]cr=(-?\d+)/;

/** Every report the centre links to, by number, under its longest title ("Detail" links named after their report). */
function catalogReports(): Map<number, SimReport> {
  const reports = new Map<number, SimReport>();
  for (const section of CENTRE_SECTIONS) {
    let previous = '';
    for (const link of section.links) {
      if (link.href.includes('customize=T')) continue;
      const id = parseInt(REPORT_NUMBER.exec(link.href)![1], 10);
      const title = link.text === 'Detail' ? `${previous} - Detail` : link.text;
      if (link.text !== 'Detail') previous = link.text;
      const known = reports.get(id);
      if (!known || title.length > known.title.length) reports.set(id, { id, title, kind: 'generic', permkey: section.permkey, ...SPECIAL[id] });
    }
  }
  return reports;
}

const REPORTS = catalogReports();

/** The report a runner URL's number names (zero-padded or not), or null for one the centre does not list. */
export function findReport(cr: string): SimReport | null {
  return /^-?\d+$/.test(cr) ? (REPORTS.get(parseInt(cr, 10)) ?? null) : null;
}
