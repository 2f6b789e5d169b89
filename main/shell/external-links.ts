// The allow-list for outside links that the control panel asks the host to open: any mailto: URL,
// and https: URLs on exactly the product's web host.
import { PRODUCT_WEB_HOST } from './build-settings.js';

export class DisallowedExternalUrlError extends Error {
  override readonly name = 'DisallowedExternalUrlError';
  constructor(url: unknown) {
    super(`Disallowed external URL: ${String(url)}`);
  }
}

export function isAllowedExternalUrl(url: unknown, webHost: string = PRODUCT_WEB_HOST): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'mailto:') return true;
  // The parser lower-cases the host; subdomains and look-alikes do not match.
  return parsed.protocol === 'https:' && parsed.hostname === webHost;
}

/** The URL itself when the allow-list lets it out; otherwise a DisallowedExternalUrlError. */
export function checkExternalUrl(url: unknown): string {
  if (!isAllowedExternalUrl(url)) throw new DisallowedExternalUrlError(url);
  return url as string;
}
