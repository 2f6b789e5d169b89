// POST /script: the body is SuiteScript source, run in a hidden NetSuite page; the result comes back
// as JSON (or TOON), or as the raw text the script gave under the client's own media type.
import type { FastifyRequest } from 'fastify';
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { errorRow, messageOf } from '../http/error-table.js';
import { CLIENT_MEDIA_TYPE, JSON_OR_TOON, negotiate, TOON } from '../http/negotiation.js';
import { acceptRawText } from '../http/raw-text-body.js';
import { requestSignal } from '../http/request-signal.js';
import { routeSchema, sendResult, setNavigatedUrl, type RouteRegistrar } from '../http/route-conventions.js';
import { operationPlugin } from './operation-plugin.js';
import { InvalidScriptUrlError, type RunScript } from './script.js';
import { MODULES_HEADER, parseModulesHeader, parseTimeoutHeader, readHeader, resolveResponseContentType, TIMEOUT_HEADER, URL_HEADER } from './script-headers.js';
import { ScriptSyntaxError, validateScriptSyntax } from './script-syntax.js';

/** The media types a script may be sent as. */
export const ACCEPTED_CONTENT_TYPES: readonly string[] = ['text/javascript', 'application/javascript', 'text/plain'];

/** TOON when asked; else the raw text under the client's first media type, unless that is neutral. */
const SCRIPT_OFFERS = [TOON, CLIENT_MEDIA_TYPE];

export class UnsupportedScriptMediaTypeError extends Error {
  override readonly name = 'UnsupportedScriptMediaTypeError';
  constructor() {
    super(`Content-Type must be one of: ${ACCEPTED_CONTENT_TYPES.join(', ')}. Send the script as the request body.`);
  }
}

/** A raw reply was asked for, but the script gave something other than text. */
export class RawResponseTypeError extends Error {
  override readonly name = 'RawResponseTypeError';
  constructor(contentType: string, result: unknown) {
    super(
      `Accept: ${contentType} requested raw mode, but the script returned ${typeof result}. ` +
        'Have your script return a string (e.g. JSON.stringify(...) or a CSV/TSV string).',
    );
  }
}

const UNSUPPORTED_MEDIA_TYPE = { status: 415, error: 'Unsupported media type', detail: new UnsupportedScriptMediaTypeError().message };

export const SCRIPT_ERRORS = [
  errorRow(UnsupportedScriptMediaTypeError, UNSUPPORTED_MEDIA_TYPE),
  // The framework itself refuses a Content-Type header it cannot read (an empty one, say) before any parser.
  errorRow(Error, { when: (e) => (e as { code?: unknown }).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE', ...UNSUPPORTED_MEDIA_TYPE }),
  errorRow(ScriptSyntaxError, { status: 400, error: 'Script has a syntax error', detail: messageOf }),
  errorRow(InvalidScriptUrlError, { status: 400, error: 'Invalid script URL', detail: messageOf }),
  errorRow(RawResponseTypeError, { status: 422, error: 'Raw response requires a string', detail: messageOf }),
];

const SCRIPT_RESULT = {
  type: 'object',
  required: ['result', 'navigatedUrl'],
  properties: {
    result: { description: "The value of the script's last expression or top-level return; null when it gave none." },
    navigatedUrl: { type: 'string' },
  },
} as const;

/** The checks that need no account or session: media type, a body, its syntax. Gives the source. */
function scriptSource(request: FastifyRequest): string {
  const mediaType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (!ACCEPTED_CONTENT_TYPES.includes(mediaType)) throw new UnsupportedScriptMediaTypeError();
  const { body } = request;
  if (typeof body !== 'string' || body.trim() === '') {
    throw new InvalidArgumentError('Request body must be a non-empty SuiteScript source.');
  }
  validateScriptSyntax(body);
  return body;
}

export interface ScriptRouteDeps {
  runScript: RunScript;
}

export function scriptRoute({ runScript }: ScriptRouteDeps): RouteRegistrar {
  return operationPlugin(SCRIPT_ERRORS, (scope) => {
    // Every body reaches the handler as text, so that the handler alone decides which media types
    // it takes (JSON included: a script sent as JSON is refused, not parsed).
    scope.removeAllContentTypeParsers();
    acceptRawText(scope, ['*']);
    const schema = routeSchema('/script', { tags: ['Script'], result: SCRIPT_RESULT, offers: SCRIPT_OFFERS, navigatedUrl: true });
    scope.post('/script', { schema }, async (request, reply) => {
      const script = scriptSource(request);
      const { accept } = request.headers;
      const rawType = negotiate(accept, JSON_OR_TOON).format === 'toon' ? null : resolveResponseContentType(accept);
      const output = await runScript({
        script,
        url: readHeader(request.headers[URL_HEADER]),
        modules: parseModulesHeader(request.headers[MODULES_HEADER]),
        timeoutMs: parseTimeoutHeader(request.headers[TIMEOUT_HEADER]),
        signal: requestSignal(request),
      });
      const { result, navigatedUrl } = output;
      if (rawType !== null && result === null) {
        setNavigatedUrl(reply, navigatedUrl);
        return reply.code(204).type(rawType).send();
      }
      if (rawType !== null && typeof result !== 'string') throw new RawResponseTypeError(rawType, result);
      return sendResult(request, reply, output, { navigatedUrl, offers: SCRIPT_OFFERS, rawText: () => result as string });
    });
  });
}
