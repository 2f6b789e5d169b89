// A private X server for headful tests, with screenshots read from its frame buffer file and, when
// asked, a window manager.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const onPath = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

export const hasXvfb = onPath('Xvfb');
/** Openbox, a small window manager: minimising, maximising and full screen are its work on X. */
export const hasWindowManager = hasXvfb && onPath('openbox');

export interface Xvfb {
  display: string;
  /** The whole screen as a PNG image. */
  screenshot(): Promise<Buffer>;
  stop(): Promise<void>;
}

const WIDTH = 1280;
const HEIGHT = 900;

function freeDisplay(): number {
  for (let n = 90; n < 190; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  throw new Error('No free X display number');
}

/** Encodes RGBA pixels as a PNG image. */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const checksum = Buffer.alloc(4);
    checksum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, checksum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

// Xvfb -fbdir keeps the screen as an XWD file: a big-endian header, then 32-bit pixels (B, G, R, x
// on a little-endian machine).
function xwdToPng(xwd: Buffer): Buffer {
  const field = (index: number) => xwd.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const bytesPerLine = field(12);
  const colours = field(19);
  const start = headerSize + colours * 12;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = start + y * bytesPerLine + x * 4;
      const to = (y * width + x) * 4;
      rgba[to] = xwd[from + 2]!;
      rgba[to + 1] = xwd[from + 1]!;
      rgba[to + 2] = xwd[from]!;
      rgba[to + 3] = 255;
    }
  }
  return encodePng(width, height, rgba);
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await exited;
}

// The window manager announces itself on the root window once it has taken over the screen.
async function windowManagerReady(display: string, manager: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const check = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: { ...process.env, DISPLAY: display } });
    if (check.error) {
      // Without xprop (Debian's x11-utils) there is nothing to ask: give it a moment.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return;
    }
    if (check.stdout.toString().includes('window id')) return;
    if (manager.exitCode !== null || Date.now() > deadline) throw new Error(`The window manager did not start on ${display}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** An X server of its own; with windowManager, Openbox runs on it (its files in the server's folder). */
export async function startXvfb({ windowManager = false }: { windowManager?: boolean } = {}): Promise<Xvfb> {
  const n = freeDisplay();
  const display = `:${n}`;
  const fbdir = await mkdtemp(join(tmpdir(), 'tallowpine-xvfb-'));
  const server: ChildProcess = spawn('Xvfb', [display, '-screen', '0', `${WIDTH}x${HEIGHT}x24`, '-fbdir', fbdir, '-nolisten', 'tcp'], { stdio: 'ignore' });
  const deadline = Date.now() + 10_000;
  while (!existsSync(`/tmp/.X11-unix/X${n}`)) {
    if (server.exitCode !== null || Date.now() > deadline) throw new Error(`Xvfb ${display} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  let manager: ChildProcess | undefined;
  if (windowManager) {
    const env = { ...process.env, DISPLAY: display, HOME: fbdir, XDG_CONFIG_HOME: join(fbdir, 'config'), XDG_CACHE_HOME: join(fbdir, 'cache'), XDG_DATA_HOME: join(fbdir, 'data') };
    manager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    await windowManagerReady(display, manager);
  }
  return {
    display,
    screenshot: async () => xwdToPng(await readFile(join(fbdir, 'Xvfb_screen0'))),
    async stop() {
      if (manager) await stopProcess(manager);
      await stopProcess(server);
      await rm(fbdir, { recursive: true, force: true });
    },
  };
}
