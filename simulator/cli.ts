#!/usr/bin/env node
// Starts the NetSuite simulator from the shell and prints how to reach it.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { ACCOUNTS, DEMO_USER } from './fixtures/demo-directory.js';
import { SESSION_LOSS_RESPONSES, type FaultSettings, type SessionLossResponse } from './faults/fault-switches.js';
import { ADMIN_PREFIX } from './faults/admin-routes.js';
import { startSimulator } from './start-simulator.js';
import { LOGIN_ORIGIN } from './server/simulator-hosts.js';

const USAGE = `Usage: npm run simulator -- [options]
  --port N               port on 127.0.0.1 (default: any free port)
  --cert-file PATH       also write the certificate (PEM) to PATH
  --module-delay-ms N    module-load delay (default 200)
  --latency-ms N         latency added to every request (default 0)
  --session-loss KIND    ${SESSION_LOSS_RESPONSES.join(' | ')} (default login-redirect)
  --suiteql-limit-ms N   the longest one SuiteQL statement may run (default 60000)
  --sql-workers N        worker threads that run SuiteQL side by side (default 2)
  --help                 show this text`;

function integerOption(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} takes a whole number, got ${JSON.stringify(text)}`);
  return Number(text);
}

function parse(argv: string[]) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      'cert-file': { type: 'string' },
      'module-delay-ms': { type: 'string' },
      'latency-ms': { type: 'string' },
      'session-loss': { type: 'string' },
      'suiteql-limit-ms': { type: 'string' },
      'sql-workers': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  const faults: Partial<FaultSettings> = {
    moduleLoadDelayMs: integerOption('module-delay-ms', values['module-delay-ms']),
    requestLatencyMs: integerOption('latency-ms', values['latency-ms']),
    sessionLossResponse: values['session-loss'] as SessionLossResponse | undefined,
    suiteQLTimeLimitMs: integerOption('suiteql-limit-ms', values['suiteql-limit-ms']),
  };
  return {
    help: values.help === true,
    port: integerOption('port', values.port),
    certFile: values['cert-file'],
    sqlWorkers: integerOption('sql-workers', values['sql-workers']),
    faults,
  };
}

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const sim = await startSimulator({ port: options.port, faults: options.faults, sqlWorkers: options.sqlWorkers });
  if (options.certFile) writeFileSync(options.certFile, sim.certificatePem, { mode: 0o644 });
  const accounts = ACCOUNTS.map((a) => `  ${a.id.padEnd(12)} ${a.companyName} (${a.environment.toLowerCase()})`).join('\n');
  console.log(`NetSuite simulator on https://127.0.0.1:${sim.port} (started in ${sim.startupMs} ms)

Sign in at ${sim.loginUrl}
  e-mail ${DEMO_USER.email}, password ${DEMO_USER.password}
Accounts:
${accounts}

Point Chromium at it with:
  --host-resolver-rules="${sim.hostResolverRules}"
  --ignore-certificate-errors-spki-list=${sim.spkiPin}
${options.certFile ? `Certificate written to ${options.certFile}\n` : ''}
Admin endpoint: ${LOGIN_ORIGIN}${ADMIN_PREFIX}/faults
  Authorization: Bearer ${sim.adminToken}

Press Ctrl+C to stop.`);
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  console.error(USAGE);
  process.exit(1);
});
