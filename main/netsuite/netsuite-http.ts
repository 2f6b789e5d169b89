// The host's own HTTP client for NetSuite hosts (the cookie-carrying direct requests).
// Against NetSuite it uses the ordinary network; against the simulator every host is reached on the
// simulator's loopback port, with TLS still verified against the simulator's own certificate.
import { Agent, buildConnector, fetch, type Dispatcher } from 'undici';

/** Where the simulator listens and the certificate it serves, as handed to the app at run time. */
export interface SimulatorEndpoint {
  port: number;
  caPem: string;
}

const LOOPBACK_ADDRESS = '127.0.0.1';

/**
 * A dispatcher that connects every request to the simulator's port on the loopback address.
 * A resolver hook (`connect.lookup`) can change only the address, not the port, hence a custom connector.
 * The TLS server name and the certificate check both use the requested host, and only the simulator's
 * certificate is trusted.
 */
export function createNetSuiteDispatcher({ port, caPem }: SimulatorEndpoint): Agent {
  const connectTls = buildConnector({ ca: caPem });
  return new Agent({
    connect: (options, callback) => {
      if (options.protocol !== 'https:') {
        callback(new Error(`The NetSuite simulator is served over HTTPS only, not ${options.protocol}`), null);
        return;
      }
      connectTls({ ...options, hostname: LOOPBACK_ADDRESS, port: String(port), servername: options.hostname }, callback);
    },
  });
}

export interface NetSuiteRequest {
  method?: string;
  url: string;
  /** Names that differ only in letter case go out as one header, values joined by ", ". */
  headers?: Record<string, string>;
  body?: string;
  /** Ends the request, body included, when it aborts. */
  signal: AbortSignal;
}

export interface NetSuiteResponse {
  status: number;
  /** A response header's value, or null when absent. */
  header(name: string): string | null;
  body: string;
}

export interface NetSuiteHttpClient {
  /**
   * Sends one request without following redirects (a 3xx comes back as it is).
   * Raises the signal's reason once it aborts, or the underlying network error.
   */
  send(request: NetSuiteRequest): Promise<NetSuiteResponse>;
}

export interface NetSuiteHttpClientOptions {
  /** For the simulator, `createNetSuiteDispatcher`; absent for NetSuite itself. */
  dispatcher?: Dispatcher;
}

export function createNetSuiteHttpClient({ dispatcher }: NetSuiteHttpClientOptions = {}): NetSuiteHttpClient {
  return {
    send: async ({ method = 'GET', url, headers, body, signal }) => {
      try {
        const response = await fetch(url, { method, headers, body, redirect: 'manual', signal, dispatcher });
        const text = await response.text();
        return { status: response.status, header: (name) => response.headers.get(name), body: text };
      } catch (error) {
        signal.throwIfAborted();
        // fetch wraps every network failure in a bare "fetch failed"; the cause says what went wrong.
        throw error instanceof TypeError && error.cause instanceof Error ? error.cause : error;
      }
    },
  };
}
