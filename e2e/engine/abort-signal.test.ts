import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserPage } from '../../main/platform/engine.js';
import { sendHtml } from '../support/https-test-server.js';
import { startEngineFixture, type EngineFixture } from './engine-fixture.js';

let fx: EngineFixture;
const held: ServerResponse[] = [];
const url = (path: string) => fx.server.url('www.engine.test', path);

beforeAll(async () => {
  // Long enough that a navigation left running would hold the next evaluation past the test's own limit.
  fx = await startEngineFixture({ evaluationLimits: { documentChangeWaitMs: 60_000 } });
  fx.server.route('/old', (_req, res) => sendHtml(res, '<title>Old</title>'));
  // Answers nothing: the navigation stays under way.
  fx.server.route('/never', (_req, res) => void held.push(res));
  // Commits, then never finishes its document: the load event does not come.
  fx.server.route('/unfinished', (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.write('<title>Unfinished</title><p>');
    held.push(res);
  });
});

afterAll(async () => {
  for (const res of held) res.destroy();
  await fx.dispose();
});

async function pageOn(path: string): Promise<BrowserPage> {
  const page = await fx.engine.openHiddenPage();
  await page.load(url(path));
  return page;
}

const requested = (path: string) => fx.server.requests.filter((request) => request.path === path).length;

describe('a signal handed to a page', () => {
  it.each([
    ['before the server answers', '/never'],
    ['once the document has come but not finished', '/unfinished'],
  ])('stops a load %s, and the page is usable at once', async (_label, path) => {
    const page = await pageOn('/old');
    let isLoading = false;
    page.onLoadingChanged((value) => (isLoading = value));
    const controller = new AbortController();
    const reason = new Error('the client went away');
    const before = requested(path);
    const loading = page.load(url(path), { signal: controller.signal });
    await expect.poll(() => requested(path)).toBe(before + 1);
    controller.abort(reason);
    await expect(loading).rejects.toBe(reason);
    await expect.poll(() => isLoading).toBe(false);
    // A navigation still under way would hold this call for the whole wait.
    expect(await page.evaluate('1 + 1')).toBe(2);
    await page.close();
  });

  it('gives up a load when its time runs out, with the timer’s own reason', async () => {
    const page = await pageOn('/old');
    const failure = await page.load(url('/never'), { signal: AbortSignal.timeout(200) }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DOMException);
    expect((failure as DOMException).name).toBe('TimeoutError');
    await page.close();
  });

  it('rejects a pending evaluation at once with the reason, and the page goes on working', async () => {
    const page = await pageOn('/old');
    const controller = new AbortController();
    const reason = { why: 'any value is passed on as it is' };
    const pending = page.evaluate('new Promise(() => {})', { signal: controller.signal });
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
    expect(await page.evaluate('document.title')).toBe('Old');
    await page.close();
  });

  it('that has already aborted refuses the call before anything reaches the page', async () => {
    const page = await pageOn('/old');
    const signal = AbortSignal.abort(new Error('too late'));
    const before = requested('/never');
    await expect(page.load(url('/never'), { signal })).rejects.toThrow('too late');
    await expect(page.evaluate('window.touched = true', { signal })).rejects.toThrow('too late');
    expect(requested('/never')).toBe(before);
    expect(await page.evaluate('window.touched')).toBeUndefined();
    await page.close();
  });
});
