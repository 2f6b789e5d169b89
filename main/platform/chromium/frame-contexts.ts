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

  readonly mainFrameId: string;

  /** mainFrame: the main frame as it is now, for the URL of the document already there. */
  constructor(session: CdpSession, mainFrame: Pick<Protocol.Page.Frame, 'id' | 'url'>) {
    this.mainFrameId = mainFrame.id;
    this.frameUrls.set(mainFrame.id, mainFrame.url);
    session.on('Runtime.executionContextCreated', ({ context }) => this.add(context));
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.contexts.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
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

  frameUrl(frameId: string): string {
    return this.frameUrls.get(frameId) ?? '';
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
