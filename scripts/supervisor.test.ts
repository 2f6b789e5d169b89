// The npm commands' wrapper with real processes: npm, the shell npm runs the script in, a wrapper
// that runs a child through the supervisor, that child (a server that stops slowly on a signal) and
// the grandchild it leaves behind (another server). After a stop, none of them may be left and
// neither port may stay bound.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { isAlive, portRefuses } from '../e2e/support/process-probes.js';

const SUPERVISOR = pathToFileURL(join(import.meta.dirname, 'supervisor.mjs')).href;
const WAIT_MS = 15_000;

const FIXTURE = {
  'package.json': JSON.stringify({ name: 'supervisor-fixture', private: true, scripts: { serve: 'node wrapper.mjs' } }),
  'wrapper.mjs': `
    import { Supervisor } from ${JSON.stringify(SUPERVISOR)};
    const supervisor = new Supervisor();
    supervisor.listen();
    console.log('wrapper', process.pid, process.ppid);
    const status = await supervisor.run(process.execPath, ['server.mjs']);
    console.log('ended', status);
    process.exit(status);
  `,
  'server.mjs': `
    import { spawn } from 'node:child_process';
    import { createServer } from 'node:net';
    const server = createServer().listen(0, '127.0.0.1', () => {
      console.log('server', process.pid, server.address().port);
      spawn(process.execPath, ['leaf.mjs'], { stdio: 'inherit' });
    });
    // Stops as the demo does: takes a moment to close, and only the first signal starts that.
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => {
      console.log('signal', signal);
      setTimeout(() => server.close(() => process.exit(0)), 300);
    });
  `,
  'leaf.mjs': `
    import { createServer } from 'node:net';
    const server = createServer().listen(0, '127.0.0.1', () => console.log('leaf', process.pid, server.address().port));
  `,
};

interface Tree {
  npm: ChildProcess;
  /** The shell, the wrapper, the server and the leaf. */
  pids: { shell: number; wrapper: number; server: number; leaf: number };
  ports: number[];
  output(): string;
}

const dirs: string[] = [];
const trees: Tree[] = [];

async function startTree(): Promise<Tree> {
  const dir = await mkdtemp(join(tmpdir(), 'tallowpine-supervisor-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(FIXTURE)) await writeFile(join(dir, name), text);
  // detached: the tree gets a process group of its own, which stands in for the terminal's.
  const npm = spawn('npm', ['run', '--silent', 'serve'], { cwd: dir, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  npm.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const line = (name: string) => out.match(new RegExp(`^${name} (\\d+) (\\d+)$`, 'm'));
  await expect.poll(() => line('leaf'), { timeout: WAIT_MS }).not.toBeNull();
  const [wrapper, server, leaf] = ['wrapper', 'server', 'leaf'].map((name) => line(name)!.slice(1).map(Number));
  const tree: Tree = {
    npm,
    pids: { shell: wrapper![1]!, wrapper: wrapper![0]!, server: server![0]!, leaf: leaf![0]! },
    ports: [server![1]!, leaf![1]!],
    output: () => out,
  };
  trees.push(tree);
  return tree;
}

afterEach(async () => {
  for (const tree of trees.splice(0)) {
    for (const pid of [tree.npm.pid!, ...Object.values(tree.pids)]) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  }
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('a stop request to an npm command', () => {
  it.each([
    // npm passes SIGTERM to its shell only; the shell dies and the wrapper is left behind.
    { sent: 'SIGTERM to npm', send: (tree: Tree) => tree.npm.kill('SIGTERM'), received: 'SIGTERM' },
    // Ctrl+C at a terminal: every process of the foreground group gets SIGINT at once.
    { sent: 'SIGINT to the whole group', send: (tree: Tree) => process.kill(-tree.npm.pid!, 'SIGINT'), received: 'SIGINT' },
    { sent: 'SIGTERM to the wrapper', send: (tree: Tree) => process.kill(tree.pids.wrapper, 'SIGTERM'), received: 'SIGTERM' },
  ])('$sent reaches the child once, and leaves no process and no bound port', async ({ send, received }) => {
    const tree = await startTree();
    send(tree);
    const everyone = [tree.npm.pid!, ...Object.values(tree.pids)];
    await expect.poll(() => everyone.filter(isAlive), { timeout: WAIT_MS }).toEqual([]);
    for (const port of tree.ports) expect(await portRefuses(port)).toBe(true);
    expect(tree.output().match(/^signal \w+$/gm)).toEqual([`signal ${received}`]);
    // The wrapper waited for its child's end rather than going first.
    expect(tree.output()).toMatch(/^ended 0$/m);
  });
});
