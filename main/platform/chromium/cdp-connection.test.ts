import { describe, expect, it } from 'vitest';
import { BrowserGoneError, ProtocolError, TargetClosedError, isSessionClosedError } from '../engine.js';
import { CdpConnection } from './cdp-connection.js';
import type { Transport } from './pipe-transport.js';

interface Sent {
  id: number;
  method: string;
  params: object;
  sessionId?: string;
}

/** Records what the client sends; the test plays the browser's part. */
class ScriptedTransport implements Transport {
  readonly sent: Sent[] = [];
  private receiver: (message: string) => void = () => {};
  private closeListener: () => void = () => {};

  send(message: string): void {
    this.sent.push(JSON.parse(message) as Sent);
  }
  onMessage(listener: (message: string) => void): void {
    this.receiver = listener;
  }
  onClose(listener: () => void): void {
    this.closeListener = listener;
  }
  close(): void {
    this.closeListener();
  }
  browserSays(message: object): void {
    this.receiver(JSON.stringify(message));
  }
  last(): Sent {
    return this.sent.at(-1)!;
  }
}

function setup() {
  const transport = new ScriptedTransport();
  const connection = new CdpConnection(transport);
  return { transport, connection };
}

function attach(transport: ScriptedTransport, sessionId: string) {
  transport.browserSays({ method: 'Target.attachedToTarget', params: { sessionId, targetInfo: { targetId: `T-${sessionId}`, type: 'page' }, waitingForDebugger: false } });
}

describe('the protocol connection', () => {
  it('matches replies to calls by id and routes events by session', async () => {
    const { transport, connection } = setup();
    const events: string[] = [];
    connection.root.on('Target.attachedToTarget', ({ sessionId }) => {
      // The session exists by the time anyone hears of it.
      connection.session(sessionId).on('Page.loadEventFired', () => events.push(`load in ${sessionId}`));
    });
    attach(transport, 'S1');
    attach(transport, 'S2');
    const version = connection.root.send('Browser.getVersion');
    const navigation = connection.session('S2').send('Page.navigate', { url: 'https://example.test/' });
    expect(transport.sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Page.navigate', params: { url: 'https://example.test/' }, sessionId: 'S2' },
    ]);
    transport.browserSays({ id: 2, result: { frameId: 'F' }, sessionId: 'S2' });
    transport.browserSays({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' });
    transport.browserSays({ id: 1, result: { product: 'Chrome/156' } });
    expect(await navigation).toEqual({ frameId: 'F' });
    expect(await version).toEqual({ product: 'Chrome/156' });
    expect(events).toEqual(['load in S1']);
  });

  it.each([
    ['an error reply', { code: -32000, message: 'Cannot navigate to invalid URL' }, ProtocolError, 'Page.navigate: Cannot navigate to invalid URL'],
    ['a session that no longer exists', { code: -32001, message: 'Session with given id not found.' }, TargetClosedError, 'Page.navigate: Session with given id not found.'],
    ['a closed target', { code: -32000, message: 'Target closed' }, TargetClosedError, 'Page.navigate: Target closed'],
  ])('turns %s into its error kind', async (_label, error, kind, message) => {
    const { transport, connection } = setup();
    attach(transport, 'S1');
    const call = connection.session('S1').send('Page.navigate', { url: 'x' });
    transport.browserSays({ id: transport.last().id, error, sessionId: 'S1' });
    const failure = await call.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
  });

  it('fails the calls of a session that detaches, and every later call on it, as closed', async () => {
    const { transport, connection } = setup();
    attach(transport, 'S1');
    attach(transport, 'S2');
    const s1 = connection.session('S1');
    const onS1 = s1.send('Runtime.evaluate', { expression: '1' });
    const onS2 = connection.session('S2').send('Runtime.evaluate', { expression: '2' });
    let detached: unknown;
    s1.onDetached((error) => (detached = error));
    transport.browserSays({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1', targetId: 'T-S1' } });
    await expect(onS1).rejects.toThrow(TargetClosedError);
    expect(detached).toBeInstanceOf(TargetClosedError);
    await expect(s1.send('Page.reload')).rejects.toThrow(TargetClosedError);
    expect(s1.closed).toBe(true);
    transport.browserSays({ id: 2, result: { result: { type: 'number', value: 2 } }, sessionId: 'S2' });
    expect(await onS2).toEqual({ result: { type: 'number', value: 2 } });
  });

  it('fails every call in flight and every later call once the browser is gone', async () => {
    const { transport, connection } = setup();
    attach(transport, 'S1');
    const calls = [connection.root.send('Browser.getVersion'), connection.session('S1').send('Page.reload')];
    let gone = false;
    connection.onGone(() => (gone = true));
    transport.close();
    for (const call of calls) {
      const failure = await call.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(BrowserGoneError);
      expect(isSessionClosedError(failure)).toBe(true);
    }
    expect(gone).toBe(true);
    await expect(connection.session('S1').send('Page.reload')).rejects.toThrow(BrowserGoneError);
    await expect(connection.root.send('Browser.getVersion')).rejects.toThrow('Browser.getVersion: The browser has exited');
    expect(transport.sent).toHaveLength(2);
  });

  it('ignores replies to no call and text that is not JSON', () => {
    const { transport, connection } = setup();
    const call = connection.root.send('Browser.getVersion');
    transport.browserSays({ id: 99, result: {} });
    (transport as unknown as { receiver(message: string): void }).receiver('not json');
    transport.browserSays({ id: 1, result: { product: 'x' } });
    return expect(call).resolves.toEqual({ product: 'x' });
  });
});
