import { describe, expect, it } from 'vitest';
import { ScriptEvaluationError, ScriptResultError } from '../engine.js';
import type { CdpSession } from './cdp-connection.js';
import { evaluateScript } from './page-evaluation.js';

interface Call {
  method: string;
  params: Record<string, unknown>;
}

/** A page session that holds one value page-side and serves slice reads of it, as the page would. */
function pageHolding(kind: 's' | 'j', text: string, sliceLimit = Infinity) {
  const calls: Call[] = [];
  const session = {
    send: async (method: string, params: Record<string, unknown> = {}) => {
      calls.push({ method, params });
      if (method === 'Runtime.evaluate') return { result: { type: 'object', objectId: 'held-1' } };
      if (method === 'Runtime.releaseObject') return {};
      const args = (params.arguments as Array<{ value: number }>).map((arg) => arg.value);
      if (args.length === 0) return { result: { value: [kind, text.length] } };
      const [start, size] = args as [number, number];
      return { result: { value: text.slice(start, start + Math.min(size, sliceLimit)) } };
    },
  } as unknown as CdpSession;
  return { session, calls };
}

const reads = (calls: Call[]) => calls.filter((call) => call.method === 'Runtime.callFunctionOn').length;

describe('reading an evaluation result', () => {
  it('joins a long value from slices and releases it', async () => {
    const { session, calls } = pageHolding('j', JSON.stringify({ rows: ['a'.repeat(25), 'b'.repeat(25)] }));
    const value = await evaluateScript(session, 'script', { sliceChars: 10, maxResultChars: 1000 });
    expect(value).toEqual({ rows: ['a'.repeat(25), 'b'.repeat(25)] });
    expect(reads(calls)).toBe(1 + 7);
    expect(calls.at(-1)).toEqual({ method: 'Runtime.releaseObject', params: { objectId: 'held-1' } });
  });

  it('refuses a value over the limit before reading any of it', async () => {
    const { session, calls } = pageHolding('s', 'x'.repeat(50));
    await expect(evaluateScript(session, 'script', { sliceChars: 10, maxResultChars: 49 })).rejects.toThrow(
      new ScriptResultError("The script's value of 50 characters is longer than the 49 characters this process can take"),
    );
    expect(reads(calls)).toBe(1);
    expect(calls.at(-1)?.method).toBe('Runtime.releaseObject');
  });

  it('stops when a slice comes back empty instead of reading forever', async () => {
    const { session } = pageHolding('s', 'x'.repeat(50), 0);
    await expect(evaluateScript(session, 'script', { sliceChars: 10, maxResultChars: 1000 })).rejects.toThrow(ScriptResultError);
  });

  it.each([
    ['s', 'sabc', 'abc'],
    ['j', 'j[1,{"a":null}]', [1, { a: null }]],
    ['u', 'u', undefined],
  ])('decodes a short value of kind %s', async (_kind, encoded, expected) => {
    const session = { send: async () => ({ result: { type: 'string', value: encoded } }) } as unknown as CdpSession;
    expect(await evaluateScript(session, 'script', { sliceChars: 10, maxResultChars: 1000 })).toEqual(expected);
  });

  it('passes the script as a literal and reports its exception', async () => {
    const expressions: string[] = [];
    const session = {
      send: async (_method: string, params: { expression: string }) => {
        expressions.push(params.expression);
        return { result: { type: 'object' }, exceptionDetails: { text: 'Uncaught', exception: { type: 'object', description: 'Error: boom\n    at <anonymous>:1:7' } } };
      },
    } as unknown as CdpSession;
    const failure = await evaluateScript(session, 'throw new Error("boom") // `${"$&"}`', { sliceChars: 10, maxResultChars: 1000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScriptEvaluationError);
    expect((failure as ScriptEvaluationError).message).toBe('Script failed: Error: boom');
    expect(expressions[0]).toContain(JSON.stringify('throw new Error("boom") // `${"$&"}`'));
  });
});
