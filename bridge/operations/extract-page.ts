// Runs in a hidden page once it has loaded: lets the page settle, clicks through its tabs when
// asked, and gives the page as HTML, rendered text and Markdown, with what the expansion did.
import { toMarkdown } from './lib/page-markdown.js';
import type { ExtractionDiagnostic } from '../../common/page-extraction.js';
import { clickTabs, tabAnchors } from './lib/page-tabs.js';
import { countLoadingPlaceholders, renderedText } from './lib/page-text.js';

export interface ExtractPageInput {
  expandSubtabs: boolean;
}

/** Scripts build some of a page's content after its first rendering. */
export const SETTLE_MS = 400;
/** Waited after each tab click, for the tab's content to be drawn. */
export const TAB_PAUSE_MS = 300;
/** Waited after the last click, for sublists that load their rows when shown. */
export const AFTER_TABS_MS = 2000;
const SAMPLE_TABS = 8;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function expandTabs(diagnostic: ExtractionDiagnostic): Promise<void> {
  diagnostic.tabsExpanded = true;
  diagnostic.loadingBefore = countLoadingPlaceholders(document.documentElement?.outerHTML ?? '');
  const clicked = await clickTabs(tabAnchors(document), { pauseMs: TAB_PAUSE_MS, sleep });
  await sleep(AFTER_TABS_MS);
  diagnostic.tabsClicked = clicked.length;
  diagnostic.sampleTabs = clicked.slice(0, SAMPLE_TABS);
}

async function extract({ expandSubtabs }: ExtractPageInput) {
  await sleep(SETTLE_MS);
  const diagnostic: ExtractionDiagnostic = { tabsExpanded: false, tabsClicked: 0, loadingBefore: 0, loadingAfter: 0 };
  if (expandSubtabs) await expandTabs(diagnostic);
  const root: Element | null = document.body ?? document.documentElement;
  const html = document.documentElement?.outerHTML ?? '';
  diagnostic.loadingAfter = countLoadingPlaceholders(html);
  return {
    ok: true,
    title: document.title.trim(),
    url: location.href,
    html,
    text: root ? renderedText(root) : '',
    markdown: root ? toMarkdown(root) : '',
    diagnostic,
  };
}

export async function run(input: ExtractPageInput): Promise<string> {
  try {
    return JSON.stringify(await extract(input));
  } catch (error) {
    return JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}
