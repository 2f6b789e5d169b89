/*
 * Drives the bridge through the real connection, context tracker and document guard, with a
 * scripted browser at the other end. The page script is never executed: tests play the page by
 * emitting binding calls, and read the host's replies and pushes back from the Runtime.evaluate
 * commands it sent. Each test starts with installBridge, which sets the shared browser that the
 * other helpers and the check after each test read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BridgeSender } from '../engine.js';
import { CdpConnection } from './cdp-connection.js';
import { DocumentGuard } from './document-guard.js';
import { FrameContexts } from './frame-contexts.js';
import { CrPageBridge } from './page-bridge.js';
import { ScriptedBrowser, settle } from './test-support/scripted-browser.js';
import { MAIN_FRAME } from './test-support/scripted-page.js';

const SESSION = 'S1';
const ORIGIN = 'https://app.tallowpine.internal';
const WORLD = 'panel-world';
let browser: ScriptedBrowser;

afterEach(() => browser.verify());

// The page's contexts: its own world and the bridge's world in the main frame, and the bridge's
// world in a sub-frame of another origin.
const CONTEXTS = [
  { id: 1, origin: ORIGIN, name: '', auxData: { isDefault: true, frameId: MAIN_FRAME } },
  { id: 2, origin: ORIGIN, name: WORLD, auxData: { isDefault: false, frameId: MAIN_FRAME } },
  { id: 3, origin: 'https://ads.example', name: WORLD, auxData: { isDefault: false, frameId: 'CHILD' } },
];

/**
 * The default handler echoes the channel and arguments, so a reply shows that both arrived intact.
 */
async function installBridge(onRequest: (channel: string, args: unknown[], sender: BridgeSender) => unknown = (channel, args) => ({ channel, args })) {
  browser = new ScriptedBrowser();
  const session = new CdpConnection(browser).session(SESSION);
  // Created before any context is announced, because it subscribes in its constructor. The URL
  // given here is what main-frame senders report, as no test emits a navigation.
  const contexts = new FrameContexts(session, { id: MAIN_FRAME, url: `${ORIGIN}/` });
  const documents = new DocumentGuard(session, MAIN_FRAME, 1000);
  // Planned ahead because install awaits the binding and then the script registration; the
  // evaluate answer serves a later reply or push.
  browser.plan('Runtime.addBinding', {}, SESSION);
  browser.plan('Page.addScriptToEvaluateOnNewDocument', { identifier: '1' }, SESSION);
  browser.plan('Runtime.evaluate', { result: { type: 'undefined' } }, SESSION);
  const asked: BridgeSender[] = [];
  const bridge = await CrPageBridge.install(session, contexts, documents, {
    world: WORLD,
    script: 'host.on("x", () => {});',
    // Records the sender before judging it, so refused senders show up in the list too. The world
    // is not tested here because the bridge compares it before it asks.
    acceptSender: (sender) => {
      asked.push(sender);
      return sender.isMainFrame && sender.origin === ORIGIN;
    },
    onRequest,
  });
  for (const context of CONTEXTS) browser.emit('Runtime.executionContextCreated', { context }, SESSION);
  // The binding name is random for each install, so it is read back from the command that
  // registered it.
  const binding = String(browser.commands('Runtime.addBinding')[0]!.params.name);
  // A string payload goes out as it is, which lets a test send something that is not JSON;
  // anything else is serialized as the page script would do.
  const call = (contextId: number, payload: unknown, name = binding) =>
    browser.emit('Runtime.bindingCalled', { name, payload: typeof payload === 'string' ? payload : JSON.stringify(payload), executionContextId: contextId }, SESSION);
  await settle();
  return { bridge, asked, call, binding };
}

/** What the host delivered to the page: the context and the message of each Runtime.evaluate. */
function delivered(): Array<[number, unknown]> {
  return browser.commands('Runtime.evaluate').map(({ params }) => {
    // The dispatch function's name is random too, so any word is accepted between the brackets and
    // the JSON argument is captured. An expression of another form gives no match and fails the
    // test.
    const message = /^globalThis\["[\w]+"\]\((.*)\)$/s.exec(String(params.expression))![1]!;
    return [params.contextId as number, JSON.parse(message)];
  });
}

