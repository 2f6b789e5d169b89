import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_PANEL_CSP, CONTROL_PANEL_ORIGIN, controlPanelHandler, servedFilePath } from './control-panel-page.js';

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tp-renderer-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tallowpine</title>');
  writeFileSync(join(root, 'assets', 'index-1.js'), 'console.log(1)');
  writeFileSync(join(root, '..', 'outside-secret.txt'), 'secret');
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(join(root, '..', 'outside-secret.txt'), { force: true });
});

const at = (path: string) => `${CONTROL_PANEL_ORIGIN}${path}`;

describe('servedFilePath', () => {
  it.each([
    ['/', 'index.html'],
    ['/index.html?x=1#y', 'index.html'],
    ['/assets/index-1.js', join('assets', 'index-1.js')],
    ['/assets/../index.html', 'index.html'],
    ['/%2e%2e/outside-secret.txt', 'outside-secret.txt'],
    ['/assets/%2e%2e%2f%2e%2e%2foutside-secret.txt', null],
    ['/%00', null],
    ['/%E0%A4%A', null],
  ])('%s gives %j', (path, expected) => {
    const file = servedFilePath(root, at(path));
    expect(file).toBe(expected === null ? null : join(root, expected));
  });
});

describe('controlPanelHandler', () => {
  it('answers a built file with its type and the page policy', async () => {
    const response = await controlPanelHandler(root)({ method: 'GET', url: at('/assets/index-1.js'), headers: {} });
    expect(response.status).toBe(200);
    expect(response.headers).toMatchObject({ 'content-type': 'text/javascript; charset=utf-8', 'content-security-policy': CONTROL_PANEL_CSP });
    expect(Buffer.from(response.body as Uint8Array).toString()).toBe('console.log(1)');
  });

  it.each([
    ['GET', '/missing.js', 404],
    ['GET', '/%2e%2e/outside-secret.txt', 404],
    ['POST', '/index.html', 405],
  ])('%s %s answers %i', async (method, path, status) => {
    expect((await controlPanelHandler(root)({ method, url: at(path), headers: {} })).status).toBe(status);
  });
});
