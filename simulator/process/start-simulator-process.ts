// Runs the simulator in a process of its own, so that its work (pages, SQL, certificates) never
// shares an event loop with the program that uses it. The child ends with its parent: it watches the
// IPC channel, which closes however the parent ends (a signal, a crash, process.exit), and this side
// also kills it on the way out. Fault switches are flipped through the admin endpoint.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ChildMessage, ChildStartOptions, ParentMessage, SimulatorAddress } from './child-messages.js';

export type { SimulatorAddress } from './child-messages.js';

export interface SimulatorProcessOptions extends ChildStartOptions {
  /** Receives the simulator's log lines (unknown paths, internal errors); default: standard error. */
  log?: (line: string) => void;
}

export interface SimulatorProcess extends SimulatorAddress {
  /** The child's process ID. */
  pid: number;
  /** Settles once the child has ended, whatever ended it. */
  exited: Promise<void>;
  /** Asks the child to stop and waits until it has; kills it if it does not end in time. */
  close(): Promise<void>;
}

export class SimulatorProcessError extends Error {
  override readonly name = 'SimulatorProcessError';
}

/** How long the child may take to start (the data set is built at every start). */
const START_LIMIT_MS = 60_000;
/** How long the child may take to stop before it is killed. */
const STOP_LIMIT_MS = 10_000;

const defaultLog = (line: string) => process.stderr.write(`[nssim] ${line}\n`);

/**
 * The child's entry in the build. From the TypeScript sources (under the test runner), which Node
 * cannot start as a process, the child runs from the build, as the end-to-end suite's other
 * processes do.
 */
function childEntry(): string {
  const here = fileURLToPath(import.meta.url);
  const entry = here.endsWith('.ts')
    ? fileURLToPath(new URL('../../dist/simulator/process/simulator-child.js', import.meta.url))
    : fileURLToPath(new URL('./simulator-child.js', import.meta.url));
  if (!existsSync(entry)) throw new SimulatorProcessError(`The simulator's process entry ${entry} is missing: build the project first (npm run build)`);
  return entry;
}

export async function startSimulatorProcess(options: SimulatorProcessOptions = {}): Promise<SimulatorProcess> {
  const { log = defaultLog, ...start } = options;
  // No exec arguments of this process (a test runner's loaders, an inspector port) reach the child.
  const child: ChildProcess = fork(childEntry(), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv: [] });
  const killWithParent = () => child.kill('SIGKILL');
  process.once('exit', killWithParent);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      process.off('exit', killWithParent);
      resolve();
    });
  });
  child.on('message', (message: ChildMessage) => {
    if (message.kind === 'log') log(message.line);
  });

  let address: SimulatorAddress;
  try {
    address = await ready(child, exited, start);
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    ...address,
    pid: child.pid!,
    exited,
    close: () => {
      closing ??= stop(child, exited);
      return closing;
    },
  };
}

function ready(child: ChildProcess, exited: Promise<void>, options: ChildStartOptions): Promise<SimulatorAddress> {
  return new Promise<SimulatorAddress>((resolve, reject) => {
    const limit = setTimeout(
      () => reject(new SimulatorProcessError(`The simulator process did not start within ${START_LIMIT_MS / 1000} s`)),
      START_LIMIT_MS,
    );
    const settle = () => {
      clearTimeout(limit);
      child.off('message', onMessage);
      child.off('error', onError);
    };
    const onMessage = (message: ChildMessage) => {
      if (message.kind === 'log') return;
      settle();
      if (message.kind === 'ready') resolve(message.address);
      else reject(new SimulatorProcessError(`The simulator did not start: ${message.message}`));
    };
    const onError = (error: Error) => {
      settle();
      reject(new SimulatorProcessError(`The simulator process could not be started: ${error.message}`));
    };
    child.on('message', onMessage);
    child.once('error', onError);
    void exited.then(() => {
      settle();
      reject(new SimulatorProcessError(`The simulator process ended before it was ready (exit code ${String(child.exitCode)})`));
    });
    const start: ParentMessage = { kind: 'start', options };
    child.send(start);
  });
}

async function stop(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Closing the channel is the child's signal to stop.
  if (child.connected) child.disconnect();
  else child.kill('SIGTERM');
  const limit = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
  await exited;
  clearTimeout(limit);
}
