// Bridges between a page and the host: a script in one world of the page, a protocol binding that
// only that world has for calls to the host, and pushes from the host evaluated in that world.
import { randomBytes } from 'node:crypto';
import { EngineArgumentError, type BridgeDocument, type BridgeOptions, type BridgeSender, type PageBridge } from '../engine.js';
import type { CdpSession } from './cdp-connection.js';
import type { DocumentGuard } from './document-guard.js';
import type { FrameContexts } from './frame-contexts.js';

interface CallMessage {
  id: number;
  channel: string;
  args: unknown[];
}

// Page side. The binding is taken into a closure and removed from the global object, so even in
// the page's own world no other script can reach it; replies and pushes arrive through a
// non-enumerable, unwritable function under a random name.
function pageSource(binding: string, dispatch: string, script: string): string {
  return `(() => {
  if (window.top !== window) return;
  const send = globalThis[${JSON.stringify(binding)}];
  if (typeof send !== 'function') return;
  try { delete globalThis[${JSON.stringify(binding)}]; } catch {}
  const pending = new Map();
  const listeners = new Map();
  let lastId = 0;
  Object.defineProperty(globalThis, ${JSON.stringify(dispatch)}, { value: (message) => {
    if (message.id !== undefined) {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(message.value); else call.reject(new Error(message.error));
      return;
    }
    for (const entry of [...(listeners.get(message.channel) || [])]) {
      try { entry.listener(message.payload); } catch (error) { setTimeout(() => { throw error; }); }
    }
  } });
  const host = Object.freeze({
    request(channel, ...args) {
      return new Promise((resolve, reject) => {
        const id = ++lastId;
        pending.set(id, { resolve, reject });
        try { send(JSON.stringify({ id, channel: String(channel), args })); } catch (error) { pending.delete(id); reject(error); }
      });
    },
    on(channel, listener) {
      const entry = { listener };
      const key = String(channel);
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key).add(entry);
      return () => { listeners.get(key).delete(entry); };
    },
  });
  (function (host) {
${script}
  })(host);
})();`;
}

function randomName(prefix: string): string {
  return `${prefix}${randomBytes(8).toString('hex')}`;
}

function parseCall(payload: string): CallMessage | undefined {
  try {
    const message = JSON.parse(payload) as Partial<CallMessage>;
    if (typeof message.id === 'number' && typeof message.channel === 'string' && Array.isArray(message.args)) return message as CallMessage;
  } catch {
    // A malformed call cannot come from the bridge script; it is dropped.
  }
  return undefined;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CrPageBridge implements PageBridge {
  private readonly dispatch = randomName('__tallowpine_dispatch_');

  private constructor(
    private readonly session: CdpSession,
    private readonly contexts: FrameContexts,
    private readonly documents: DocumentGuard,
    private readonly options: BridgeOptions,
  ) {}

  /** Installs the bridge; the page's Runtime domain must be enabled. */
  static async install(session: CdpSession, contexts: FrameContexts, documents: DocumentGuard, options: BridgeOptions): Promise<CrPageBridge> {
    if (options.world !== null && !/^[\w-]+$/.test(options.world)) throw new EngineArgumentError(`Not a world name: ${JSON.stringify(options.world)}`);
    const bridge = new CrPageBridge(session, contexts, documents, options);
    const binding = randomName('__tallowpine_bridge_');
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === binding) bridge.answer(event.payload, event.executionContextId).catch(() => {});
    });
    const world = options.world ?? undefined;
    await session.send('Runtime.addBinding', { name: binding, ...(world ? { executionContextName: world } : {}) });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: pageSource(binding, bridge.dispatch, options.script),
      ...(world ? { worldName: world } : {}),
      runImmediately: true,
    });
    return bridge;
  }

  async emit(channel: string, payload?: unknown): Promise<void> {
    await this.emitToDocument(channel, payload);
  }

  async emitToDocument(channel: string, payload?: unknown): Promise<BridgeDocument | null> {
    const context = this.contexts.mainFrameContext(this.options.world);
    if (!context) return null;
    // Watched before the push goes out, so that a document that goes meanwhile is not missed.
    const gone = this.contexts.whenGone(context.id);
    await this.deliver(context.id, { channel, payload });
    return { gone };
  }

  private async answer(payload: string, contextId: number): Promise<void> {
    const call = parseCall(payload);
    const sender = this.sender(contextId);
    // The binding lives in one world only; a call from elsewhere cannot be the bridge script's.
    if (!call || !sender || sender.world !== this.options.world || !this.options.acceptSender(sender)) return;
    let reply: object;
    try {
      const value = await this.options.onRequest(call.channel, call.args, sender);
      reply = { id: call.id, ok: true, value };
      JSON.stringify(reply);
    } catch (error) {
      reply = { id: call.id, ok: false, error: failureText(error) };
    }
    await this.deliver(contextId, reply);
  }

  private sender(contextId: number): BridgeSender | undefined {
    const context = this.contexts.context(contextId);
    if (!context) return undefined;
    return {
      origin: context.origin,
      url: this.contexts.frameUrl(context.frameId),
      isMainFrame: context.frameId === this.contexts.mainFrameId,
      world: context.world,
    };
  }

  private async deliver(contextId: number, message: object): Promise<void> {
    const expression = `globalThis[${JSON.stringify(this.dispatch)}](${JSON.stringify(message)})`;
    try {
      await this.documents.run(() => this.session.send('Runtime.evaluate', { expression, contextId }));
    } catch (error) {
      // The document went away meanwhile: its calls and pushes go with it.
      if (this.session.closed) throw error;
    }
  }
}
