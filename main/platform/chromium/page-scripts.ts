// Small scripts and documents the adapter puts into pages.
import { escapeHtml } from '../../../common/escape-html.js';

/** Name of the isolated world in which the adapter itself works on pages (title, icon, size). */
export const ENGINE_WORLD = '__tallowpine_engine';

// Hidden pages never render, so requestAnimationFrame callbacks would never run; pages that wait
// for a frame (spinners, lazy tables) would stall. Frames are driven by a timer instead.
export const ANIMATION_FRAME_SHIM = `(() => {
  const FRAME_MS = 16;
  let callbacks = new Map();
  let lastId = 0;
  let timer = 0;
  const flush = () => {
    timer = 0;
    const due = callbacks;
    callbacks = new Map();
    const now = performance.now();
    for (const callback of due.values()) {
      try { callback(now); } catch (error) { setTimeout(() => { throw error; }); }
    }
  };
  window.requestAnimationFrame = function requestAnimationFrame(callback) {
    const id = ++lastId;
    callbacks.set(id, callback);
    if (!timer) timer = setTimeout(flush, FRAME_MS);
    return id;
  };
  window.cancelAnimationFrame = function cancelAnimationFrame(id) {
    callbacks.delete(id);
  };
})();`;

export interface EngineWorldOptions {
  /** Binding through which the world reports to the host: "title:" + the title, or "resize". */
  binding: string;
  /** data: URL of the window's icon, or null. */
  iconUrl: string | null;
  /** Report resizes, for a window's minimum size. */
  reportResize: boolean;
}

// Runs in ENGINE_WORLD of every document of a page, main frame only. The browser's own title
// notifications are late in headless mode (they can wait until the page closes), so the document's
// head is watched for title changes here.
export function engineWorldScript({ binding, iconUrl, reportResize }: EngineWorldOptions): string {
  return `(() => {
  if (window.top !== window) return;
  const report = globalThis[${JSON.stringify(binding)}];
  if (typeof report !== 'function') return;
  const iconUrl = ${JSON.stringify(iconUrl)};
  let lastTitle;
  const reportTitle = () => {
    const title = document.title;
    if (title !== lastTitle) report('title:' + (lastTitle = title));
  };
  const setIcon = () => {
    for (const link of document.querySelectorAll('link[rel~="icon" i]')) link.remove();
    const link = document.createElement('link');
    link.rel = 'icon';
    link.href = iconUrl;
    (document.head || document.documentElement).appendChild(link);
  };
  const watch = () => {
    reportTitle();
    new MutationObserver(reportTitle).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true });
    if (iconUrl) setIcon();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch, { once: true });
  else watch();
  if (${reportResize}) {
    let timer = 0;
    window.addEventListener('resize', () => {
      clearTimeout(timer);
      timer = setTimeout(() => report('resize'), 100);
    });
  }
})();`;
}

/** CSS colours accepted for a window's background: names, #hex and functional forms. */
export const CSS_COLOUR = /^[#\w(),.% -]+$/;

/** An empty document with a title and a background colour, shown before a window's first load. */
export function placeholderUrl(title: string, background: string | undefined): string {
  const colour = background && CSS_COLOUR.test(background) ? background : 'Canvas';
  const html =
    `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">` +
    `<title>${escapeHtml(title)}</title><style>html{background:${colour};height:100%}</style>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}
