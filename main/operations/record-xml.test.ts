import { describe, expect, it, vi } from 'vitest';
import type { Executor } from '../executor/executor.js';
import type { DirectRequest, DirectResponse } from '../executor/direct-request.js';
import { InvalidArgumentError, NoSessionError } from '../executor/operation-errors.js';
import { untilSignal } from '../executor/test-support/fake-engine.js';
import { InvalidSafeUrlError } from '../netsuite/netsuite-urls.js';
import { netSuiteServiceFor } from '../netsuite/netsuite-service.js';
import { SIMULATOR_NETSUITE_HOST } from '../netsuite/service-hosts.js';
import type { BrowserPage } from '../platform/engine.js';
import { createRecordXmlFetcher, ensureXmlFlag, isScriptletRedirect, RecordFetchError } from './record-xml.js';

const RECORD = 'https://1234567.app.nssim.test/app/common/entity/custjob.nl?id=42';
const FETCHED = `${RECORD}&xml=t`;
const XML = '<?xml version="1.0"?><nsResponse><record id="42"/></nsResponse>';

describe('ensureXmlFlag', () => {
  it.each([
    ['adds xml=t', RECORD, FETCHED],
    ['turns xml=f into xml=t in its place', `${RECORD.replace('?', '?xml=f&')}`, 'https://1234567.app.nssim.test/app/common/entity/custjob.nl?xml=t&id=42'],
    ['keeps one xml parameter of several', `${RECORD}&xml=f&xml=t`, FETCHED],
    ['leaves xml=t as it is, apart from normalisation', `${RECORD}&xml=t&q=a%20b`, `${RECORD}&xml=t&q=a%20b`],
    ['writes the query again when it changes', `${RECORD}&q=a%20b`, `${RECORD}&q=a+b&xml=t`],
  ])('%s', (_case, url, expected) => expect(ensureXmlFlag(url)).toBe(expected));
});

describe('isScriptletRedirect', () => {
  it.each([
    ['/app/site/hosting/scriptlet.nl?script=9&deploy=1', true],
    ['https://1234567.app.nssim.test/app/site/hosting/SCRIPTLET.NL?x=1', true],
    ['/app/site/hosting/scriptlet.nl', true],
    ['/app/login/secure/enterpriselogin.nl', false],
    ['/app/site/hosting/scriptlet.nlx', false],
    ['/app/x.nl?next=/scriptlet.nl', false],
    ['', false],
    ['https://[bad', false],
  ])('%j gives %s', (location, expected) => expect(isScriptletRedirect(location)).toBe(expected));
});

/** An executor whose direct request answers `direct` and whose hidden page gives `envelope`. */
function fakeExecutor(direct: (request: DirectRequest) => Promise<DirectResponse>, envelope: () => unknown) {
  const page = {
    url: () => FETCHED,
    closed: false,
    evaluate: (_script: string, options?: { signal?: AbortSignal }) => untilSignal(Promise.resolve().then(envelope), options),
  } as unknown as BrowserPage;
  const executor: Executor = {
    sendDirectRequest: vi.fn(direct),
    withHiddenWindow: vi.fn(async (_options, fn) => ({ value: await fn(page), navigatedUrl: FETCHED })),
    runPageScript: vi.fn(),
    streamPageScript: vi.fn(),
    runOnAccountPage: vi.fn(),
    requireNetSuiteUrl: (url) => {
      if (!url.startsWith('https://1234567.app.nssim.test/')) throw new InvalidSafeUrlError(url, '.nssim.test');
    },
  };
  return executor;
}

const pageScripts = { source: async () => 'var pageScript = { run: () => "{}" };' };
const redirect = async (request: DirectRequest): Promise<DirectResponse> => {
  expect(request.handlesRedirect?.('/app/site/hosting/scriptlet.nl?script=1')).toBe(true);
  return { kind: 'redirect', url: FETCHED, status: 302, location: '/app/site/hosting/scriptlet.nl?script=1' };
};

