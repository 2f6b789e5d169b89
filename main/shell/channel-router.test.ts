import { describe, expect, it } from 'vitest';
import type { BridgeSender } from '../platform/engine.js';
import { createChannelRouter, createEventSender, isPageSender } from './channel-router.js';

const ORIGIN = 'https://app.tallowpine.internal';
const trusted: BridgeSender = { origin: ORIGIN, url: `${ORIGIN}/index.html`, isMainFrame: true, world: null };

describe('isPageSender', () => {
  it.each<[string, Partial<BridgeSender>, boolean]>([
    ['the control panel itself', {}, true],
    ['the control panel after an in-page navigation', { url: `${ORIGIN}/#/log` }, true],
    ['another https origin', { origin: 'https://evil.example', url: 'https://evil.example/' }, false],
    ['a look-alike subdomain', { origin: 'https://app.tallowpine.internal.evil.example', url: 'https://app.tallowpine.internal.evil.example/' }, false],
    ['the same host over http', { origin: 'http://app.tallowpine.internal', url: 'http://app.tallowpine.internal/' }, false],
    ['the same host on another port', { origin: 'https://app.tallowpine.internal:8443', url: 'https://app.tallowpine.internal:8443/' }, false],
    ['an opaque origin (data:, about:blank)', { origin: 'null', url: 'about:blank' }, false],
    ['a frame inside the control panel', { isMainFrame: false }, false],
    ['an isolated world of the control panel', { world: 'tallowpine-menu-bar' }, false],
    ['an origin that disagrees with its URL', { url: 'https://evil.example/' }, false],
    ['an unparsable URL', { url: 'not a url' }, false],
  ])('%s: %j', (_name, change, expected) => {
    expect(isPageSender({ ...trusted, ...change }, ORIGIN, null)).toBe(expected);
  });
});

describe('createChannelRouter', () => {
  const router = createChannelRouter({ 'settings:get': async () => ({ ok: 1 }), 'echo:args': async (...args: unknown[]) => args }, (s) => isPageSender(s, ORIGIN, null));

  it('accepts only the trusted sender, and a throwing check refuses', () => {
    expect(router.acceptSender(trusted)).toBe(true);
    expect(router.acceptSender({ ...trusted, origin: 'https://evil.example' })).toBe(false);
    const throwing = createChannelRouter({}, () => {
      throw new Error('boom');
    });
    expect(throwing.acceptSender(trusted)).toBe(false);
  });

  it('hands the arguments to the channel handler and refuses unknown channels, inherited names included', async () => {
    await expect(router.onRequest('settings:get', [], trusted)).resolves.toEqual({ ok: 1 });
    await expect(router.onRequest('echo:args', ['a', null, 3], trusted)).resolves.toEqual(['a', null, 3]);
    for (const channel of ['settings:nope', 'constructor', 'toString', '__proto__']) {
      await expect(router.onRequest(channel, [], trusted)).rejects.toThrow(`No handler for channel "${channel}"`);
    }
  });
});

describe('createEventSender', () => {
  it('pushes the payload and swallows a failed push', async () => {
    const pushed: unknown[][] = [];
    const send = createEventSender<{ 'a:b': [number]; 'c:d': [] }>({ emit: async (...args) => void pushed.push(args) });
    await send('a:b', 7);
    await send('c:d');
    expect(pushed).toEqual([['a:b', 7], ['c:d', undefined]]);
    const failing = createEventSender<{ 'a:b': [number] }>({ emit: async () => Promise.reject(new Error('gone')) });
    await expect(failing('a:b', 1)).resolves.toBeUndefined();
  });
});
