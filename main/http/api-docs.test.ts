import SwaggerParser from '@apidevtools/swagger-parser';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationRoutes } from '../operations/operation-routes.js';
import { DOCUMENTED_PATHS, unusedOperationDeps } from '../operations/test-support/unused-operation-deps.js';
import { SUITEQL_BODY } from '../operations/suiteql-route.js';
import { SAVED_SEARCH_BODY } from '../operations/saved-search-route.js';
import { REPORT_INFO_BODY, RUN_REPORT_BODY } from '../operations/report-routes.js';
import { LIST_REPORTS_BODY } from '../operations/reports-route.js';
import { RESTLET_BODY } from '../operations/restlet-route.js';
import { UNLISTED_PROPERTIES_NOTE } from './api-docs.js';
import { EXAMPLE_BODY, exampleRoute } from './test-support/example-routes.js';
import { testServer } from './test-support/test-server.js';

const unused = async (): Promise<never> => {
  throw new Error('not called');
};

let app: FastifyInstance;
beforeAll(async () => {
  const routes = operationRoutes(unusedOperationDeps());
  ({ app } = await testServer([...routes, exampleRoute(unused)]));
});
afterAll(() => app.close());

describe('GET /docs', () => {
  it('serves the viewer page without a bearer and uncached', async () => {
    const res = await app.inject({ method: 'GET', url: '/docs' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store, no-cache, must-revalidate');
    expect(res.body).toContain('<html lang="en">');
    expect(res.body).toContain('<meta charset="UTF-8">');
    expect(res.body).toContain('<title>Tallowpine API Docs</title>');
  });

  it('loads every script and style sheet from the app itself, Swagger UI 5 among them', async () => {
    const page = (await app.inject({ method: 'GET', url: '/docs' })).body;
    const assets = [...page.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(assets.filter((a) => /\.(js|css)$/.test(a))).toEqual([
      '/docs/static/swagger-ui.css',
      '/docs/static/index.css',
      '/docs/static/swagger-ui-bundle.js',
      '/docs/static/swagger-ui-standalone-preset.js',
      '/docs/static/swagger-initializer.js',
    ]);
    for (const asset of assets) {
      const res = await app.inject({ method: 'GET', url: asset });
      expect(res.statusCode, asset).toBe(200);
    }
    const bundle = await app.inject({ method: 'GET', url: '/docs/static/swagger-ui-bundle.js' });
    expect(bundle.body).toMatch(/PACKAGE_VERSION:"5\./);
  });

  it('mounts the viewer on /docs/json with operations collapsed under their groups and deep links', async () => {
    const init = (await app.inject({ method: 'GET', url: '/docs/static/swagger-initializer.js' })).body;
    expect(init).toContain('window.onload');
    expect(init).toContain("resolveUrl('./json')");
    expect(init).toMatch(/"docExpansion":\s*"list"/);
    expect(init).toMatch(/"deepLinking":\s*true/);
  });
});

describe('GET /docs/json', () => {
  it('answers an OpenAPI document that a validator accepts, uncached and without a bearer', async () => {
    const res = await app.inject({ method: 'GET', url: '/docs/json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const doc = res.json();
    await expect(SwaggerParser.validate(structuredClone(doc))).resolves.toBeTruthy();
    expect(doc.info).toEqual({
      title: 'Tallowpine HTTP API',
      description: 'Local loopback HTTP API exposing NetSuite operations from a Tallowpine-authenticated session.',
      version: '0.1.0',
    });
    expect(doc.components.securitySchemes).toEqual({ bearerAuth: { type: 'http', scheme: 'bearer' } });
    expect(doc.security).toEqual([{ bearerAuth: [] }]);
  });

  it('describes every route registered after it, and nothing of the docs or preflight', async () => {
    const doc = (await app.inject({ method: 'GET', url: '/docs/json' })).json();
    expect(Object.keys(doc.paths)).toEqual([...DOCUMENTED_PATHS, '/example']);
    expect(Object.keys(doc.paths['/health'])).toEqual(['get']);
    expect(doc.paths['/health'].get.summary).toContain('Lightweight ping');
    expect(doc.paths['/suiteql'].post.summary).toBe('Run a SuiteQL query against your NetSuite session.');
  });

  it.each([
    ['/health', 'get', ['200', '401', '403', '500']],
    ['/session', 'get', ['200', '401', '403', '500']],
    ['/suiteql', 'post', ['200', '400', '401', '403', '413', '415', '422', '499', '500', '502', '503', '504']],
    ['/search', 'post', ['200', '400', '401', '403', '413', '415', '422', '499', '500', '502', '503', '504']],
    ['/restlet', 'post', ['200', '400', '401', '403', '413', '415', '422', '499', '500', '502', '503', '504']],
    ['/script', 'post', ['200', '400', '401', '403', '415', '422', '499', '500', '502', '503', '504']],
    ['/report-info', 'post', ['200', '400', '401', '403', '413', '415', '422', '499', '500', '502', '503', '504']],
    ['/report', 'post', ['200', '400', '401', '403', '413', '415', '422', '499', '500', '502', '503', '504']],
    ['/reports', 'post', ['200', '400', '401', '403', '413', '415', '422', '499', '500', '502', '503', '504']],
    ['/example', 'post', ['200', '400', '401', '403', '413', '415', '500', '502', '504']],
  ])('gives %s a response for every status it can answer, errors with the error body', async (path, method, statuses) => {
    const responses = (await app.inject({ method: 'GET', url: '/docs/json' })).json().paths[path][method].responses;
    expect(Object.keys(responses)).toEqual(statuses);
    for (const status of statuses.slice(1)) {
      expect(responses[status].content['application/json'].schema.required, status).toEqual(['error']);
    }
    expect(responses['401'].headers['www-authenticate'].schema).toEqual({ type: 'string', enum: ['Bearer'] });
  });

  it('names the labels of each error status and the formats of a success', async () => {
    const responses = (await app.inject({ method: 'GET', url: '/docs/json' })).json().paths['/suiteql'].post.responses;
    for (const label of ['Invalid request', 'No account configured', 'Invalid URL']) expect(responses['400'].description).toContain(`"${label}"`);
    expect(responses['503'].description).toContain('"Browser engine unavailable"');
    expect(responses['503'].description).toContain('"Server busy"');
    expect(Object.keys(responses['503'].headers)).toEqual(['retry-after']);
    expect(Object.keys(responses['200'].content)).toEqual(['application/json', 'application/toon', 'application/x-ndjson']);
    expect(responses['200'].content['application/json'].schema.required).toContain('capReached');
    expect(Object.keys(responses['200'].headers)).toEqual(['x-tallowpine-navigated-url']);
    const report = (await app.inject({ method: 'GET', url: '/docs/json' })).json().paths['/report'].post.responses;
    expect(Object.keys(report['200'].content)).toEqual(['application/json', 'text/csv', 'application/toon']);
    expect(report['504'].description).toContain('"Report timed out"');
  });

  it.each([
    ['/suiteql', SUITEQL_BODY],
    ['/search', SAVED_SEARCH_BODY],
    ['/restlet', RESTLET_BODY],
    ['/report-info', REPORT_INFO_BODY],
    ['/report', RUN_REPORT_BODY],
    ['/reports', LIST_REPORTS_BODY],
    ['/example', EXAMPLE_BODY],
  ])('publishes the %s body as the validator treats it: unlisted properties removed, not refused', async (path, body) => {
    const doc = (await app.inject({ method: 'GET', url: '/docs/json' })).json();
    const { additionalProperties, ...listed } = body;
    expect(additionalProperties).toBe(false);
    const published = doc.paths[path].post.requestBody.content['application/json'].schema;
    // Each property is published in OpenAPI 3.0's form, which writes a list of types as anyOf.
    const names = (schema: { properties: object; description?: string }) => ({ ...schema, properties: Object.keys(schema.properties) });
    expect(names(published)).toEqual(names({ ...listed, description: UNLISTED_PROPERTIES_NOTE }));
    expect(JSON.stringify(doc)).not.toContain('"additionalProperties":false');
  });
});
