// Which requests count as documentation requests (no bearer, no gate).
import type { FastifyRequest } from 'fastify';

export const DOCS_PREFIX = '/docs';

/**
 * True for a target that begins with "/docs", unless the router matched it to a route outside the
 * documentation (an encoded or fragment-laden target must never reach an operation unauthenticated).
 */
export function isDocsRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return request.url.startsWith(DOCS_PREFIX) && (route === undefined || route.startsWith(DOCS_PREFIX));
}
