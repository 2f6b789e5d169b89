import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireSingleInstance, instancePaths, type InstanceLock } from './single-instance.js';

describe('instancePaths', () => {
  it.each([
    ['linux', '/home/ada/.config/Tallowpine', '/home/ada/.config/Tallowpine/instance/activate.sock'],
    ['darwin', '/Users/ada/Library/Application Support/Tallowpine', '/Users/ada/Library/Application Support/Tallowpine/instance/activate.sock'],
    ['linux', `/home/ada/${'deep/'.repeat(20)}Tallowpine`, /^\/tmp\/tallowpine-[0-9a-f]{16}\/activate\.sock$/],
    ['win32', 'C:\\Users\\ada\\AppData\\Roaming\\Tallowpine', /^\\\\\.\\pipe\\tallowpine-[0-9a-f]{16}$/],
  ] as const)('%s %s', (platform, dataDir, socket) => {
    const paths = instancePaths(dataDir, platform, '/tmp');
    if (typeof socket === 'string') expect(paths.socket).toBe(socket);
    else expect(paths.socket).toMatch(socket);
  });
});

/** A process id that is certainly not running: one that just ended. */
function deadPid(): number {
  return spawnSync(process.execPath, ['-e', '0']).pid as number;
}

let dataDir: string;
let held: InstanceLock[];
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tp-instance-'));
  held = [];
});
afterEach(async () => {
  for (const lock of held) if (lock.primary) await lock.release();
  rmSync(dataDir, { recursive: true, force: true });
});

async function acquire(pid: number, onActivate = () => {}): Promise<InstanceLock> {
  const lock = await acquireSingleInstance({ dataDir, onActivate, pid, answerWaitMs: 500 });
  held.push(lock);
  return lock;
}

describe('acquireSingleInstance', () => {
  it('lets the first launch hold a private lock and hands a second launch to it', async () => {
    let activations = 0;
    const first = await acquire(process.pid, () => (activations += 1));
    expect(first.primary).toBe(true);
    const paths = instancePaths(dataDir, process.platform);
    expect(statSync(paths.folder).mode & 0o777).toBe(0o700);
    expect(statSync(paths.lockFile).mode & 0o777).toBe(0o600);
    expect(statSync(paths.socket).mode & 0o777).toBe(0o600);

    expect((await acquire(deadPid())).primary).toBe(false);
    expect(activations).toBe(1);
  });

  it.each([
    ['a process that has gone', () => String(deadPid())],
    ['a live process that does not answer', () => String(process.ppid)],
    ['no process id at all', () => 'garbage'],
  ])('takes over a lock left by %s', async (_name, content) => {
    const paths = instancePaths(dataDir, process.platform);
    mkdirSync(paths.folder, { recursive: true });
    writeFileSync(paths.lockFile, content());
    expect((await acquire(process.pid)).primary).toBe(true);
  });

  it('ignores anything but the one message', async () => {
    let activations = 0;
    await acquire(process.pid, () => (activations += 1));
    const socket = connect(instancePaths(dataDir, process.platform).socket);
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.on('error', () => {});
    socket.write('activate now\n');
    await closed;
    expect(activations).toBe(0);
  });

  it('removes the lock and the socket on release, so the next launch holds it', async () => {
    const first = await acquire(process.pid);
    if (!first.primary) throw new Error('expected the lock');
    await first.release();
    held = [];
    const paths = instancePaths(dataDir, process.platform);
    expect(existsSync(paths.lockFile) || existsSync(paths.socket)).toBe(false);
    expect((await acquire(process.pid)).primary).toBe(true);
  });
});