describe('fetchRecordXml', () => {
  it('checks its argument and the URL before anything is sent', async () => {
    const executor = fakeExecutor(redirect, () => ({ ok: true }));
    const { fetchRecordXml } = createRecordXmlFetcher(executor, pageScripts);
    await expect(fetchRecordXml({ url: '  ' })).rejects.toThrow(new InvalidArgumentError('fetchRecordXml: url must be a non-empty string'));
    await expect(fetchRecordXml({ url: 'http://1234567.app.nssim.test/x' })).rejects.toBeInstanceOf(InvalidSafeUrlError);
    expect(executor.sendDirectRequest).not.toHaveBeenCalled();
  });

  it("gives NetSuite's XML from the direct request, for the address with xml=t", async () => {
    const executor = fakeExecutor(async (request) => ({ kind: 'answer', url: request.url('1234567', netSuiteServiceFor(SIMULATOR_NETSUITE_HOST).urls), status: 200, contentType: 'text/xml', body: XML }), () => null);
    const result = await createRecordXmlFetcher(executor, pageScripts).fetchRecordXml({ url: RECORD });
    expect(result).toEqual({ xml: XML, url: FETCHED, fetchedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });
    expect(executor.withHiddenWindow).not.toHaveBeenCalled();
  });

  it('takes the hidden window past the Suitelet and reports the fetch address, not the page', async () => {
    const executor = fakeExecutor(redirect, () => JSON.stringify({ ok: true, xml: XML, url: `${FETCHED}&nsprimer=abc` }));
    const result = await createRecordXmlFetcher(executor, pageScripts).fetchRecordXml({ url: RECORD });
    expect(result).toMatchObject({ xml: XML, url: FETCHED });
    expect(executor.withHiddenWindow).toHaveBeenCalledWith({ url: FETCHED, budget: expect.anything() }, expect.any(Function));
  });

  it.each([
    ['an expired session', { ok: false, error: 'Received HTML instead of XML (session expired?)' }, new NoSessionError()],
    ['an in-window failure', { ok: false, error: 'In-window fetch returned 404' }, new RecordFetchError(502, 'In-window fetch returned 404')],
    ['a failure without text', { ok: false }, new RecordFetchError(502, 'Unknown hidden-window fetch error')],
    ['an empty body', { ok: true, xml: '' }, new RecordFetchError(502, 'Hidden-window fallback returned empty body')],
  ])('raises for %s in the fallback', async (_case, envelope, expected) => {
    const executor = fakeExecutor(redirect, () => JSON.stringify(envelope));
    const failure = createRecordXmlFetcher(executor, pageScripts).fetchRecordXml({ url: RECORD });
    await expect(failure).rejects.toEqual(expected);
    if (expected instanceof RecordFetchError) await expect(failure).rejects.toMatchObject({ statusCode: 502, body: expected.body });
  });

  it('raises the record time-out when the fallback uses up the time', async () => {
    const executor = fakeExecutor(redirect, () => new Promise(() => undefined));
    const failure = createRecordXmlFetcher(executor, pageScripts).fetchRecordXml({ url: RECORD, timeoutMs: 50 });
    await expect(failure).rejects.toMatchObject({ name: 'RecordFetchError', statusCode: 0, body: 'Record fetch timed out after 50ms' });
  });

  it('waits while the page stands on the Suitelet', async () => {
    const urls = ['https://1234567.app.nssim.test/app/site/hosting/scriptlet.nl?script=1', FETCHED];
    const seenAt: string[] = [];
    const page = {
      url: () => (urls.length > 1 ? urls.shift()! : urls[0]),
      evaluate: async () => {
        seenAt.push(urls[0]);
        return JSON.stringify({ ok: true, xml: XML });
      },
    } as unknown as BrowserPage;
    const executor = fakeExecutor(redirect, () => null);
    executor.withHiddenWindow = async (_options, fn) => ({ value: await fn(page), navigatedUrl: FETCHED });
    const fetcher = createRecordXmlFetcher(executor, pageScripts);
    await fetcher.fetchRecordXml({ url: RECORD });
    expect(seenAt).toEqual([FETCHED]);
  });
});
