// Lists the report links of NetSuite's reports centre: one entry per report number, detail links
// named after their report, customise links left out, sorted by name in the page's locale.
import { envelopeOf } from './lib/report-page.js';

export interface ReportLink {
  reportID: number;
  name: string;
}

const RUNNER_PATH = '/app/reporting/reportrunner.nl';
const REPORT_NUMBER = /cr=(-?\d+)/;
const DETAIL = 'Detail';

function reportLinks(doc: Document): ReportLink[] {
  const links: ReportLink[] = [];
  for (const anchor of Array.from(doc.querySelectorAll('a[href]'))) {
    const href = anchor.getAttribute('href') ?? '';
    if (!href.includes(RUNNER_PATH) || !href.includes('cr=')) continue;
    const match = REPORT_NUMBER.exec(href);
    if (match) links.push({ reportID: parseInt(match[1], 10), name: (anchor.textContent ?? '').trim() });
  }
  return links;
}

/** A "Detail" link takes the name of the report before it; the remembered name stays that report's. */
function nameDetails(links: ReportLink[]): ReportLink[] {
  let remembered: string | null = null;
  return links.map((link) => {
    if (link.name === DETAIL && remembered !== null) return { ...link, name: `${remembered} - ${DETAIL}` };
    remembered = link.name;
    return link;
  });
}

/** One entry per number: the first, unless a later one has a strictly longer name. */
function longestNamePerNumber(links: ReportLink[]): ReportLink[] {
  const byNumber = new Map<number, ReportLink>();
  for (const link of links) {
    const kept = byNumber.get(link.reportID);
    if (!kept || link.name.length > kept.name.length) byNumber.set(link.reportID, link);
  }
  return [...byNumber.values()];
}

export function listReportLinks(doc: Document): ReportLink[] {
  const named = reportLinks(doc).filter((link) => !link.name.toLowerCase().includes('customize') && link.name !== '');
  return longestNamePerNumber(nameDetails(named)).sort((a, b) => a.name.localeCompare(b.name));
}

export function run(): string {
  return envelopeOf(() => ({ reports: listReportLinks(document) }));
}
