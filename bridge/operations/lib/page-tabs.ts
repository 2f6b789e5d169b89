// Clicking through a NetSuite form's tabs and subtabs, since some sublists load their rows only
// when their subtab is shown.

import type { ClickedTab } from '../../../common/page-extraction.js';

const TAB_HANDLER = /showtab|setcurrenttab|switchtab/i;
const TAB_TEXT_CHARS = 60;

/**
 * The tab anchors in click order: those of class tabtxt or subtabtxt, then those whose id begins
 * with "tab_", then those whose onclick shows a tab; each once, at its first place; only clickable ones.
 */
export function tabAnchors(document: Document): HTMLElement[] {
  const found = [
    ...Array.from(document.querySelectorAll('a.tabtxt, a.subtabtxt')),
    ...Array.from(document.querySelectorAll('a[id^="tab_"]')),
    ...Array.from(document.querySelectorAll('a[onclick]')).filter((a) => TAB_HANDLER.test(a.getAttribute('onclick') ?? '')),
  ];
  return [...new Set(found)].filter((a): a is HTMLElement => typeof (a as HTMLElement).click === 'function');
}

export interface ClickOptions {
  /** Waited after each successful click. */
  pauseMs: number;
  sleep(ms: number): Promise<void>;
}

/** Clicks each anchor in turn; a click that throws is passed over without a record or a pause. */
export async function clickTabs(anchors: readonly HTMLElement[], { pauseMs, sleep }: ClickOptions): Promise<ClickedTab[]> {
  const clicked: ClickedTab[] = [];
  for (const anchor of anchors) {
    try {
      anchor.click();
    } catch {
      continue;
    }
    clicked.push({ id: anchor.getAttribute('id'), text: (anchor.textContent ?? '').trim().slice(0, TAB_TEXT_CHARS) });
    await sleep(pauseMs);
  }
  return clicked;
}
