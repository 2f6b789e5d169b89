import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PipeTransport } from './pipe-transport.js';

function pipe(maxMessageBytes?: number) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const transport = new PipeTransport(toBrowser, fromBrowser, maxMessageBytes);
  const received: string[] = [];
  transport.onMessage((message) => received.push(message));
  return { toBrowser, fromBrowser, transport, received };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the DevTools pipe', () => {
  it('ends every message it sends with a NUL byte', async () => {
    const { toBrowser, transport } = pipe();
    const written: Buffer[] = [];
    toBrowser.on('data', (chunk: Buffer) => written.push(chunk));
    transport.send('{"id":1}');
    transport.send('{"id":2}');
    await tick();
    expect(Buffer.concat(written).toString()).toBe('{"id":1}\0{"id":2}\0');
  });

  it('splits what it reads at NUL bytes, across chunks and inside multi-byte characters', async () => {
    const { fromBrowser, received } = pipe();
    const bytes = Buffer.from('{"a":"é€😀"}\0{"b":1}\0{"c":', 'utf8');
    // One byte at a time: every character and every message boundary falls between chunks.
    for (const byte of bytes) fromBrowser.write(Buffer.from([byte]));
    fromBrowser.write(Buffer.from('2}\0'));
    await tick();
    expect(received).toEqual(['{"a":"é€😀"}', '{"b":1}', '{"c":2}']);
  });

  it('turns a reply too long to read into an error reply for that call, and drops such an event', async () => {
    const { fromBrowser, received } = pipe(32);
    fromBrowser.write(`{"id":7,"result":{"value":"${'x'.repeat(64)}"}}\0`);
    fromBrowser.write(`{"method":"Page.big","params":"${'x'.repeat(64)}"}\0{"id":8}\0`);
    await tick();
    expect(received).toHaveLength(2);
    expect(JSON.parse(received[0]!)).toEqual({ id: 7, error: { code: -32000, message: expect.stringMatching(/^The browser's reply of \d+ bytes is too large to read$/) } });
    expect(received[1]).toBe('{"id":8}');
  });

  it('reports its closing once, whichever side closes', async () => {
    const { fromBrowser, transport } = pipe();
    let closes = 0;
    transport.onClose(() => (closes += 1));
    fromBrowser.end();
    fromBrowser.resume();
    await tick();
    transport.close();
    expect(closes).toBe(1);
    let late = 0;
    transport.onClose(() => (late += 1));
    expect(late).toBe(1);
  });
});
