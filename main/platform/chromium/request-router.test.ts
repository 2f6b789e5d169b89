import { afterEach, describe, expect, it } from 'vitest';
import { EngineArgumentError, type OriginHandler, type ServedResponse } from '../engine.js';
import { CdpConnection } from './cdp-connection.js';
import { RequestRouter, parseOrigin } from './request-router.js';
import { ScriptedBrowser, settle } from './test-support/scripted-browser.js';
import { MAIN_FRAME } from './test-support/scripted-page.js';

const SESSION = 'S1';
const PANEL = 'https://app.tallowpine.internal';
let browser: ScriptedBrowser;

afterEach(() => browser.verify());

const served: OriginHandler = ({ method, url, headers }): ServedResponse => {
  const path = new URL(url).pathname;
  if (path === '/fails') throw new Error('handler failed');
  if (path === '/bytes') return { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array([0, 1, 2, 3, 255]).subarray(1, 4) };
  return { status: 203, headers: { 'content-type': 'text/plain', 'x-seen': `${method} ${headers.accept}` }, body: 'é' };
};

async function route({ refuseFulfil = false } = {}) {
  browser = new ScriptedBrowser();
  const session = new CdpConnection(browser).session(SESSION);
  const router = new RequestRouter(session, MAIN_FRAME);
  for (const method of ['Fetch.enable', 'Fetch.continueRequest', 'Fetch.failRequest']) browser.plan(method, {}, SESSION);
  browser.plan('Fetch.fulfillRequest', refuseFulfil ? { error: 'Invalid http status code or phrase' } : {}, SESSION);
  await router.serve(PANEL, served);
  await router.restrictNavigation((url) => new URL(url).origin === PANEL);
  return (url: string, { frameId = MAIN_FRAME, resourceType = 'Document' } = {}) =>
    browser.emit('Fetch.requestPaused', { requestId: 'R1', request: { url, method: 'GET', headers: { accept: 'text/html' } }, frameId, resourceType }, SESSION);
}

/** What the page's paused request became: the command sent for it and what it carried. */
function fate(): unknown[] {
  return browser.sent
    .filter((command) => command.method.startsWith('Fetch.') && command.method !== 'Fetch.enable')
    .map(({ method, params: { requestId: _id, ...rest } }) => [method, rest]);
}

describe('request interception of a page', () => {
  it('intercepts the served origin, and every document once navigation is restricted', async () => {
    await route();
    expect(browser.commands('Fetch.enable').at(-1)!.params).toEqual({
      patterns: [
        { urlPattern: `${PANEL}/*`, requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      ],
    });
  });

  it.each<[string, string, { frameId?: string; resourceType?: string }, unknown[]]>([
    [
      'answers the served origin from its handler',
      `${PANEL}/index.html`,
      {},
      [['Fetch.fulfillRequest', { responseCode: 203, responseHeaders: [{ name: 'content-type', value: 'text/plain' }, { name: 'x-seen', value: 'GET text/html' }], body: Buffer.from('é').toString('base64') }]],
    ],
    [
      'sends exactly the bytes of a view into a larger buffer',
      `${PANEL}/bytes`,
      { resourceType: 'XHR' },
      [['Fetch.fulfillRequest', { responseCode: 200, responseHeaders: [{ name: 'content-type', value: 'application/octet-stream' }], body: Buffer.from([1, 2, 3]).toString('base64') }]],
    ],
    [
      'answers 500 when the handler throws',
      `${PANEL}/fails`,
      { resourceType: 'Script' },
      [['Fetch.fulfillRequest', { responseCode: 500, responseHeaders: [{ name: 'content-type', value: 'text/plain; charset=utf-8' }], body: Buffer.from('Internal error').toString('base64') }]],
    ],
    ['aborts a main-frame navigation that the restriction refuses', 'https://www.nssim.test/', {}, [['Fetch.failRequest', { errorReason: 'Aborted' }]]],
    ['lets a sub-frame’s document through', 'https://www.nssim.test/', { frameId: 'CHILD' }, [['Fetch.continueRequest', {}]]],
    ['lets a request to any other origin through', 'https://www.nssim.test/app.js', { resourceType: 'Script' }, [['Fetch.continueRequest', {}]]],
  ])('%s', async (_label, url, request, expected) => {
    const pause = await route();
    pause(url, request);
    await settle();
    expect(fate()).toEqual(expected);
  });

  it('fails a request whose answer the browser refuses, so that it does not hang', async () => {
    const pause = await route({ refuseFulfil: true });
    pause(`${PANEL}/index.html`);
    await settle();
    expect(fate()).toEqual([
      ['Fetch.fulfillRequest', expect.anything()],
      ['Fetch.failRequest', { errorReason: 'Failed' }],
    ]);
  });
});

describe('an origin', () => {
  it.each(['https://app.tallowpine.internal/', 'https://host/path', 'ftp://host', 'app.tallowpine.internal', 'https://HOST'])('refuses %s', (origin) => {
    expect(() => parseOrigin(origin)).toThrow(EngineArgumentError);
  });

  it.each(['https://app.tallowpine.internal', 'http://127.0.0.1:8080'])('takes %s', (origin) => {
    expect(parseOrigin(origin)).toBe(origin);
  });
});
