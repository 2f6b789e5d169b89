// `npm run demo`: Tallowpine against the built-in NetSuite simulator. Signs in and confirms the demo
// account through the app's real windows, starts the server, prints its address and bearer secret,
// walks a short tour of requests, then shuts down; with --serve (or with windows on screen) it
// keeps serving until interrupted.
import { CONFIRM_LABEL } from '../bridge/lib/confirm-button.js';
import { LOGS_FOLDER } from '../main/state/diagnostic-log.js';
import { findAppRoot } from '../main/shell/app-files.js';
import { ACCOUNTS, ADMINISTRATOR_ROLE_ID, DEMO_USER, ROLES } from '../simulator/fixtures/demo-directory.js';
import { chooseAccountAndRole, openNetSuite, signIn, startServer, useThisAccount } from './demo/connect-account.js';
import { DemoApp } from './demo/demo-app.js';
import { DEMO_USAGE, DemoUsageError, resolveDemoOptions, type DemoOptions } from './demo/demo-options.js';
import { checkPortAvailable, PortUnavailableError } from './demo/port-check.js';
import { Progress, type Write } from './demo/progress.js';
import { describeSimulatorAccess } from './demo/simulator-access.js';
import { curlExample, formatSummary, walkTour } from './demo/tour.js';

const DEMO_ACCOUNT = ACCOUNTS.find((account) => account.environment === 'SANDBOX')!;
const DEMO_ROLE = ROLES.find((role) => role.id === ADMINISTRATOR_ROLE_ID)!;
const SETUP_STEP_COUNT = 7;
/** How long shutting down may take before the process ends regardless. */
const SHUTDOWN_LIMIT_MS = 20_000;

const out: Write = (text) => void process.stdout.write(text);
const err: Write = (text) => void process.stderr.write(text);

/** Settles with the first SIGINT or SIGTERM; a second one ends the process at once. */
function interruption(): Promise<NodeJS.Signals> {
  return new Promise((resolve) => {
    let received = 0;
    const onSignal = (signal: NodeJS.Signals) => {
      received += 1;
      if (received > 1) process.exit(130);
      resolve(signal);
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  });
}

function introduction(options: DemoOptions): string {
  const lines = ['Tallowpine demo: the app against the built-in NetSuite simulator', `Data directory: ${options.dataDir}`];
  if (!options.headless) {
    lines.push(
      `Tallowpine's windows open on your screen and the demo works them itself: it signs in as ${DEMO_USER.email}`,
      `(password "${DEMO_USER.password}"), then confirms the account. The control panel asks you to accept the terms first.`,
    );
  }
  return `${lines.join('\n')}\n\n`;
}

async function runDemo(options: DemoOptions, demo: DemoApp, stop: Promise<NodeJS.Signals>, onServing: () => void): Promise<void> {
  out(introduction(options));
  const setup = new Progress(out, SETUP_STEP_COUNT);
  const simulator = await setup.step('Starting the NetSuite simulator', () => demo.startSimulator(), (sim) => `port ${sim.port}`);
  const app = await setup.step(`Opening the browser with Tallowpine's control panel, ${options.headless ? 'headless' : 'in windows'}`, () =>
    demo.startApp(),
  );
  const netsuite = await setup.step('Opening NetSuite from the control panel', () => openNetSuite(app));
  await setup.step(`Signing in as ${DEMO_USER.email}`, () => signIn(netsuite.nsView, DEMO_USER));
  await setup.step(`Choosing ${DEMO_ACCOUNT.companyName} (${DEMO_ACCOUNT.id}) as ${DEMO_ROLE.name}`, () =>
    chooseAccountAndRole(netsuite.nsView, DEMO_ACCOUNT, DEMO_ROLE),
  );
  await setup.step(`Clicking "${CONFIRM_LABEL}" in the bar`, () => useThisAccount(app, netsuite, DEMO_ACCOUNT.id), (snapshot) => `${snapshot.accountId} confirmed`);
  const { port, secret, notes } = await setup.step(options.port === null ? 'Starting the server' : `Starting the server on port ${options.port}`, () =>
    startServer(app, options.port),
  );

  const api = { baseUrl: `http://127.0.0.1:${port}`, secret };
  out(`\nTallowpine API: ${api.baseUrl}\nBearer secret: ${secret}\n${[...notes, ...describeSimulatorAccess(simulator)].join('\n')}\n\nTour\n`);
  const result = await walkTour(api, out);
  out(`\nSummary\n${formatSummary(result).join('\n')}\n`);
  if (!options.serve && options.headless) return;

  onServing();
  const until = options.headless ? 'Ctrl+C' : "you close Tallowpine's windows or press Ctrl+C";
  out(
    `\nServing until ${until}. From another terminal:\n  ${curlExample(api)}\n` +
      `Add -H 'accept: application/toon' for TOON. The API's own documentation: ${api.baseUrl}/docs\n`,
  );
  const ended = await Promise.race([stop, demo.closed.then(() => null)]);
  if (ended === null) out('\nTallowpine has quit.\n');
}

function failureReport(error: unknown, options: DemoOptions, demo: DemoApp): string {
  const message = error instanceof Error ? error.message : String(error);
  const lines = [`\nThe demo failed: ${message}`];
  if (demo.simulatorLog.length > 0) lines.push('The simulator reported:', ...demo.simulatorLog.map((line) => `  ${line}`));
  lines.push(`Tallowpine's diagnostic log: ${options.dataDir}/${LOGS_FOLDER}/tallowpine.log`);
  return `${lines.join('\n')}\n`;
}

async function main(): Promise<number> {
  let options: DemoOptions;
  try {
    options = resolveDemoOptions({ argv: process.argv.slice(2), env: process.env, platform: process.platform, projectRoot: findAppRoot() });
  } catch (error) {
    if (!(error instanceof DemoUsageError)) throw error;
    err(`${error.message}\n`);
    return 2;
  }
  if (options.help) {
    out(`${DEMO_USAGE}\n`);
    return 0;
  }
  if (options.port !== null) {
    try {
      await checkPortAvailable(options.port);
    } catch (error) {
      if (!(error instanceof PortUnavailableError)) throw error;
      err(`${error.message}\n`);
      return 1;
    }
  }

  const demo = new DemoApp(options);
  const stop = interruption();
  let serving = false;
  const run = runDemo(options, demo, stop, () => (serving = true));
  const outcome = await Promise.race([
    run.then(
      () => ({ kind: 'done' as const }),
      (error: unknown) => ({ kind: 'failed' as const, error }),
    ),
    stop.then((signal) => ({ kind: 'stopped' as const, signal })),
  ]);
  // Steps still under way when the demo was interrupted fail as it shuts down.
  run.catch(() => undefined);

  let code = 0;
  if (outcome.kind === 'failed') {
    err(failureReport(outcome.error, options, demo));
    code = 1;
  } else if (outcome.kind === 'stopped' && !serving) {
    err(`\nInterrupted (${outcome.signal}).\n`);
    code = 130;
  }
  out('\nShutting down … ');
  const limit = setTimeout(() => {
    err(`\nShutting down took longer than ${SHUTDOWN_LIMIT_MS / 1000} s; ending regardless.\n`);
    process.exit(code === 0 ? 1 : code);
  }, SHUTDOWN_LIMIT_MS);
  try {
    await demo.close();
    out('done\n');
  } catch (error) {
    out('failed\n');
    err(`Shutting down failed: ${error instanceof Error ? error.message : String(error)}\n`);
    if (code === 0) code = 1;
  }
  clearTimeout(limit);
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    err(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
