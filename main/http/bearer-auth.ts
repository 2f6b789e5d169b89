// Bearer authentication of API requests against the server secret, compared in constant time.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isDocsRequest } from './docs-target.js';
import { headerCount } from './request-target.js';

export type BearerOutcome = 'ok' | 'missing' | 'malformed' | 'mismatch';

/** A refused bearer; the server answers it with 401 and the outcome as detail. */
export class UnauthorizedError extends Error {
  override readonly name = 'UnauthorizedError';
  readonly statusCode = 401;
  constructor(readonly outcome: Exclude<BearerOutcome, 'ok'>) {
    super('Unauthorized');
  }
}

const MIN_COMPARE_BYTES = 64;
const BEARER = /^bearer\s+(.+)$/is;

/**
 * Compares two texts without revealing where they differ. Both are written into zero-filled buffers
 * as long as the longer text's UTF-8 bytes (at least 64), so the comparison takes the same time for
 * any presented text of up to that size, and unequal lengths never reach timingSafeEqual.
 */
export function constantTimeEqual(a: string, b: string): boolean {
  const aBytes = Buffer.from(a, 'utf8');
  const bBytes = Buffer.from(b, 'utf8');
  const size = Math.max(aBytes.length, bBytes.length, MIN_COMPARE_BYTES);
  const aPadded = Buffer.alloc(size);
  const bPadded = Buffer.alloc(size);
  aBytes.copy(aPadded);
  bBytes.copy(bPadded);
  const equal = timingSafeEqual(aPadded, bPadded);
  return equal && aBytes.length === bBytes.length;
}

/** Judges an `authorization` header against the expected secret. */
export function checkBearer(headerValue: string | undefined, expected: string): BearerOutcome {
  if (headerValue === undefined || headerValue === '') return 'missing';
  const match = BEARER.exec(headerValue.trim());
  if (!match) return 'malformed';
  const presented = match[1].trim();
  if (presented === '') return 'malformed';
  return constantTimeEqual(presented, expected) ? 'ok' : 'mismatch';
}

export interface AuthDeps {
  /** The current secret; read anew for every request so a rotation takes effect at once. */
  getSecret(): Promise<string>;
}

/** The request hook that refuses a request without the right bearer (preflights and docs excepted). */
export function buildAuthHook(deps: AuthDeps) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    if (request.method === 'OPTIONS' || isDocsRequest(request)) return;
    // Node keeps only the first of several `authorization` headers; which one a proxy or client
    // meant is unknowable, so two are refused outright.
    if (headerCount(request.raw.rawHeaders, 'authorization') > 1) throw new UnauthorizedError('malformed');
    const expected = await deps.getSecret();
    const outcome = checkBearer(request.headers.authorization, expected);
    if (outcome !== 'ok') throw new UnauthorizedError(outcome);
  };
}
