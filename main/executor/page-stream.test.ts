import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { withBudget } from './operation-budget.js';
import { followPageStream, ORDERED_PAGES_SOURCE, PULL_MAX_CHARS, STREAM_CHANNEL_SOURCE, type StreamBatch } from './page-stream.js';
import { normalizeEnvelope } from './script-envelope.js';

/** A page (a VM context) with the channel's source, and a script there that pushes `texts` a tick apart, then ends. */
function pageStreaming(texts: string[], end: object = { ok: true, done: 1 }) {
  const context: Record<string, unknown> = { window: {}, setTimeout };
  const script = `(function () {
    ${STREAM_CHANNEL_SOURCE}
    var channel = openStreamChannel();
    var texts = ${JSON.stringify(texts)};
    var i = 0;
    (function next() {
      if (i === texts.length) return channel.finish(${JSON.stringify(end)});
      channel.push(texts[i], 1, { pagesRun: i + 1, rows: i + 1 });
      i += 1;
      setTimeout(next, 0);
    })();
    return JSON.stringify({ ok: true, stream: channel.id });
  })()`;
  const page = { evaluate: async (source: string) => runInNewContext(source, context) };
  return { page, start: async () => normalizeEnvelope(await page.evaluate(script)), context };
}

async function follow(texts: string[], end?: object) {
  const { page, start, context } = pageStreaming(texts, end);
  const batches: StreamBatch[] = [];
  const envelope = await withBudget({ timeoutMs: 5000 }, async (budget) => followPageStream(page, await start(), budget, (b) => void batches.push(b)));
  return { envelope, batches, context };
}

describe('followPageStream', () => {
  it('hands over each batch as pushed, in order, non-ASCII and line breaks kept, then the envelope, and leaves nothing behind in the page', async () => {
    const texts = ['{"a":"Ærø 東京 🚀"}', '', 'line\none', 'x'.repeat(PULL_MAX_CHARS + 1), '{"b":2}'];
    const { envelope, batches, context } = await follow(texts);
    expect(batches.map((b) => b.text)).toEqual(texts);
    expect(batches.map((b) => b.progress?.pagesRun)).toEqual([1, 2, 3, 4, 5]);
    expect(envelope).toEqual({ ok: true, done: 1 });
    expect(context.window).toEqual({});
  });

  it('gives a failure envelope from the channel, and a start envelope that failed, as they are', async () => {
    expect((await follow(['{}'], { ok: false, error: 'Page 2 failed.' })).envelope).toEqual({ ok: false, error: 'Page 2 failed.' });
    const { page } = pageStreaming([]);
    const failed = await withBudget({ timeoutMs: 5000 }, (budget) => followPageStream(page, { ok: false, error: 'boom' }, budget, () => undefined));
    expect(failed).toEqual({ ok: false, error: 'boom' });
  });
});

describe('readPagesInOrder', () => {
  /** Reads `pageCount` pages whose fetch settles after `delays[index]` ms (failing where `fails` says), taking until `stopAt`. */
  function read(delays: number[], { stopAt = Infinity, fails = [] as number[], inFlight = 3 } = {}) {
    return new Promise<{ taken: number[]; fetched: number[]; outcome: string }>((resolve) => {
      const taken: number[] = [];
      const fetched: number[] = [];
      const reader = {
        pageCount: delays.length,
        inFlight: () => inFlight,
        fetch: (index: number) => {
          fetched.push(index);
          return new Promise((done, fail) => setTimeout(() => (fails.includes(index) ? fail(new Error(`page ${index}`)) : done(index)), delays[index]));
        },
        take: (index: number) => {
          taken.push(index);
          return index < stopAt;
        },
        finish: () => resolve({ taken, fetched, outcome: 'finished' }),
        fail: (e: Error) => resolve({ taken, fetched, outcome: e.message }),
      };
      runInNewContext(`${ORDERED_PAGES_SOURCE}; readPagesInOrder(reader)`, { reader });
    });
  }

  it.each([
    ['takes pages in order whatever order they arrive in', [30, 1, 10, 1], {}, [0, 1, 2, 3], 'finished'],
    ['stops at the page that says so, and looks at no later one', [5, 1, 1, 1, 1], { stopAt: 1, fails: [3] }, [0, 1], 'finished'],
    ['fails with the first failing page in order, not the first to fail', [20, 1, 1, 1], { fails: [1, 2] }, [0], 'page 1'],
  ])('%s', async (_case, delays, options, taken, outcome) => {
    const result = await read(delays, options);
    expect(result.taken).toEqual(taken);
    expect(result.outcome).toBe(outcome);
  });

  it('keeps at most inFlight pages ahead of the pages taken', async () => {
    const { fetched } = await read([1, 1, 1, 1, 1, 1], { inFlight: 2, stopAt: 1 });
    expect(fetched).toEqual([0, 1, 2]);
  });
});
