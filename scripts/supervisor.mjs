// Runs the npm commands' steps as child processes and carries a request to stop to them: SIGINT or
// SIGTERM sent to this process, or the loss of the process that started it. npm passes a signal
// only to the shell it runs the script in, and that shell dies without passing it on, leaving this
// process behind: so losing the parent counts as SIGTERM. A stop is passed on and then waited for,
// so this process ends after its children, not before.
//
// On POSIX each child runs in a process group of its own. A Ctrl+C at the terminal then reaches it
// once, through here, instead of twice (from the terminal and forwarded), which the demo would
// take for the second Ctrl+C that ends it at once. Whatever a child leaves running in its group
// when it ends is stopped as well. On Windows the console delivers Ctrl+C to every process itself
// and there is no SIGTERM to pass on: a child is only waited for.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { performance } from 'node:perf_hooks';
import { setInterval } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM'];
const PARENT_CHECK_MS = 200;
/** How long processes left in a finished child's group get to end after SIGTERM, before SIGKILL. */
const LEFTOVER_GRACE_MS = 5000;
const LEFTOVER_POLL_MS = 100;

/** The shell's convention for a process ended by a signal: 128 plus the signal's number. */
export function signalStatus(signal) {
  return 128 + (constants.signals[signal] ?? 15);
}

/** Sends signal to every process of a group; false when the group has no process left. */
function signalGroup(groupId, signal) {
  try {
    process.kill(-groupId, signal);
    return true;
  } catch (error) {
    if (error.code === 'ESRCH') return false;
    throw error;
  }
}

/** Ends what a finished child left running in its process group: SIGTERM, then SIGKILL. */
async function stopLeftovers(groupId) {
  if (!signalGroup(groupId, 'SIGTERM')) return;
  const deadline = performance.now() + LEFTOVER_GRACE_MS;
  while (performance.now() < deadline) {
    await sleep(LEFTOVER_POLL_MS);
    if (!signalGroup(groupId, 0)) return;
  }
  signalGroup(groupId, 'SIGKILL');
}

export class Supervisor {
  #posix;
  #children = new Set();
  /** The signal this process was asked to stop with; null until it is. */
  stopSignal = null;

  constructor({ platform = process.platform } = {}) {
    this.#posix = platform !== 'win32';
  }

  /** Starts taking stop requests: the two signals, and on POSIX the loss of the parent process. */
  listen() {
    for (const signal of STOP_SIGNALS) process.on(signal, () => this.#stop(signal, true));
    if (!this.#posix) return;
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) this.#stop('SIGTERM', false);
    }, PARENT_CHECK_MS).unref();
  }

  // A second signal is passed on again (the demo ends at once on the second Ctrl+C); the parent's
  // loss after a stop has been passed on adds nothing.
  #stop(signal, received) {
    if (this.stopSignal !== null && !received) return;
    this.stopSignal ??= signal;
    if (!this.#posix) return;
    for (const child of this.#children) child.kill(signal);
  }

  /**
   * Runs a command to its end and gives its exit status (signalStatus when a signal ended it).
   * Once a stop was asked for, nothing new starts: the status of that stop is given instead.
   * options are those of child_process.spawn; its `signal` ends the child with `killSignal`.
   */
  run(command, args, options = {}) {
    if (this.stopSignal !== null) return Promise.resolve(signalStatus(this.stopSignal));
    return new Promise((resolve, reject) => {
      const child = spawn(command, args, {
        // A process in a background group that touched the terminal's input would be stopped.
        stdio: this.#posix ? ['ignore', 'inherit', 'inherit'] : 'inherit',
        ...options,
        detached: this.#posix,
      });
      this.#children.add(child);
      // A child that started always ends with 'exit', also when it was aborted or could not be killed.
      child.once('error', (error) => {
        if (child.pid !== undefined) return;
        this.#children.delete(child);
        reject(error);
      });
      child.once('exit', (code, signal) => {
        this.#children.delete(child);
        const status = signal ? signalStatus(signal) : (code ?? 1);
        if (!this.#posix || child.pid === undefined) return resolve(status);
        stopLeftovers(child.pid).then(() => resolve(status), reject);
      });
    });
  }
}
