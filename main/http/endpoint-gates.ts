// The host's in-memory mirror of the endpoint-gate overrides, and the request hook that refuses
// disabled catalog paths.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { findEndpoint, isEndpointEnabled, type EndpointGateOverrides } from '../../common/endpoints.js';
import { isDocsRequest } from './docs-target.js';
import { stripQueryString } from './request-target.js';

let mirror: EndpointGateOverrides = {};
const changeListeners = new Set<() => void>();

/** Replaces the mirror as a whole (one assignment, so a request sees the old map or the new one). */
export function setEndpointGatesMirror(next: EndpointGateOverrides): void {
  mirror = { ...next };
  for (const listener of changeListeners) {
    try {
      listener();
    } catch {
      // A listener's failure must not stop the gates from changing or the others from hearing it.
    }
  }
}

/** Calls the listener after every change of the mirror; gives the function that stops it. */
export function onEndpointGatesChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** The gate decision for a path under the current mirror. */
export function isEndpointEnabledNow(path: string): boolean {
  return isEndpointEnabled(path, mirror);
}

/** A request for a disabled catalog path; the server answers it with 403 and the message only. */
export class EndpointDisabledError extends Error {
  override readonly name = 'EndpointDisabledError';
  readonly statusCode = 403;
  constructor(readonly path: string) {
    super(
      `Endpoint ${path} is disabled in Tallowpine settings. Open the control panel and enable it under "Endpoints \u2192 Manage".`,
    );
  }
}

/**
 * The path a request is gated on: the matched route's path when the router found one (so that
 * "/%73cript" cannot slip past the gate of "/script"), else the target without its query string.
 */
function gatedPath(request: FastifyRequest): string {
  return request.routeOptions.url ?? stripQueryString(request.url);
}

/** The request hook that runs after authentication and refuses disabled catalog paths. */
export async function gateHook(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.method === 'OPTIONS' || isDocsRequest(request)) return;
  const path = gatedPath(request);
  if (findEndpoint(path) && !isEndpointEnabledNow(path)) throw new EndpointDisabledError(path);
}
