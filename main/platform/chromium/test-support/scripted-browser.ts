// A browser played from a script, for unit tests of the adapter without Chromium: it answers the
// commands planned for it, sends the events a test tells it to, records every command it was
// sent, and refuses any command that was not planned (verify() then fails the test).
import type { Transport } from '../pipe-transport.js';

export interface SentCommand {
  id: number;
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

/** A result, or the browser's refusal. */
export type Reply = object | { error: string; code?: number };

/** A fixed reply, or one made from the command (a promise holds the reply until it settles). */
export type Answer = Reply | ((params: Record<string, unknown>, command: SentCommand) => Reply | Promise<Reply>);

const planKey = (method: string, sessionId: string | undefined) => `${sessionId ?? '(browser)'} ${method}`;

function isRefusal(reply: Reply): reply is { error: string; code?: number } {
  return typeof (reply as { error?: unknown }).error === 'string';
}

/** Lets queued messages and the reactions to them run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class ScriptedBrowser implements Transport {
  readonly sent: SentCommand[] = [];
  private readonly unplanned: SentCommand[] = [];
  private readonly plans = new Map<string, Answer>();
  private receiver: (message: string) => void = () => {};
  private closeListeners: Array<() => void> = [];
  private closed = false;
  // Messages go out one after another, as over the pipe.
  private outgoing: Promise<void> = Promise.resolve();

  /** Answers every later method command on sessionId (the browser's own session when none). */
  plan(method: string, answer: Answer, sessionId?: string): this {
    this.plans.set(planKey(method, sessionId), answer);
    return this;
  }

  /** Sends an event, after whatever the browser has already queued. */
  emit(method: string, params: object, sessionId?: string): void {
    this.deliver({ method, params, ...(sessionId ? { sessionId } : {}) });
  }

  /** Sends text as it is, after whatever the browser has already queued: for messages no browser would send. */
  sendText(text: string): void {
    this.outgoing = this.outgoing.then(() => {
      if (!this.closed) this.receiver(text);
    });
  }

  /** The commands of that method sent so far (on sessionId, when given). */
  commands(method: string, sessionId?: string): SentCommand[] {
    return this.sent.filter((command) => command.method === method && (sessionId === undefined || command.sessionId === sessionId));
  }

  /** The browser goes away: the pipe closes. */
  disconnect(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners.splice(0)) listener();
  }

  /** Fails when any command was sent that the test had not planned. */
  verify(): void {
    if (this.unplanned.length > 0) {
      throw new Error(`Commands nobody planned: ${this.unplanned.map((command) => planKey(command.method, command.sessionId)).join(', ')}`);
    }
  }

  send(message: string): void {
    if (this.closed) return;
    const command = JSON.parse(message) as SentCommand;
    this.sent.push(command);
    const answer = this.plans.get(planKey(command.method, command.sessionId));
    if (answer === undefined) {
      this.unplanned.push(command);
      this.reply(command, { error: `'${command.method}' wasn't planned`, code: -32601 });
      return;
    }
    const reply = typeof answer === 'function' ? answer(command.params, command) : answer;
    if (reply instanceof Promise) reply.then((value) => this.reply(command, value), (error: Error) => this.reply(command, { error: error.message }));
    else this.reply(command, reply);
  }

  onMessage(listener: (message: string) => void): void {
    this.receiver = listener;
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  close(): void {
    this.disconnect();
  }

  private reply(command: SentCommand, reply: Reply): void {
    const session = command.sessionId ? { sessionId: command.sessionId } : {};
    if (isRefusal(reply)) this.deliver({ id: command.id, error: { code: reply.code ?? -32000, message: reply.error }, ...session });
    else this.deliver({ id: command.id, result: reply, ...session });
  }

  private deliver(message: object): void {
    this.sendText(JSON.stringify(message));
  }
}
