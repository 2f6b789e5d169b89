// POST /page: a NetSuite page as Markdown, text or HTML; the mode's text alone under its own media
// type when the Accept header names it, else the result as TOON or JSON.
import { errorRow, messageOf, type ErrorTable } from '../http/error-table.js';
import { rawWhenNamed, TOON, type ReplyOffer } from '../http/negotiation.js';
import { requestSignal } from '../http/request-signal.js';
import { bodySchema, routeSchema, sendResult, timeoutMsProperty, type RouteRegistrar } from '../http/route-conventions.js';
import { ScriptTimeoutError, SuiteScriptError } from '../executor/operation-errors.js';
import { operationPlugin } from './operation-plugin.js';
import { PAGE_MODES, type FetchPage, type PageMode, type PageOptions } from './page-extraction.js';

export const PAGE_BODY = bodySchema(
  {
    url: { type: 'string', minLength: 1, description: 'The NetSuite page to load.' },
    mode: { type: 'string', enum: [...PAGE_MODES], description: 'The form to give: markdown (the default), text or html.' },
    timeoutMs: timeoutMsProperty(),
    expandSubtabs: { type: 'boolean', description: 'When true, every tab and subtab is clicked before the page is read.' },
  },
  ['url'],
);

const DIAGNOSTIC = {
  type: 'object',
  properties: {
    tabsExpanded: { type: 'boolean' },
    tabsClicked: { type: 'integer' },
    loadingBefore: { type: 'integer', description: 'Loading placeholders before the tabs were clicked.' },
    loadingAfter: { type: 'integer', description: 'Loading placeholders in the page as read.' },
    sampleTabs: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: ['string', 'null'] }, text: { type: 'string' } } },
      description: 'The first 8 tabs clicked.',
    },
  },
} as const;

export const PAGE_RESULT = {
  type: 'object',
  required: ['mode', 'title', 'url', 'navigatedUrl', 'fetchedAt'],
  properties: {
    mode: { type: 'string', enum: [...PAGE_MODES] },
    title: { type: 'string' },
    url: { type: 'string', description: "The page's address when it was read." },
    navigatedUrl: { type: 'string' },
    fetchedAt: { type: 'string' },
    markdown: { type: 'string', description: 'Only in mode markdown.' },
    text: { type: 'string', description: 'Only in mode text.' },
    html: { type: 'string', description: 'Only in mode html.' },
    diagnostic: DIAGNOSTIC,
  },
} as const;

/** Each mode's own media type, answered with the mode's text alone when the Accept header names it. */
const RAW_OFFERS: Record<PageMode, ReplyOffer> = {
  markdown: rawWhenNamed('text/markdown; charset=utf-8', 'text/markdown'),
  text: rawWhenNamed('text/plain; charset=utf-8', 'text/plain'),
  html: rawWhenNamed('text/html; charset=utf-8', 'text/html'),
};

/** The offers of a reply in mode: the mode's raw text first, then TOON. */
export const pageOffers = (mode: PageMode): readonly ReplyOffer[] => [RAW_OFFERS[mode], TOON];

/** The page family words the script's failures its own way. */
export const PAGE_ERROR_ROWS: ErrorTable = [
  errorRow(SuiteScriptError, { status: 422, error: 'Page extraction error', detail: messageOf }),
  errorRow(ScriptTimeoutError, { status: 504, error: 'Page extraction timed out', detail: messageOf }),
];

export interface PageRouteDeps {
  fetchPage: FetchPage;
}

export function registerPageRoute({ fetchPage }: PageRouteDeps): RouteRegistrar {
  return operationPlugin(PAGE_ERROR_ROWS, (scope) => {
    const offers = [...new Set(PAGE_MODES.flatMap(pageOffers))];
    const schema = routeSchema('/page', { tags: ['Pages'], body: PAGE_BODY, result: PAGE_RESULT, offers, navigatedUrl: true });
    scope.post('/page', { schema }, async (request, reply) => {
      const result = await fetchPage({ ...(request.body as Omit<PageOptions, 'signal'>), signal: requestSignal(request) });
      return sendResult(request, reply, result, {
        navigatedUrl: result.navigatedUrl,
        offers: pageOffers(result.mode),
        rawText: () => result[result.mode] ?? '',
      });
    });
  });
}
