// The simulator's TLS certificate: self-signed, made fresh at every start, covering the simulator hosts.
import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';
import { CERTIFICATE_HOSTS, LOGIN_HOST } from './simulator-hosts.js';

export interface SimulatorCertificate {
  keyPem: string;
  certificatePem: string;
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo, as `--ignore-certificate-errors-spki-list` takes it. */
  spkiPin: string;
}

const VALIDITY_DAYS = 30;
const DAY_MS = 86_400_000;

export function spkiPinOf(certificatePem: string): string {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export async function createCertificate(): Promise<SimulatorCertificate> {
  // Valid from a day ago so that a slightly slow clock elsewhere on the machine does not reject it.
  const notBeforeDate = new Date(Date.now() - DAY_MS);
  const pems = await generate([{ name: 'commonName', value: LOGIN_HOST }, { name: 'organizationName', value: 'NetSuite simulator' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + VALIDITY_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: CERTIFICATE_HOSTS.map((value) => ({ type: 2 as const, value })) },
    ],
  });
  return { keyPem: pems.private, certificatePem: pems.cert, spkiPin: spkiPinOf(pems.cert) };
}
