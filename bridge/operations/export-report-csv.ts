// Asks NetSuite for the CSV export of the report the page shows, with the page's own session: a
// multipart POST to the report runner, as the page's export button sends it.
import { envelopeOf, PageScriptFailure } from './lib/report-page.js';

export function exportReportCsv(doc: Document): { csv: string; status: number; finalUrl: string } {
  const id = (doc.querySelector('input[name="id"]') as HTMLInputElement | null)?.value ?? '';
  if (id === '') throw new Error('Could not find the report ID hidden input on the page');
  const body = new FormData();
  body.append('id', id);
  body.append('reportaction', 'exportcsv');
  body.append('apptype', 'html');
  const request = new XMLHttpRequest();
  // Synchronous: the hidden page is used by nothing else, and the answer is the script's result.
  request.open('POST', 'reportrunner.nl', false);
  request.send(body);
  // The request follows redirects: where it ended tells the host whether the session was lost on the way.
  const outcome = { status: request.status, finalUrl: request.responseURL };
  if (request.status !== 200) throw new PageScriptFailure(`CSV export failed: HTTP ${request.status}`, outcome);
  return { csv: request.responseText, ...outcome };
}

export function run(): string {
  return envelopeOf(() => exportReportCsv(document));
}
