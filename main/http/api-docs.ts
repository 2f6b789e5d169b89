// The API documentation: the OpenAPI document generated from the routes' schemas at /docs/json, and
// Swagger UI at /docs, its script and style sheet served by the app itself so the page works offline.
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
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

/** How the published body schemas describe what the validator does with properties they do not list. */
export const UNLISTED_PROPERTIES_NOTE = 'Properties not listed here are removed before the request is handled; they are not refused.';

/**
 * A body schema as the document publishes it. The validator removes properties a schema does not
 * list (it needs `additionalProperties: false` for that) instead of refusing them, so the document
 * leaves the keyword out, which would promise a refusal, and says what happens instead.
 */
export function publishedBodySchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(publishedBodySchema);
  if (typeof schema !== 'object' || schema === null) return schema;
  const published: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'additionalProperties' && value === false) continue;
    published[key] = publishedBodySchema(value);
  }
  if ((schema as { additionalProperties?: unknown }).additionalProperties === false) {
    const description = (schema as { description?: string }).description;
    published.description = description ? `${description} ${UNLISTED_PROPERTIES_NOTE}` : UNLISTED_PROPERTIES_NOTE;
  }
  return published;
}

function publishRoute({ schema, url }: { schema: FastifySchema; url: string }) {
  return { url, schema: schema?.body ? { ...schema, body: publishedBodySchema(schema.body) } : schema };
}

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
    transform: publishRoute,
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    theme: { title: 'Tallowpine API Docs' },
    uiConfig: { docExpansion: 'list', deepLinking: true },
    uiHooks: { onRequest: setCacheControl },
  });
}
