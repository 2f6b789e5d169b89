// A `url` that names a page without NetSuite's script environment is refused for what it is, not
// with the engine's "require is not defined".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../operations/support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
});
afterAll(() => h?.close());

/**
 * Keyed by route path, each with a body that lacks only the url. The refusal test walks all
 * entries, and the last test reuses the /suiteql one.
 */
const BODIES: Record<string, object> = {
  '/suiteql': { query: 'SELECT id FROM transaction WHERE id = 1' },
  '/search': { searchId: 'customsearch_tp_customers' },
};

describe('a page without SuiteScript', () => {
  it.each([
    ['an unknown page of the account', 'https://1234567.app.nssim.test/app/no/such/page.nl'],
    ['a file outside the application', 'https://1234567.app.nssim.test/robots.txt'],
    ['the login host', 'https://system.nssim.test/'],
    ["another account's host", 'https://7654321.app.nssim.test/app/setup/country.nl?id=US'],
  ])('%s answers 422 naming the page, on every script route', async (_case, url) => {
    // The routes run one after the other on the shared harness, and the path is passed to expect
    // so that a failure tells which route broke.
    for (const [path, body] of Object.entries(BODIES)) {
      const res = await h.api(path, { body: { ...body, url, timeoutMs: 20_000 } });
      expect(res.status, path).toBe(422);
      const reply = await res.json();
      expect(reply.error).toBe('Page has no SuiteScript');
      expect(reply.detail).toContain('has no SuiteScript environment');
      // The engine's own wording must not leak through, even next to the proper explanation.
      expect(reply.detail).not.toContain('require is not defined');
    }
  });

  // The counterpart to the refusals: the same query with only the url changed gets 200, so the
  // 422s above come from the page and not from the body.
  it('still runs on the script host page', async () => {
    const res = await h.api('/suiteql', { body: { ...BODIES['/suiteql'], url: 'https://1234567.app.nssim.test/app/setup/country.nl?id=US' } });
    expect(res.status).toBe(200);
  });
});
