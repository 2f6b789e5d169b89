// Starting the browser process with the DevTools pipe on fds 3 and 4.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir } from 'node:fs/promises';
import type { Readable, Writable } from 'node:stream';
import { BrowserLaunchError } from '../engine.js';
import { PipeTransport, type Transport } from './pipe-transport.js';

const STDERR_TAIL_BYTES = 4096;
/** How long the browser's helper processes may outlive it before it counts as ended anyway. */
const HELPERS_EXIT_WAIT_MS = 5_000;

export interface ProcessExit {
  code: number | null;
  signal: string | null;
}

export interface BrowserProcess {
  readonly child: ChildProcess;
  readonly transport: Transport;
  /** Settles when the process and its helper processes have exited, or a few seconds after the process when helpers linger. */
  readonly exited: Promise<ProcessExit>;
  /** The last few kilobytes the browser wrote to stderr, for launch errors. */
  stderrTail(): string;
}

/** Creates dir (and its parents) and makes it private to the user: mode 700. */
export async function makePrivateDirectory(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
}

export function startBrowserProcess(executable: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<BrowserProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(executable, args, { env, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    let tail = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      tail = (tail + chunk.toString('utf8')).slice(-STDERR_TAIL_BYTES);
    });
    // The browser's helper processes (renderers, the network service) inherit its stderr and may
    // still write into the profile after it has gone: the stream closes once the last has ended.
    const exited = new Promise<ProcessExit>((settle) =>
      child.once('exit', (code, signal) => {
        const timer = setTimeout(() => settle({ code, signal }), HELPERS_EXIT_WAIT_MS);
        child.once('close', () => {
          clearTimeout(timer);
          settle({ code, signal });
        });
      }),
    );
    child.once('error', (error) => reject(new BrowserLaunchError(`Could not start the browser at ${executable}: ${error.message}`)));
    child.once('spawn', () => {
      const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
      resolve({ child, transport, exited, stderrTail: () => tail.trim() });
    });
  });
}
