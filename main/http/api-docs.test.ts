import SwaggerParser from '@apidevtools/swagger-parser';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXAMPLE_QUERY_BODY, exampleQueryRoute } from './test-support/example-routes.js';
import { testServer } from './test-support/test-server.js';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer([exampleQueryRoute(async () => ({ items: [], navigatedUrl: 'https://x/' }))]));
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

  it('describes every route registered after it, with its body schema, and nothing of the docs or preflight', async () => {
    const doc = (await app.inject({ method: 'GET', url: '/docs/json' })).json();
    expect(Object.keys(doc.paths)).toEqual(['/health', '/suiteql']);
    expect(Object.keys(doc.paths['/health'])).toEqual(['get']);
    expect(doc.paths['/health'].get.summary).toContain('Lightweight ping');
    const post = doc.paths['/suiteql'].post;
    expect(post.summary).toBe('Run a SuiteQL query against your NetSuite session.');
    expect(post.requestBody.content['application/json'].schema).toEqual(EXAMPLE_QUERY_BODY);
  });
});
