// Runs in the hidden page where NetSuite's session-priming Suitelet has sent the browser on to a
// record's XML. The document is the browser's rendering of that XML, not its text, so the page's
// own address is fetched again from inside the page, with the page's credentials.

export interface RecordXmlEnvelope {
  ok: boolean;
  xml?: string;
  url?: string;
  error?: string;
}

const HTML_PAGE = /^\s*<!doctype html/i;

export async function run(): Promise<string> {
  return JSON.stringify(await fetchXml());
}

async function fetchXml(): Promise<RecordXmlEnvelope> {
  try {
    const url = typeof location !== 'undefined' ? location.href : '';
    const response = await fetch(url, { credentials: 'include', redirect: 'follow' });
    if (response.status < 200 || response.status > 299) return { ok: false, error: `In-window fetch returned ${response.status}` };
    const xml = await response.text();
    // An HTML page here means the session has really expired.
    if (HTML_PAGE.test(xml)) return { ok: false, error: 'Received HTML instead of XML (session expired?)' };
    return { ok: true, xml, url };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
