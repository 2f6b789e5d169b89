// One host per data directory. The first launch holds a lock file naming its process and listens
// on a private local socket (a named pipe on Windows); a later launch finds the lock, sends the
// one message "activate" to the running host and ends. A lock left by a process that has gone,
// or by one that no longer answers, is stale and replaced.
import { createHash } from 'node:crypto';
import { chmod, link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isProcessAlive } from '../state/process-alive.js';

export const ACTIVATE_MESSAGE = 'activate';
const REPLY = 'ok';
const MAX_MESSAGE_BYTES = 64;
/** Longest socket path every Unix accepts (macOS allows 103 bytes, Linux 107). */
const MAX_SOCKET_PATH_BYTES = 100;
const ANSWER_WAIT_MS = 2000;
const RETRY_MS = 100;
const MAX_TAKEOVERS = 3;

export class InstanceLockError extends Error {
  override readonly name = 'InstanceLockError';
}

export interface InstancePaths {
  /** Private folder (mode 700) holding the lock file and, on Unix, the socket. */
  folder: string;
  lockFile: string;
  socket: string;
}

/** Where the lock and the activation socket of a data directory live on a platform. */
export function instancePaths(dataDir: string, platform: NodeJS.Platform, tempDir: string = tmpdir()): InstancePaths {
  const folder = join(dataDir, 'instance');
  const lockFile = join(folder, 'lock');
  const digest = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return { folder, lockFile, socket: `\\\\.\\pipe\\tallowpine-${digest}` };
  const socket = join(folder, 'activate.sock');
  if (Buffer.byteLength(socket) <= MAX_SOCKET_PATH_BYTES) return { folder, lockFile, socket };
  // A data directory too deep for a socket path keeps its socket in a private temporary folder.
  return { folder, lockFile, socket: join(tempDir, `tallowpine-${digest}`, 'activate.sock') };
}

export type InstanceLock =
  | { primary: true; /** Stops listening and removes the lock. */ release(): Promise<void> }
  | { primary: false };

export interface SingleInstanceOptions {
  dataDir: string;
  /** Called in the running host for each "activate" received. */
  onActivate: () => void;
  platform?: NodeJS.Platform;
  pid?: number;
  /** How long a second launch waits for the running host to answer. */
  answerWaitMs?: number;
}


async function readLockPid(lockFile: string): Promise<number | null> {
  try {
    const pid = Number.parseInt(await readFile(lockFile, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Creates the lock file only when there is none; false when another one exists. The file is
 * written whole beside the lock and linked into place, so a lock is never seen without its id.
 */
async function createLock(lockFile: string, pid: number): Promise<boolean> {
  const draft = `${lockFile}.${pid}.tmp`;
  await writeFile(draft, `${pid}\n`, { mode: 0o600 });
  try {
    await link(draft, lockFile);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(draft, { force: true });
  }
}

/** Sends "activate" once; true when the running host answered. */
function sendActivate(socketPath: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(socketPath);
    let answer = '';
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.on('connect', () => socket.write(`${ACTIVATE_MESSAGE}\n`));
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\n')) done(answer.trim() === REPLY);
    });
    socket.on('error', () => done(false));
    socket.on('close', () => done(false));
  });
}

/** Asks the host that holds the lock to come forward, retrying while it may still be starting. */
async function activateRunning(socketPath: string, waitMs: number): Promise<boolean> {
  const deadline = Date.now() + waitMs;
  do {
    if (await sendActivate(socketPath, Math.max(deadline - Date.now(), RETRY_MS))) return true;
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  } while (Date.now() < deadline);
  return false;
}

// Each connection may carry exactly the one fixed message; anything else is dropped unanswered.
function handleConnection(socket: Socket, onActivate: () => void): void {
  let received = '';
  socket.setTimeout(ANSWER_WAIT_MS, () => socket.destroy());
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk) => {
    received += chunk.toString('utf8');
    if (received.length > MAX_MESSAGE_BYTES) return void socket.destroy();
    if (!received.includes('\n')) return;
    if (received !== `${ACTIVATE_MESSAGE}\n`) return void socket.destroy();
    try {
      onActivate();
    } finally {
      socket.end(`${REPLY}\n`);
    }
  });
}

async function listen(paths: InstancePaths, platform: NodeJS.Platform, onActivate: () => void): Promise<Server> {
  if (platform !== 'win32') {
    const socketDir = join(paths.socket, '..');
    await mkdir(socketDir, { recursive: true, mode: 0o700 });
    await chmod(socketDir, 0o700);
    // Only the lock holder gets here, so a socket file left behind is a dead host's.
    await rm(paths.socket, { force: true });
  }
  const server = createServer((socket) => handleConnection(socket, onActivate));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(paths.socket, () => {
      server.off('error', reject);
      resolve();
    });
  });
  if (platform !== 'win32') await chmod(paths.socket, 0o600);
  server.unref();
  return server;
}

function releaser(server: Server, paths: InstancePaths, platform: NodeJS.Platform, pid: number) {
  const removeFiles = () => {
    if (platform !== 'win32') rmSync(paths.socket, { force: true });
    rmSync(paths.lockFile, { force: true });
  };
  const onExit = () => removeFiles();
  process.once('exit', onExit);
  return async () => {
    process.off('exit', onExit);
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if ((await readLockPid(paths.lockFile)) === pid) removeFiles();
  };
}

// Only a file is removed: a folder in the lock's place was not made by Tallowpine and may hold anything.
async function removeStaleLock(lockFile: string): Promise<void> {
  try {
    await rm(lockFile, { force: true });
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ERR_FS_EISDIR' ? 'it is a directory' : (error as Error).message;
    throw new InstanceLockError(`The instance lock ${lockFile} cannot be replaced: ${reason}. Move it elsewhere and start Tallowpine again.`, { cause: error });
  }
}

/**
 * Takes the data directory's instance lock, or hands the activation to the host that holds it.
 * Throws InstanceLockError when the lock can be neither taken nor handed over.
 */
export async function acquireSingleInstance(options: SingleInstanceOptions): Promise<InstanceLock> {
  const { dataDir, onActivate, platform = process.platform, pid = process.pid, answerWaitMs = ANSWER_WAIT_MS } = options;
  const paths = instancePaths(dataDir, platform);
  await mkdir(paths.folder, { recursive: true, mode: 0o700 });
  await chmod(paths.folder, 0o700);

  for (let attempt = 0; attempt < MAX_TAKEOVERS; attempt += 1) {
    if (await createLock(paths.lockFile, pid)) {
      try {
        const server = await listen(paths, platform, onActivate);
        return { primary: true, release: releaser(server, paths, platform, pid) };
      } catch (error) {
        await rm(paths.lockFile, { force: true });
        throw error;
      }
    }
    const holder = await readLockPid(paths.lockFile);
    if (holder !== null && holder !== pid && isProcessAlive(holder) && (await activateRunning(paths.socket, answerWaitMs))) {
      return { primary: false };
    }
    // The holder has gone, or its process id now belongs to something that does not answer.
    await removeStaleLock(paths.lockFile);
  }
  throw new InstanceLockError(`Could not take the instance lock ${paths.lockFile}`);
}
