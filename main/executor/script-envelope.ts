// The JSON envelope every in-page script answers with, and how an evaluation's value becomes one.
import { SuiteScriptError } from './operation-errors.js';

/** `ok` always; `error` on failure; the operation's own fields on success. */
export interface ScriptEnvelope {
  ok: boolean;
  error?: unknown;
  [field: string]: unknown;
}

/** What the page's AMD loader says when a script asks synchronously for a module still loading. */
export const MODULE_NOT_LOADED_FRAGMENT = 'has not been loaded yet for context';

const PREVIEW_CHARS = 200;

function preview(text: string): string {
  return text.length <= PREVIEW_CHARS ? text : `${text.slice(0, PREVIEW_CHARS)}…`;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Turns what an evaluation gave (JSON text, an object or anything else) into an envelope. Never raises. */
export function normalizeEnvelope(value: unknown): ScriptEnvelope {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch (err) {
      return { ok: false, error: `Script returned non-JSON string (${(err as Error).message}): ${preview(value)}` };
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, error: `Script returned a non-object value: ${typeName(parsed)}` };
  }
  const envelope = parsed as ScriptEnvelope;
  if (typeof envelope.ok !== 'boolean') return { ok: false, error: 'Script envelope missing the "ok" field' };
  return envelope;
}

export function isModuleNotLoaded(envelope: ScriptEnvelope): boolean {
  return envelope.ok === false && typeof envelope.error === 'string' && envelope.error.includes(MODULE_NOT_LOADED_FRAGMENT);
}

/** The envelope when it is a success; a failure raises SuiteScriptError with its error text, or `fallback` without one. */
export function requireSuccess(envelope: ScriptEnvelope, fallback: string): ScriptEnvelope {
  if (envelope.ok) return envelope;
  throw new SuiteScriptError(typeof envelope.error === 'string' && envelope.error !== '' ? envelope.error : fallback);
}
