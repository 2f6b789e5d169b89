// A thin DevTools-protocol client over one transport, with flat sessions (one per attached target).
// Protocol failures become the engine's typed errors here; nothing above parses protocol messages.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import { BrowserGoneError, ProtocolError, TargetClosedError, type EngineError, type Unsubscribe } from '../engine.js';
import type { Transport } from './pipe-transport.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type EventName = keyof Events;
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];

interface PendingCall {
  method: string;
  session: CdpSession;
  resolve(result: unknown): void;
  reject(error: EngineError): void;
}

interface IncomingMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code?: number; message?: string; data?: string };
  sessionId?: string;
}

// Messages with which the browser says that the session or target no longer exists.
const CLOSED_MESSAGES = [/session with given id not found/i, /no session with given id/i, /target closed/i, /no target with given id/i, /browser window not found/i];

function errorFor(method: string, error: NonNullable<IncomingMessage['error']>): EngineError {
  const text = [error.message, error.data].filter(Boolean).join(': ') || 'Unknown protocol error';
  if (CLOSED_MESSAGES.some((pattern) => pattern.test(text))) return new TargetClosedError(text, method);
  return new ProtocolError(method, text, error.code);
}

/** One protocol session: the browser's own (no id) or one attached target's. */
export class CdpSession {
  private readonly handlers = new Map<string, Set<(params: unknown) => void>>();
  private readonly detachListeners: Array<(error: EngineError) => void> = [];
  private closedBy: EngineError | undefined;

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string | undefined,
  ) {}

  get closed(): boolean {
    return this.closedBy !== undefined;
  }

  send<M extends CommandName>(method: M, ...params: Commands[M]['paramsType']): Promise<CommandResult<M>> {
    if (this.closedBy) return Promise.reject(this.closedBy instanceof BrowserGoneError ? new BrowserGoneError(undefined, method) : new TargetClosedError(undefined, method));
    return this.connection.call(this, method, params[0] ?? {}) as Promise<CommandResult<M>>;
  }

  on<E extends EventName>(event: E, handler: (...params: Events[E]) => void): Unsubscribe {
    const call = handler as unknown as (params: unknown) => void;
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(call);
    return () => set.delete(call);
  }

  /** Runs once when the session ends: its target detached or closed, or the browser went away. */
  onDetached(listener: (error: EngineError) => void): void {
    if (this.closedBy) listener(this.closedBy);
    else this.detachListeners.push(listener);
  }

  /** @internal */
  dispatch(method: string, params: unknown): void {
    const set = this.handlers.get(method);
    if (!set) return;
    for (const handler of [...set]) handler(params);
  }

  /** @internal */
  markClosed(error: EngineError): void {
    if (this.closedBy) return;
    this.closedBy = error;
    this.connection.rejectPending(this, error);
    for (const listener of this.detachListeners.splice(0)) listener(error);
    this.handlers.clear();
  }
}

export class CdpConnection {
  readonly root: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<number, PendingCall>();
  private readonly goneListeners: Array<() => void> = [];
  private lastId = 0;
  private isGone = false;

  constructor(private readonly transport: Transport) {
    this.root = new CdpSession(this, undefined);
    transport.onMessage((text) => this.receive(text));
    transport.onClose(() => this.markGone());
  }

  get gone(): boolean {
    return this.isGone;
  }

  /** The session of an attached target (made here if its announcement has not arrived yet). */
  session(sessionId: string): CdpSession {
    let session = this.sessions.get(sessionId);
    if (!session) this.sessions.set(sessionId, (session = new CdpSession(this, sessionId)));
    return session;
  }

  /** Runs once when the transport closes: the browser exited or crashed. */
  onGone(listener: () => void): void {
    if (this.isGone) listener();
    else this.goneListeners.push(listener);
  }

  close(): void {
    this.transport.close();
  }

  /** @internal */
  call(session: CdpSession, method: string, params: object): Promise<unknown> {
    if (this.isGone) return Promise.reject(new BrowserGoneError(undefined, method));
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, session, resolve, reject });
      this.transport.send(JSON.stringify({ id, method, params, ...(session.id ? { sessionId: session.id } : {}) }));
    });
  }

  /** @internal */
  rejectPending(session: CdpSession, error: EngineError): void {
    for (const [id, call] of this.pending) {
      if (call.session !== session) continue;
      this.pending.delete(id);
      call.reject(error instanceof BrowserGoneError ? new BrowserGoneError(undefined, call.method) : new TargetClosedError(undefined, call.method));
    }
  }

  private receive(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      this.settle(message);
      return;
    }
    if (!message.method) return;
    // The session exists before anyone hears of the attachment, so listeners can use it at once.
    if (message.method === 'Target.attachedToTarget') this.session((message.params as { sessionId: string }).sessionId);
    const target = message.sessionId === undefined ? this.root : this.sessions.get(message.sessionId);
    target?.dispatch(message.method, message.params);
    if (message.method === 'Target.detachedFromTarget') {
      const sessionId = (message.params as { sessionId: string }).sessionId;
      this.sessions.get(sessionId)?.markClosed(new TargetClosedError());
      this.sessions.delete(sessionId);
    }
  }

  private settle(message: IncomingMessage): void {
    const call = this.pending.get(message.id!);
    if (!call) return;
    this.pending.delete(message.id!);
    if (message.error) call.reject(errorFor(call.method, message.error));
    else call.resolve(message.result ?? {});
  }

  private markGone(): void {
    if (this.isGone) return;
    this.isGone = true;
    const gone = new BrowserGoneError();
    for (const session of this.sessions.values()) session.markClosed(gone);
    this.root.markClosed(gone);
    this.sessions.clear();
    for (const listener of this.goneListeners.splice(0)) listener();
  }
}
