// Which frame, world and origin each JavaScript context of a page belongs to, from the page's events.
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp-connection.js';

export interface ContextInfo {
  id: number;
  frameId: string;
  /** Null for the frame's own (main) world. */
  world: string | null;
  /** "null" for an opaque origin. */
  origin: string;
}

export class FrameContexts {
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly frameUrls = new Map<string, string>();
  /** Who waits for a context to go, by its id. */
  private readonly goneWaiters = new Map<number, Array<() => void>>();

  readonly mainFrameId: string;

  /** mainFrame: the main frame as it is now, for the URL of the document already there. */
  constructor(session: CdpSession, mainFrame: Pick<Protocol.Page.Frame, 'id' | 'url'>) {
    this.mainFrameId = mainFrame.id;
    this.frameUrls.set(mainFrame.id, mainFrame.url);
    session.on('Runtime.executionContextCreated', ({ context }) => this.add(context));
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.drop([executionContextId]));
    session.on('Runtime.executionContextsCleared', () => this.drop([...this.contexts.keys()]));
    session.onDetached(() => this.drop([...this.contexts.keys()]));
    session.on('Page.frameNavigated', ({ frame }) => this.frameUrls.set(frame.id, frame.url));
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => this.frameUrls.set(frameId, url));
    session.on('Page.frameDetached', ({ frameId }) => this.frameUrls.delete(frameId));
  }

  context(id: number): ContextInfo | undefined {
    return this.contexts.get(id);
  }

  /** The context of world in the main frame's current document. */
  mainFrameContext(world: string | null): ContextInfo | undefined {
    let found: ContextInfo | undefined;
    for (const context of this.contexts.values()) {
      // Contexts of a new document are announced after those of the old one are dropped; the last wins.
      if (context.frameId === this.mainFrameId && context.world === world) found = context;
    }
    return found;
  }

  /** Settles once the context has gone (its document replaced, or the page closed); at once for an unknown one. */
  whenGone(id: number): Promise<void> {
    if (!this.contexts.has(id)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiters = this.goneWaiters.get(id) ?? [];
      waiters.push(resolve);
      this.goneWaiters.set(id, waiters);
    });
  }

  frameUrl(frameId: string): string {
    return this.frameUrls.get(frameId) ?? '';
  }

  private drop(ids: number[]): void {
    for (const id of ids) {
      this.contexts.delete(id);
      for (const resolve of this.goneWaiters.get(id) ?? []) resolve();
      this.goneWaiters.delete(id);
    }
  }

  private add(context: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = (context.auxData ?? {}) as { isDefault?: boolean; frameId?: string };
    if (!aux.frameId) return;
    this.contexts.set(context.id, {
      id: context.id,
      frameId: aux.frameId,
      world: aux.isDefault ? null : context.name,
      origin: !context.origin || context.origin === '://' ? 'null' : context.origin,
    });
  }
}
