import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeSender, BrowserPage } from '../../main/platform/engine.js';
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import { sendHtml } from '../support/https-test-server.js';
import { startEngineFixture, type EngineFixture } from './engine-fixture.js';

let fx: EngineFixture;
const WWW = 'www.engine.test';

// Runs in the bridge's world: answers to the DOM (shared with the page) so the test can read them.
// In a new document the script runs before there is a document element to write to.
const BRIDGE_SCRIPT = `
  const whenDocument = (write) => (document.documentElement ? write() : document.addEventListener('DOMContentLoaded', write, { once: true }));
  const mark = (key, value) => whenDocument(() => { document.documentElement.dataset[key] = typeof value === 'string' ? value : JSON.stringify(value); });
  host.on('ping', (payload) => mark('ping', payload));
  host.request('echo', 1, 'two', { three: 3 }).then((value) => mark('echo', value));
  host.request('fail').catch((error) => mark('fail', error.message));
`;

beforeAll(async () => {
  fx = await startEngineFixture();
  fx.server.route('/page', (_req, res) =>
    sendHtml(res, `<title>Page</title><script>
      window.seenByPage = Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__tallowpine'));
      window.hostSeen = typeof host;
    </script>`),
  );
  fx.server.route('/plain', (_req, res) => sendHtml(res, '<title>Plain</title>'));
  fx.server.route('/own', (_req, res) => sendHtml(res, `<title>Own</title><script>window.ownResult = tallowpine.echo('from the page');</script>`));
});

afterAll(() => fx.dispose());

/** Records the names of the protocol bindings the page is given. */
function recordBindings(page: BrowserPage): string[] {
  const session = (page as CrPage).session;
  const send = session.send.bind(session);
  const names: string[] = [];
  session.send = ((method: string, ...params: Array<{ name?: string }>) => {
    if (method === 'Runtime.addBinding') names.push(params[0]!.name!);
    return (send as (m: string, ...p: unknown[]) => Promise<unknown>)(method, ...params);
  }) as typeof session.send;
  return names;
}

function readMarks(page: BrowserPage): Promise<unknown> {
  return page.evaluate('({ ...document.documentElement.dataset })');
}

describe('an isolated-world bridge', () => {
  it('is invisible to the page, answers and refuses calls, tells the sender, and receives pushes', async () => {
    const page = await fx.engine.openHiddenPage();
    const bindings = recordBindings(page);
    const senders: BridgeSender[] = [];
    const bridge = await page.installBridge({
      world: 'tallowpine-test',
      script: BRIDGE_SCRIPT,
      acceptSender: (sender) => sender.isMainFrame && sender.origin === `https://${WWW}`,
      onRequest: async (channel, args, sender) => {
        senders.push(sender);
        if (channel === 'fail') throw new Error('refused by the host');
        return { channel, args };
      },
    });
    await page.load(fx.server.url(WWW, '/page'));
    await expect.poll(() => readMarks(page)).toEqual({
      echo: JSON.stringify({ channel: 'echo', args: [1, 'two', { three: 3 }] }),
      fail: 'refused by the host',
    });
    expect(await page.evaluate('[window.seenByPage, window.hostSeen]')).toEqual([[], 'undefined']);
    expect(bindings).toHaveLength(1);
    expect(await page.evaluate(`typeof window[${JSON.stringify(bindings[0])}]`)).toBe('undefined');
    expect(senders[0]).toEqual({ origin: `https://${WWW}`, url: `https://${WWW}/page`, isMainFrame: true, world: 'tallowpine-test' });

    await bridge.emit('ping', { n: 1 });
    await expect.poll(() => page.evaluate('document.documentElement.dataset.ping')).toBe('{"n":1}');

    // The bridge comes back with every document; from another origin the host drops the calls.
    const before = senders.length;
    await page.load(fx.server.url('other.engine.test', '/page'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(senders.length).toBe(before);
    expect(await readMarks(page)).toEqual({});
    await page.close();
  });

  it.each([
    ['an isolated world', 'tallowpine-test', `https://${WWW}/plain`],
    ['the page’s own world', null, `https://${WWW}/plain`],
    ['an isolated world', 'tallowpine-test', 'about:blank'],
  ])('installed in %s after its document %s has loaded, works in that document and in the next', async (_label, world, first) => {
    const page = await fx.engine.openHiddenPage();
    if (first !== 'about:blank') await page.load(first);
    const senders: string[] = [];
    const bridge = await page.installBridge({
      world,
      // Counts its runs in each document: once, whether the document was there before it or not.
      script: `${BRIDGE_SCRIPT}\n  whenDocument(() => { const marks = document.documentElement.dataset; marks.runs = String(Number(marks.runs || 0) + 1); });`,
      acceptSender: (sender) => sender.world === world,
      onRequest: (channel, args, sender) => {
        senders.push(sender.url);
        if (channel === 'fail') throw new Error('refused by the host');
        return { channel, args };
      },
    });
    const marks = { echo: JSON.stringify({ channel: 'echo', args: [1, 'two', { three: 3 }] }), fail: 'refused by the host', runs: '1' };
    await expect.poll(() => readMarks(page)).toEqual(marks);
    expect(senders[0]).toBe(first);
    await bridge.emit('ping', 'now');
    await expect.poll(() => page.evaluate('document.documentElement.dataset.ping')).toBe('now');

    await page.load(fx.server.url(WWW, '/plain?next'));
    await expect.poll(() => readMarks(page)).toEqual(marks);
    await page.close();
  });

  it('in the page’s own world exposes only what its script puts there', async () => {
    const page = await fx.engine.openHiddenPage();
    await page.installBridge({
      world: null,
      script: `window.tallowpine = Object.freeze({ echo: (...args) => host.request('echo', ...args) });`,
      acceptSender: (sender) => sender.world === null && sender.origin === `https://${WWW}`,
      onRequest: (_channel, args) => `echo: ${String(args[0])}`,
    });
    await page.load(fx.server.url(WWW, '/own'));
    expect(await page.evaluate('window.ownResult')).toBe('echo: from the page');
    expect(await page.evaluate(`Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__tallowpine_bridge'))`)).toEqual([]);
    await page.close();
  });
});