describe('a bridge', () => {
  it('lives in its world only: the binding goes to that world, the script runs there before the page’s scripts', async () => {
    const { binding } = await installBridge();
    expect(browser.commands('Runtime.addBinding')[0]!.params).toEqual({ name: binding, executionContextName: WORLD });
    const script = browser.commands('Page.addScriptToEvaluateOnNewDocument')[0]!.params;
    // A partial match, as the source holds random names. runImmediately covers the document that
    // is already loaded, which would otherwise get no bridge until the next navigation.
    expect(script).toMatchObject({ worldName: WORLD, runImmediately: true });
    expect(String(script.source)).toContain('host.on("x", () => {});');
  });

  // The dropped rows stop at different checks: context 1 has a null world, context 3 is in the
  // right world but not in the main frame, context 99 has no entry, "not a call" fails to parse,
  // and a foreign name is filtered out before the payload is read. An undefined name selects the
  // installed binding.
  it.each<[string, number, unknown, string | undefined, boolean]>([
    ['answers a call from its world in the main frame', 2, { id: 7, channel: 'ping', args: [1, 'a'] }, undefined, true],
    ['drops a call from the page’s own world without asking', 1, { id: 7, channel: 'ping', args: [] }, undefined, false],
    ['drops a call from a sub-frame that the sender check refuses', 3, { id: 7, channel: 'ping', args: [] }, undefined, false],
    ['drops a call from a context it does not know', 99, { id: 7, channel: 'ping', args: [] }, undefined, false],
    ['drops a call that is not of the bridge script’s form', 2, 'not a call', undefined, false],
    ['ignores another binding’s calls', 2, { id: 7, channel: 'ping', args: [] }, '__someone_else', false],
  ])('%s', async (_label, contextId, payload, name, answered) => {
    const { call } = await installBridge();
    call(contextId, payload, name);
    await settle();
    // The reply goes to the calling context and carries the call's id, by which the page finds its
    // pending promise. A dropped call gets no reply at all, not even an error.
    expect(delivered()).toEqual(answered ? [[2, { id: 7, ok: true, value: { channel: 'ping', args: [1, 'a'] } }]] : []);
  });

  it('tells the sender check and the handler who is calling', async () => {
    const senders: BridgeSender[] = [];
    const { asked, call } = await installBridge((_channel, _args, sender) => void senders.push(sender));
    call(2, { id: 1, channel: 'a', args: [] });
    call(3, { id: 2, channel: 'b', args: [] });
    await settle();
    const main = { origin: ORIGIN, url: `${ORIGIN}/`, isMainFrame: true, world: WORLD };
    // The sub-frame's URL is empty because no navigation event has named one for it; its origin
    // comes from the context itself.
    expect(asked).toEqual([main, { origin: 'https://ads.example', url: '', isMainFrame: false, world: WORLD }]);
    // The refused sub-frame call was put to the check but never reached the handler.
    expect(senders).toEqual([main]);
  });

  // In the second row the handler succeeds and the trial JSON.stringify of the reply throws.
  // Because that happens inside the try block, the page gets a rejection instead of a promise that
  // never settles.
  it.each([
    ['the handler throws', () => {
      throw new Error('No such channel: nope');
    }, 'No such channel: nope'],
    ['the reply has no JSON form', () => ({ big: 10n }), 'Do not know how to serialize a BigInt'],
  ])('fails the call with a message when %s', async (_label, onRequest, error) => {
    const { call } = await installBridge(onRequest);
    call(2, { id: 3, channel: 'nope', args: [] });
    await settle();
    expect(delivered()).toEqual([[2, { id: 3, ok: false, error }]]);
  });

  it('pushes to its world of the current document, and drops a push while there is none', async () => {
    const { bridge } = await installBridge();
    await bridge.emit('status', { running: true });
    // Empties the context map, so the next push finds no target and resolves without sending
    // anything.
    browser.emit('Runtime.executionContextsCleared', {}, SESSION);
    await settle();
    await bridge.emit('status', { running: false });
    expect(delivered()).toEqual([[2, { channel: 'status', payload: { running: true } }]]);
  });
});

describe('a push to a document', () => {
  // Tells whether a promise has resolved by now: true if it beats settle, false if it is still
  // pending. This way a pending promise gives a result instead of hanging the test.
  const settled = async (promise: Promise<void>) => Promise.race([promise.then(() => true), settle().then(() => false)]);

  // All three endings lead to the same removal of context 2 in the tracker, by its id, by clearing
  // every context, or by the session detaching.
  it.each<[string, (browser: ScriptedBrowser) => void]>([
    ['its context is destroyed', (b) => b.emit('Runtime.executionContextDestroyed', { executionContextId: 2 }, SESSION)],
    ['the page clears its contexts', (b) => b.emit('Runtime.executionContextsCleared', {}, SESSION)],
    ['the page closes', (b) => b.emit('Target.detachedFromTarget', { sessionId: SESSION })],
  ])('is delivered to the current document, which is gone once %s', async (_label, end) => {
    const { bridge } = await installBridge();
    const document = await bridge.emitToDocument('dialog', { id: 1 });
    expect(delivered()).toEqual([[2, { channel: 'dialog', payload: { id: 1 } }]]);
    expect(await settled(document!.gone)).toBe(false);
    // Context 3 has the same world name but belongs to the sub-frame. Waiters are kept by context
    // id, so its end must leave this document's promise pending.
    browser.emit('Runtime.executionContextDestroyed', { executionContextId: 3 }, SESSION);
    expect(await settled(document!.gone)).toBe(false);
    end(browser);
    expect(await settled(document!.gone)).toBe(true);
  });

  it('finds no document while the page has none', async () => {
    const { bridge } = await installBridge();
    browser.emit('Runtime.executionContextsCleared', {}, SESSION);
    await settle();
    // Unlike emit, which drops the push silently, this tells the caller with null that no document
    // received it, so there is nothing to wait for.
    expect(await bridge.emitToDocument('dialog', { id: 1 })).toBeNull();
    expect(delivered()).toEqual([]);
  });
});
