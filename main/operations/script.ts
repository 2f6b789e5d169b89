// Caller-supplied SuiteScript, run in a hidden NetSuite page with the modules it asks for.
import type { Executor } from '../executor/executor.js';
import { buildModuleLoader } from '../executor/module-loader.js';
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { InvalidSafeUrlError } from '../netsuite/netsuite-urls.js';
import { renderRunScript } from './scripts/ad-hoc-script.js';

/** The modules loaded before a script that names none. */
export const DEFAULT_SCRIPT_MODULES: readonly string[] = ['N/query', 'N/search', 'N/record', 'N/runtime', 'N/url', 'N/log'];

/** The page to run a script on is not a NetSuite URL. */
export class InvalidScriptUrlError extends Error {
  override readonly name = 'InvalidScriptUrlError';
  constructor(url: unknown, cookieDomain: string) {
    super(`Invalid script URL: ${JSON.stringify(url)}. Must be an https://*${cookieDomain} URL.`);
  }
}

export interface ScriptOptions {
  /** The source text. */
  script: string;
  /** A NetSuite page to run on instead of the configured script host page. */
  url?: string;
  /** The modules to load first; an empty list loads none. `DEFAULT_SCRIPT_MODULES` when absent. */
  modules?: readonly string[];
  /** The whole operation's budget, page load included. */
  timeoutMs?: number;
  /** Aborts the operation when the client goes away. */
  signal?: AbortSignal;
}

export interface ScriptResult {
  /** What the script gave, as JSON; null when it gave no value. */
  result: unknown;
  navigatedUrl: string;
}

export type RunScript = (options: ScriptOptions) => Promise<ScriptResult>;

/** `runScript` over an executor. */
export function createRunScript(executor: Executor): RunScript {
  return async function runScript({ script, url, modules = DEFAULT_SCRIPT_MODULES, timeoutMs, signal }) {
    if (typeof script !== 'string' || script.trim() === '') {
      throw new InvalidArgumentError('runScript: script must be a non-empty string');
    }
    const { envelope, navigatedUrl } = await executor
      .runPageScript({
        url,
        loader: modules.length > 0 ? buildModuleLoader(modules) : undefined,
        script: renderRunScript(script),
        timeoutMs,
        signal,
        fallbackError: 'Unknown SuiteScript error',
      })
      .catch((error: unknown) => {
        // The caller's page is the script's own option, and its refusal says so.
        throw error instanceof InvalidSafeUrlError ? new InvalidScriptUrlError(error.url, error.cookieDomain) : error;
      });
    return { result: envelope.result ?? null, navigatedUrl };
  };
}
