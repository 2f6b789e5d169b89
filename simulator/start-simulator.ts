// Starts the NetSuite simulator: certificate, data set and HTTPS server on 127.0.0.1.
import type { AddressInfo } from 'node:net';
import { createCertificate } from './server/certificate.js';
import { FaultSwitches, type FaultSettings } from './faults/fault-switches.js';
import { ModuleApi } from './pages/module-api.js';
import { randomToken } from './accounts/secrets.js';
import { SessionStore } from './accounts/sessions.js';
import { LOGIN_PATH } from './accounts/sign-in-pages.js';
import { buildSimulatorApp } from './server/simulator-app.js';
import { LOGIN_ORIGIN, hostResolverRules } from './server/simulator-hosts.js';
import { SuiteQLEngine } from './suiteql/suiteql-engine.js';

export interface SimulatorOptions {
  /** The loopback port to listen on; 0 (the default) takes any free port. */
  port?: number;
  /** Initial fault settings; the rest keep their defaults. */
  faults?: Partial<FaultSettings>;
  /** Where the simulator reports unknown paths, internal errors and scripts' N/log entries; default: standard error. */
  log?: (line: string) => void;
  /** Worker threads that run SuiteQL side by side; default 2. */
  sqlWorkers?: number;
}

export interface RunningSimulator {
  /** The port on 127.0.0.1 that every simulator host is served on. */
  port: number;
  /** The self-signed certificate (PEM) that the server presents for every simulator host. */
  certificatePem: string;
  /** Base64 SHA-256 of the certificate's public key, for Chromium's `--ignore-certificate-errors-spki-list`. */
  spkiPin: string;
  /** Chromium's `--host-resolver-rules` value that maps the simulator hosts to the port. */
  hostResolverRules: string;
  /** The sign-in page. */
  loginUrl: string;
  /** The bearer token that opens the admin endpoint; random for every start. */
  adminToken: string;
  faults: FaultSwitches;
  /** How long the start took, in milliseconds. */
  startupMs: number;
  /** Stops the server, drops open connections and frees the database. */
  close(): Promise<void>;
}

const defaultLog = (line: string) => process.stderr.write(`[nssim] ${line}\n`);

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const started = performance.now();
  const log = options.log ?? defaultLog;
  const sessions = new SessionStore();
  const faults = new FaultSwitches(sessions, options.faults);
  const [certificate, engine] = await Promise.all([
    createCertificate(),
    SuiteQLEngine.create({ workers: options.sqlWorkers, timeLimitMs: () => faults.suiteQLTimeLimitMs }),
  ]);
  const adminToken = randomToken();
  const app = buildSimulatorApp({
    keyPem: certificate.keyPem,
    certificatePem: certificate.certificatePem,
    sessions,
    faults,
    moduleApi: new ModuleApi(engine, log),
    adminToken,
    suiteQLActivity: () => ({ running: engine.running }),
    log,
  });
  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await engine.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  return {
    port,
    certificatePem: certificate.certificatePem,
    spkiPin: certificate.spkiPin,
    hostResolverRules: hostResolverRules(port),
    loginUrl: `${LOGIN_ORIGIN}${LOGIN_PATH}`,
    adminToken,
    faults,
    startupMs: Math.round(performance.now() - started),
    close: () => {
      closing ??= app.close().then(() => engine.close());
      return closing;
    },
  };
}
