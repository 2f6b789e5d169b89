import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ClipboardUnavailableError,
  HANDOVER_WAIT_MS,
  SystemOpenError,
  UnsupportedUrlError,
  clipboardCommands,
  openExternalUrl,
  openFolder,
  openerCommand,
  writeClipboardText,
  type SystemDeps,
} from './os.js';

interface Run {
  command: string;
  args: string[];
  stdin: Buffer[];
}

/** A system whose programs end as told (an exit status, stderr text, or never). */
function fakeSystem(platform: NodeJS.Platform, outcome: { code?: number | null; stderr?: string; onPath?: string[]; env?: NodeJS.ProcessEnv } = {}) {
  const runs: Run[] = [];
  const system: SystemDeps = {
    platform,
    env: outcome.env ?? {},
    onPath: (command) => (outcome.onPath ?? []).includes(command),
    spawn: (command, args) => {
      const run: Run = { command, args, stdin: [] };
      runs.push(run);
      const child = Object.assign(new EventEmitter(), { stdin: new PassThrough(), stderr: new PassThrough(), unref: () => {} });
      child.stdin.on('data', (chunk: Buffer) => run.stdin.push(chunk));
      if (outcome.code !== null) {
        setImmediate(() => {
          if (outcome.stderr) child.stderr.write(outcome.stderr);
          setImmediate(() => child.emit('exit', outcome.code ?? 0));
        });
      }
      return child as unknown as ChildProcess;
    },
  };
  return { system, runs };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the system opener', () => {
  it.each([
    ['darwin', 'url', { command: 'open', args: ['https://a.test/'] }],
    ['darwin', 'folder', { command: 'open', args: ['/Users/ann/logs'] }],
    ['linux', 'url', { command: 'xdg-open', args: ['https://a.test/'] }],
    ['linux', 'folder', { command: 'xdg-open', args: ['/home/ann/logs'] }],
    ['win32', 'url', { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', 'https://a.test/'] }],
    ['win32', 'folder', { command: 'explorer.exe', args: ['C:\\logs'], ignoreExitStatus: true }],
  ] as const)('on %s opens a %s with one argument', (platform, kind, expected) => {
    const target = kind === 'url' ? 'https://a.test/' : expected.args.at(-1)!;
    expect(openerCommand(platform, target, kind)).toEqual(expected);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://a.test/', 'not a url', ''])('refuses to hand over %j', async (url) => {
    const { system, runs } = fakeSystem('linux');
    await expect(openExternalUrl(url, system)).rejects.toThrow(UnsupportedUrlError);
    expect(runs).toEqual([]);
  });

  it('hands over http(s) and mailto URLs in their normal form', async () => {
    const { system, runs } = fakeSystem('darwin');
    await openExternalUrl('HTTPS://Example.test/a b?q=1', system);
    await openExternalUrl('mailto:support@example.test?subject=Hi%20there', system);
    expect(runs.map((run) => run.args)).toEqual([['https://example.test/a%20b?q=1'], ['mailto:support@example.test?subject=Hi%20there']]);
  });

  it("fails with the opener's own error text, or its status when it gives none", async () => {
    await expect(openExternalUrl('https://a.test/', fakeSystem('linux', { code: 4, stderr: 'xdg-open: no method available for opening it\n' }).system)).rejects.toThrow(
      new SystemOpenError('xdg-open: no method available for opening it'),
    );
    await expect(openExternalUrl('https://a.test/', fakeSystem('linux', { code: 3 }).system)).rejects.toThrow('xdg-open ended with status 3');
  });

  it('counts an opener still running after the hand-over wait as success', async () => {
    vi.useFakeTimers();
    const opening = openExternalUrl('https://a.test/', fakeSystem('linux', { code: null }).system);
    await vi.advanceTimersByTimeAsync(HANDOVER_WAIT_MS);
    await expect(opening).resolves.toBeUndefined();
  });

  it('opens only an existing absolute folder, and ignores explorer.exe’s exit status', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tallowpine-os-'));
    try {
      await expect(openFolder('logs', fakeSystem('linux').system)).rejects.toThrow('Not an absolute folder path: logs');
      await expect(openFolder(join(dir, 'missing'), fakeSystem('linux').system)).rejects.toThrow(`Folder not found: ${join(dir, 'missing')}`);
      const { system, runs } = fakeSystem('win32', { code: 1 });
      await openFolder(dir, system);
      expect(runs).toEqual([{ command: 'explorer.exe', args: [dir], stdin: [] }]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(process.platform === 'win32')('passes a URL full of shell characters to the real program as exactly one argument', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tallowpine-opener-'));
    try {
      const record = join(dir, 'args');
      const opener = join(dir, 'xdg-open');
      await writeFile(opener, `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > '${record}'\n`);
      await chmod(opener, 0o755);
      const env = { ...process.env, PATH: `${dir}:${process.env.PATH}` };
      const system: SystemDeps = { platform: 'linux', env, onPath: () => true, spawn: (command, args, options) => spawn(command, args, { ...options, env }) };
      const url = "https://a.test/x?q=1&r=$(touch /tmp/tallowpine-pwned);'\"|`id`";
      await openExternalUrl(url, system);
      expect((await readFile(record, 'utf8')).split('\n')).toEqual(['1', new URL(url).href, '']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the clipboard', () => {
  it.each([
    ['darwin', {}, ['pbcopy']],
    ['win32', {}, ['clip.exe']],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, ['wl-copy', 'xclip', 'xsel']],
    ['linux', { DISPLAY: ':0' }, ['xclip', 'xsel']],
    ['linux', {}, []],
  ] as const)('on %s with %j tries %j', (platform, env, commands) => {
    expect(clipboardCommands(platform, env, 'x').map((command) => command.command)).toEqual(commands);
  });

  it('writes the text to the first program found, as UTF-16 with a byte-order mark for clip.exe', async () => {
    const linux = fakeSystem('linux', { env: { DISPLAY: ':0' }, onPath: ['xsel'] });
    await writeClipboardText('Grüße', linux.system);
    expect(linux.runs.map((run) => [run.command, run.args, Buffer.concat(run.stdin).toString('utf8')])).toEqual([['xsel', ['--clipboard', '--input'], 'Grüße']]);
    const windows = fakeSystem('win32', { onPath: ['clip.exe'] });
    await writeClipboardText('Grüße', windows.system);
    expect(Buffer.concat(windows.runs[0]!.stdin)).toEqual(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Grüße', 'utf16le')]));
  });

  it('says what to install when no program is there', async () => {
    await expect(writeClipboardText('x', fakeSystem('linux', { env: { DISPLAY: ':0' } }).system)).rejects.toThrow(
      new ClipboardUnavailableError('No clipboard program found; install one of: xclip, xsel'),
    );
    await expect(writeClipboardText('x', fakeSystem('linux').system)).rejects.toThrow(/without a display/);
  });
});
