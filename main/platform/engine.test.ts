import { describe, expect, it } from 'vitest';
import { BrowserGoneError, ProtocolError, TargetClosedError, cleanUserAgent, isBrowserGoneError, isSessionClosedError } from './engine.js';

describe('cleanUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) tallowpine/0.1.0 Chrome/156.0.0.0 Safari/537.36',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
    ],
    ['  Mozilla/5.0   (Macintosh)  Chrome/156.0.0.0  ', 'Mozilla/5.0 (Macintosh) Chrome/156.0.0.0'],
    ['Mozilla/5.0 (X11) Chrome/156.0.0.0 Safari/537.36', 'Mozilla/5.0 (X11) Chrome/156.0.0.0 Safari/537.36'],
  ])('%s', (userAgent, cleaned) => {
    expect(cleanUserAgent(userAgent)).toBe(cleaned);
  });
});

describe('error kinds', () => {
  it.each([
    [new TargetClosedError(undefined, 'Page.navigate'), true, false, 'Page.navigate: The page or window is closed'],
    [new BrowserGoneError(), true, true, 'The browser has exited'],
    [new ProtocolError('Page.navigate', 'Cannot navigate to invalid URL', -32000), false, false, 'Page.navigate: Cannot navigate to invalid URL'],
    [new Error('other'), false, false, 'other'],
  ])('%s', (error, closed, gone, message) => {
    expect(isSessionClosedError(error)).toBe(closed);
    expect(isBrowserGoneError(error)).toBe(gone);
    expect(error.message).toBe(message);
    expect(error.name).toBe(error.constructor.name);
  });
});
