import { describe, expect, it } from 'vitest';
import { checkExternalUrl, isAllowedExternalUrl } from './external-links.js';

describe('isAllowedExternalUrl', () => {
  it.each([
    ['https://tallowpine.app/guide', true],
    ['https://TALLOWPINE.APP:8443/terms?x=1#top', true],
    ['mailto:support@tallowpine.app', true],
    ['mailto:anyone@example.com?subject=hi', true],
    ['http://tallowpine.app/guide', false],
    ['https://www.tallowpine.app/guide', false],
    ['https://tallowpine.app.example.com/', false],
    ['https://evil.example/?tallowpine.app', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/guide', false],
    ['', false],
    [null, false],
    [42, false],
    [{ href: 'https://tallowpine.app/' }, false],
  ])('%j gives %j', (url, allowed) => {
    expect(isAllowedExternalUrl(url)).toBe(allowed);
  });

  it('refuses with the URL exactly as received', () => {
    expect(() => checkExternalUrl('http://tallowpine.app/X y')).toThrow(/^Disallowed external URL: http:\/\/tallowpine\.app\/X y$/);
  });
});
