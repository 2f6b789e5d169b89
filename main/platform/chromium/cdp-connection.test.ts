import { afterEach, describe, expect, it } from 'vitest';
import { BrowserGoneError, ProtocolError, TargetClosedError, isSessionClosedError } from '../engine.js';
import { CdpConnection } from './cdp-connection.js';
import { ScriptedBrowser, settle, type Reply } from './test-support/scripted-browser.js';

let browser: ScriptedBrowser;

afterEach(() => browser.verify());

function setup() {
  browser = new ScriptedBrowser();
  return new CdpConnection(browser);
}

/** A reply the test gives when it chooses. */
function later(): { reply: Promise<Reply>; give(value: Reply): void } {
  let give!: (value: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (give = resolve));
  return { reply, give };
}

const never = () => new Promise<Reply>(() => undefined);

function attach(sessionId: string) {
  browser.emit('Target.attachedToTarget', { sessionId, targetInfo: { targetId: `T-${sessionId}`, type: 'page' }, waitingForDebugger: false });
}

describe('the protocol connection', () => {
  it('matches replies to calls by id and routes events by session', async () => {
    const connection = setup();
    const events: string[] = [];
    connection.root.on('Target.attachedToTarget', ({ sessionId }) => {
      // The session exists by the time anyone hears of it.
      connection.session(sessionId).on('Page.loadEventFired', () => events.push(`load in ${sessionId}`));
    });
    attach('S1');
    attach('S2');
    await settle();
    const versionReply = later();
    browser.plan('Browser.getVersion', () => versionReply.reply);
    browser.plan('Page.navigate', { frameId: 'F' }, 'S2');
    const version = connection.root.send('Browser.getVersion');
    const navigation = connection.session('S2').send('Page.navigate', { url: 'https://example.test/' });
    expect(browser.sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Page.navigate', params: { url: 'https://example.test/' }, sessionId: 'S2' },
    ]);
    browser.emit('Page.loadEventFired', { timestamp: 1 }, 'S1');
    expect(await navigation).toEqual({ frameId: 'F' });
    versionReply.give({ product: 'Chrome/156' });
    expect(await version).toEqual({ product: 'Chrome/156' });
    expect(events).toEqual(['load in S1']);
  });

  it.each([
    ['an error reply', { error: 'Cannot navigate to invalid URL', code: -32000 }, ProtocolError, 'Page.navigate: Cannot navigate to invalid URL'],
    ['a session that no longer exists', { error: 'Session with given id not found.', code: -32001 }, TargetClosedError, 'Page.navigate: Session with given id not found.'],
    ['a closed target', { error: 'Target closed', code: -32000 }, TargetClosedError, 'Page.navigate: Target closed'],
  ])('turns %s into its error kind', async (_label, refusal, kind, message) => {
    const connection = setup();
    attach('S1');
    browser.plan('Page.navigate', refusal, 'S1');
    const failure = await connection.session('S1').send('Page.navigate', { url: 'x' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
  });

  it('fails the calls of a session that detaches, and every later call on it, as closed', async () => {
    const connection = setup();
    attach('S1');
    attach('S2');
    await settle();
    const onS2Reply = later();
    browser.plan('Runtime.evaluate', never, 'S1');
    browser.plan('Runtime.evaluate', () => onS2Reply.reply, 'S2');
    const s1 = connection.session('S1');
    const onS1 = s1.send('Runtime.evaluate', { expression: '1' });
    const onS2 = connection.session('S2').send('Runtime.evaluate', { expression: '2' });
    let detached: unknown;
    s1.onDetached((error) => (detached = error));
    browser.emit('Target.detachedFromTarget', { sessionId: 'S1', targetId: 'T-S1' });
    await expect(onS1).rejects.toThrow(TargetClosedError);
    expect(detached).toBeInstanceOf(TargetClosedError);
    await expect(s1.send('Page.reload')).rejects.toThrow(TargetClosedError);
    expect(s1.closed).toBe(true);
    onS2Reply.give({ result: { type: 'number', value: 2 } });
    expect(await onS2).toEqual({ result: { type: 'number', value: 2 } });
  });

  it('fails every call in flight and every later call once the browser is gone', async () => {
    const connection = setup();
    attach('S1');
    await settle();
    browser.plan('Browser.getVersion', never);
    browser.plan('Page.reload', never, 'S1');
    const calls = [connection.root.send('Browser.getVersion'), connection.session('S1').send('Page.reload')];
    let gone = false;
    connection.onGone(() => (gone = true));
    browser.disconnect();
    for (const call of calls) {
      const failure = await call.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(BrowserGoneError);
      expect(isSessionClosedError(failure)).toBe(true);
    }
    expect(gone).toBe(true);
    await expect(connection.session('S1').send('Page.reload')).rejects.toThrow(BrowserGoneError);
    await expect(connection.root.send('Browser.getVersion')).rejects.toThrow('Browser.getVersion: The browser has exited');
    expect(browser.sent).toHaveLength(2);
  });

  it('ignores replies to no call and text that is not JSON', async () => {
    const connection = setup();
    browser.sendText(JSON.stringify({ id: 99, result: {} }));
    browser.sendText('not json');
    browser.plan('Browser.getVersion', { product: 'x' });
    await expect(connection.root.send('Browser.getVersion')).resolves.toEqual({ product: 'x' });
  });
});
