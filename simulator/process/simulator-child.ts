// The simulator in a process of its own, started by startSimulatorProcess. It takes its options over
// the IPC channel, reports where it listens, passes its log lines on, and ends when its parent goes
// away (the channel closes, however the parent ended) or when it is sent SIGINT or SIGTERM.
import { startSimulator, type RunningSimulator } from '../start-simulator.js';
import type { ChildMessage, ParentMessage } from './child-messages.js';

/** How long closing may take before the process ends regardless. */
const CLOSE_LIMIT_MS = 5000;

if (!process.send) {
  process.stderr.write('This is the NetSuite simulator’s child process: start it with startSimulatorProcess, or run cli.js.\n');
  process.exit(2);
}

/** Sends a message to the parent; `then` runs once it has gone (or at once without a parent). */
function send(message: ChildMessage, then?: () => void): void {
  if (process.connected) process.send!(message, undefined, {}, () => then?.());
  else then?.();
}

let sim: RunningSimulator | null = null;
let ending = false;

function end(code: number): void {
  if (ending) return;
  ending = true;
  setTimeout(() => process.exit(code), CLOSE_LIMIT_MS).unref();
  void (sim?.close() ?? Promise.resolve()).finally(() => process.exit(code));
}

process.once('disconnect', () => end(0));
process.once('SIGINT', () => end(0));
process.once('SIGTERM', () => end(0));

process.once('message', (message: ParentMessage) => {
  startSimulator({ ...message.options, log: (line) => send({ kind: 'log', line }) }).then(
    (started) => {
      sim = started;
      const { port, certificatePem, spkiPin, hostResolverRules, loginUrl, adminToken } = started;
      send({ kind: 'ready', address: { port, certificatePem, spkiPin, hostResolverRules, loginUrl, adminToken } });
    },
    (error: unknown) => {
      send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }, () => end(1));
    },
  );
});
