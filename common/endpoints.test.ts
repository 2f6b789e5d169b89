import { describe, expect, it } from 'vitest';
import {
  buildDisableAllOverrides,
  buildEnableAllOverrides,
  buildSafeDefaultOverrides,
  ENDPOINTS,
  findEndpoint,
  isEndpointEnabled,
  type EndpointGateOverrides,
} from './endpoints.js';

const paths = ENDPOINTS.map((e) => e.path);
const enabledUnder = (overrides: EndpointGateOverrides) => paths.filter((p) => isEndpointEnabled(p, overrides));

describe('the catalog', () => {
  it('holds sixteen unique paths', () => {
    expect(new Set(paths).size).toBe(16);
  });

  it.each([
    ['/suiteql', '/suiteql'],
    ['/suiteql/', null],
    ['/SUITEQL', null],
    ['constructor', null],
    ['/records-catalog/schema', '/records-catalog/schema'],
  ])('findEndpoint(%j) finds %j', (path, found) => {
    expect(findEndpoint(path)?.path ?? null).toBe(found);
  });
});

describe('isEndpointEnabled', () => {
  it.each([
    ['/suiteql', {}, true],
    ['/script', {}, false],
    ['/script', { '/script': true }, true],
    ['/health', { '/health': false }, false],
    ['/restlet', { '/restlet': 'yes' as unknown as boolean }, false],
    ['/not-in-catalog', {}, true],
    ['/not-in-catalog', { '/not-in-catalog': false }, false],
    ['toString', {}, true],
  ])('%s under %j is %s', (path, overrides, enabled) => {
    expect(isEndpointEnabled(path, overrides)).toBe(enabled);
  });

  it('enables every path but /script when there are no overrides', () => {
    expect(enabledUnder({})).toEqual(paths.filter((p) => p !== '/script'));
  });
});

describe('presets', () => {
  it.each([
    ['safe defaults', buildSafeDefaultOverrides, { '/restlet': false }, paths.filter((p) => p !== '/restlet' && p !== '/script')],
    ['enable all', buildEnableAllOverrides, { '/script': true }, paths],
    [
      'disable all',
      buildDisableAllOverrides,
      Object.fromEntries(paths.filter((p) => p !== '/script').map((p) => [p, false])),
      [],
    ],
  ])('%s gives its overrides, which alone decide the gates', (_case, build, overrides, enabled) => {
    expect(build()).toEqual(overrides);
    expect(enabledUnder(build())).toEqual(enabled);
  });
});
