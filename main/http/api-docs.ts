// The API documentation: the OpenAPI document generated from the routes' schemas at /docs/json, and
// Swagger UI at /docs, its script and style sheet served by the app itself so the page works offline.
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DOCS_PREFIX } from './docs-target.js';

export const OPENAPI_INFO = {
  title: 'Tallowpine HTTP API',
  description: 'Local loopback HTTP API exposing NetSuite operations from a Tallowpine-authenticated session.',
  version: '0.1.0',
};

const CACHE_CONTROL: Readonly<Record<string, string>> = {
  [DOCS_PREFIX]: 'no-store, no-cache, must-revalidate',
  [`${DOCS_PREFIX}/`]: 'no-store, no-cache, must-revalidate',
  [`${DOCS_PREFIX}/json`]: 'no-store',
};

async function setCacheControl(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const value = CACHE_CONTROL[request.routeOptions.url ?? ''];
  if (value) reply.header('cache-control', value);
}

/**
 * Registers the document generator, then `GET /docs` and `GET /docs/json`. The generator describes
 * only routes registered after it, so call this before adding any API route.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: OPENAPI_INFO,
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearerAuth: [] }],
    },
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    theme: { title: 'Tallowpine API Docs' },
    uiConfig: { docExpansion: 'list', deepLinking: true },
    uiHooks: { onRequest: setCacheControl },
  });
}
