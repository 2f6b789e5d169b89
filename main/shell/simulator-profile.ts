// Reaching the NetSuite simulator instead of NetSuite: its hosts are mapped to its loopback port,
// and exactly its certificate is trusted, in the browser and in the host's own HTTP client.
import { createHash, X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { SimulatorEndpoint } from '../netsuite/netsuite-http.js';
import type { NetSuiteHost } from '../netsuite/service-hosts.js';

export interface SimulatorSetup {
  /** For the browser: host patterns, port and the certificate's SPKI pin. */
  browser: { hosts: string[]; port: number; spkiPins: string[] };
  /** For the host's HTTP client of the direct requests. */
  endpoint: SimulatorEndpoint;
}

/** Base64 SHA-256 of a certificate's public key, as Chromium pins it. */
function spkiPin(certificatePem: string): string {
  const der = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

export async function loadSimulatorSetup(host: NetSuiteHost, port: number, certificatePath: string): Promise<SimulatorSetup> {
  const caPem = await readFile(certificatePath, 'utf8');
  return {
    browser: { hosts: [`*${host.cookieDomain}`], port, spkiPins: [spkiPin(caPem)] },
    endpoint: { port, caPem },
  };
}
