// Request interception of one page: origins the host answers itself, and main-frame navigations
// the page may not make.
import type { Protocol } from 'devtools-protocol';
import { EngineArgumentError, type OriginHandler, type ServedResponse } from '../engine.js';
import type { CdpSession } from './cdp-connection.js';

/** Checks an origin given as "scheme://host[:port]" and gives it unchanged. */
export function parseOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new EngineArgumentError(`Not an origin: ${JSON.stringify(origin)}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== origin) {
    throw new EngineArgumentError(`Not an http(s) origin of the form "https://host": ${JSON.stringify(origin)}`);
  }
  return origin;
}

function responseHeaders(headers: Record<string, string> = {}): Protocol.Fetch.HeaderEntry[] {
  return Object.entries(headers).map(([name, value]) => ({ name, value }));
}

function base64Body(body: ServedResponse['body']): string {
  if (body === undefined) return '';
  return (typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body.buffer, body.byteOffset, body.byteLength)).toString('base64');
}

export class RequestRouter {
  private readonly served = new Map<string, OriginHandler>();
  private allowNavigation: ((url: string) => boolean) | undefined;
  private listening = false;

  constructor(
    private readonly session: CdpSession,
    private readonly mainFrameId: string,
  ) {}

  async serve(origin: string, handler: OriginHandler): Promise<void> {
    this.served.set(parseOrigin(origin), handler);
    await this.apply();
  }

  async restrictNavigation(allow: (url: string) => boolean): Promise<void> {
    this.allowNavigation = allow;
    await this.apply();
  }

  private async apply(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      this.session.on('Fetch.requestPaused', (event) => {
        this.route(event).catch(() => {});
      });
    }
    const patterns: Protocol.Fetch.RequestPattern[] = [...this.served.keys()].map((origin) => ({ urlPattern: `${origin}/*`, requestStage: 'Request' }));
    if (this.allowNavigation) patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' });
    await this.session.send('Fetch.enable', { patterns });
  }

  private async route(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request } = event;
    const handler = this.served.get(new URL(request.url).origin);
    const isNavigation = event.resourceType === 'Document' && event.frameId === this.mainFrameId;
    if (isNavigation && this.allowNavigation && !this.allowNavigation(request.url)) {
      // An aborted navigation commits nothing: the current document stays.
      await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    } else if (handler) {
      // A response the browser refuses (a bad status, say) must not leave the request hanging.
      await this.fulfil(requestId, request, handler).catch(() => this.session.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }));
    } else {
      await this.session.send('Fetch.continueRequest', { requestId });
    }
  }

  private async fulfil(requestId: string, request: Protocol.Network.Request, handler: OriginHandler): Promise<void> {
    let response: ServedResponse;
    try {
      response = await handler({ method: request.method, url: request.url, headers: request.headers as Record<string, string> });
    } catch {
      response = { status: 500, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Internal error' };
    }
    await this.session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: response.status,
      responseHeaders: responseHeaders(response.headers),
      body: base64Body(response.body),
    });
  }
}
