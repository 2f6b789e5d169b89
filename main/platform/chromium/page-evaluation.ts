// Running a script in a page and reading its completion value, in slices when it is large: one
// protocol message of hundreds of megabytes is slow and can exceed what this process can hold as
// a string, so the page keeps the serialised value and the host reads it piece by piece.
import { constants } from 'node:buffer';
import type { Protocol } from 'devtools-protocol';
import { ScriptEvaluationError, ScriptResultError } from '../engine.js';
import type { CdpSession } from './cdp-connection.js';

/** How a script's value is read. */
export interface ResultLimits {
  /** Characters per message; a value up to this size comes back with the evaluation itself. */
  sliceChars: number;
  /** The longest value accepted, in characters. */
  maxResultChars: number;
}

export interface EvaluationLimits extends ResultLimits {
  /** How long a call waits for a page that is on its way to another document. */
  documentChangeWaitMs: number;
}

export const DEFAULT_EVALUATION_LIMITS: EvaluationLimits = {
  sliceChars: 16 * 1024 * 1024,
  maxResultChars: constants.MAX_STRING_LENGTH,
  documentChangeWaitMs: 10_000,
};

// The page-side wrapper. The script runs through indirect eval, which gives its completion value
// the way a top-level script would; DevTools evaluations are exempt from the page's CSP, eval
// included. The value is serialised in the page: a short one comes back as a string whose first
// character tells its kind (s string, j JSON, u nothing, x not serialisable), a long one stays in
// an object { kind, text } for the slice reads below.
function wrapperExpression(script: string, sliceChars: number): string {
  return `(() => {
  const value = (0, eval)(${JSON.stringify(script)});
  return Promise.resolve(value).then((v) => {
    let kind = 's', text = v;
    if (typeof v !== 'string') {
      if (v === undefined) return 'u';
      try { text = JSON.stringify(v); } catch (e) { return 'x' + ((e && e.message) || String(e)); }
      if (text === undefined) return 'u';
      kind = 'j';
    }
    return text.length <= ${sliceChars} ? kind + text : { kind, text };
  });
})()`;
}

const SIZE_FUNCTION = 'function () { return [this.kind, this.text.length]; }';

// Never ends a slice between the two halves of a surrogate pair: each slice must be valid UTF-16
// on its own to survive the UTF-8 JSON of the protocol.
const SLICE_FUNCTION = `function (start, size) {
  let end = Math.min(this.text.length, start + size);
  if (end < this.text.length) {
    const c = this.text.charCodeAt(end - 1);
    if (c >= 0xd800 && c <= 0xdbff) end -= 1;
  }
  return this.text.slice(start, end);
}`;

function exceptionText(details: Protocol.Runtime.ExceptionDetails): string {
  const exception = details.exception;
  if (exception?.description) return exception.description;
  if (exception && 'value' in exception) return String(exception.value);
  return details.text;
}

function decode(kind: string, text: string): unknown {
  if (kind === 's') return text;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ScriptResultError(`The script's value could not be read: ${(error as Error).message}`);
  }
}

function fromShortForm(encoded: string): unknown {
  const kind = encoded[0];
  const text = encoded.slice(1);
  if (kind === 'u') return undefined;
  if (kind === 'x') throw new ScriptResultError(`The script's value cannot be handed over: ${text}`);
  return decode(kind, text);
}

async function readSlices(session: CdpSession, objectId: string, limits: ResultLimits, signal: AbortSignal | undefined): Promise<unknown> {
  const call = async (functionDeclaration: string, args: number[] = []) => {
    const reply = await session.send('Runtime.callFunctionOn', { objectId, functionDeclaration, arguments: args.map((value) => ({ value })), returnByValue: true });
    if (reply.exceptionDetails) throw new ScriptResultError(`The script's value could not be read: ${exceptionText(reply.exceptionDetails)}`);
    return reply.result.value as unknown;
  };
  const [kind, length] = (await call(SIZE_FUNCTION)) as [string, number];
  if (length > limits.maxResultChars) {
    throw new ScriptResultError(`The script's value of ${length} characters is longer than the ${limits.maxResultChars} characters this process can take`);
  }
  const parts: string[] = [];
  for (let read = 0; read < length; ) {
    // A caller that has stopped waiting no longer needs the rest.
    signal?.throwIfAborted();
    const part = (await call(SLICE_FUNCTION, [read, limits.sliceChars])) as string;
    if (part.length === 0) throw new ScriptResultError("The script's value changed while it was read");
    parts.push(part);
    read += part.length;
  }
  return decode(kind, parts.join(''));
}

/**
 * Evaluates script in the main world of the session's page and gives its completion value; stops
 * reading a long value once signal has aborted.
 */
export async function evaluateScript(session: CdpSession, script: string, limits: ResultLimits, signal?: AbortSignal): Promise<unknown> {
  const reply = await session.send('Runtime.evaluate', { expression: wrapperExpression(script, limits.sliceChars), awaitPromise: true, returnByValue: false });
  if (reply.exceptionDetails) throw new ScriptEvaluationError(exceptionText(reply.exceptionDetails));
  const { result } = reply;
  if (result.type === 'string') return fromShortForm(result.value as string);
  if (!result.objectId) throw new ScriptResultError(`Unexpected evaluation result of type ${result.type}`);
  try {
    return await readSlices(session, result.objectId, limits, signal);
  } finally {
    await session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
  }
}
