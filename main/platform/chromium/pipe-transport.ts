// The DevTools pipe: JSON messages separated by NUL bytes, written to the browser's fd 3 and read from its fd 4.
import { constants } from 'node:buffer';
import type { Readable, Writable } from 'node:stream';

/** A message channel to the browser. */
export interface Transport {
  send(message: string): void;
  /** Sets the one receiver of incoming messages. */
  onMessage(listener: (message: string) => void): void;
  /** Runs once when the channel closes, from either side. */
  onClose(listener: () => void): void;
  close(): void;
}

const REPLY_ID = /^\{"id":(\d+)[,}]/;

export class PipeTransport implements Transport {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private receiver: (message: string) => void = () => {};
  private closeListeners: Array<() => void> = [];
  private closed = false;

  /** maxMessageBytes exists for tests; by default it is the longest string this process can hold. */
  constructor(
    private readonly output: Writable,
    private readonly input: Readable,
    private readonly maxMessageBytes = constants.MAX_STRING_LENGTH,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.markClosed());
    input.on('end', () => this.markClosed());
    input.on('error', () => this.markClosed());
    output.on('error', () => this.markClosed());
    output.on('close', () => this.markClosed());
  }

  send(message: string): void {
    if (this.closed) return;
    this.output.write(message);
    this.output.write('\0');
  }

  onMessage(listener: (message: string) => void): void {
    this.receiver = listener;
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  close(): void {
    this.output.end();
    this.input.destroy();
    this.markClosed();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0, start); end >= 0; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      this.pendingBytes += end - start;
      this.deliver(Buffer.concat(this.pending, this.pendingBytes));
      this.pending = [];
      this.pendingBytes = 0;
      start = end + 1;
    }
    if (start < chunk.length) {
      this.pending.push(chunk.subarray(start));
      this.pendingBytes += chunk.length - start;
    }
  }

  private deliver(bytes: Buffer): void {
    if (bytes.length <= this.maxMessageBytes) {
      this.receiver(bytes.toString('utf8'));
      return;
    }
    // Too long to become a string here. A reply still names its call at the start, so that call
    // fails instead of waiting forever; an event that long is dropped.
    const id = REPLY_ID.exec(bytes.subarray(0, 32).toString('latin1'))?.[1];
    if (id !== undefined) {
      const message = `The browser's reply of ${bytes.length} bytes is too large to read`;
      this.receiver(JSON.stringify({ id: Number(id), error: { code: -32000, message } }));
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = this.closeListeners;
    this.closeListeners = [];
    for (const listener of listeners) listener();
  }
}
