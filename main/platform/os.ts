// Operating-system services: a modal message box (a small window of our own), the clipboard, and
// handing URLs and folders to the system's own programs. Programs run from an argument list, never
// through a shell, and what they are handed is always exactly one argument.
import { spawn as spawnProcess, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { stat } from 'node:fs/promises';
import { delimiter, isAbsolute, join } from 'node:path';
import { escapeHtml } from '../../common/escape-html.js';
import type { BridgeSender, BrowserEngine, BrowserWindow } from './engine.js';

// ---------------------------------------------------------------------------------------------
// Errors

/** The system program that should open a URL or folder is missing or reported a failure. */
export class SystemOpenError extends Error {
  override readonly name = 'SystemOpenError';
}

/** Only http:, https: and mailto: URLs are handed to the system. */
export class UnsupportedUrlError extends Error {
  override readonly name = 'UnsupportedUrlError';
}

/** No program is available to write the clipboard. */
export class ClipboardUnavailableError extends Error {
  override readonly name = 'ClipboardUnavailableError';
}

/** The message box was asked for with unusable options. */
export class MessageBoxOptionsError extends Error {
  override readonly name = 'MessageBoxOptionsError';
}

// ---------------------------------------------------------------------------------------------
// System programs

export interface SystemCommand {
  command: string;
  args: string[];
  /** Text written to the program's standard input, and its encoding. */
  input?: { text: string; encoding: 'utf8' | 'utf16le-bom' };
  /** The program's exit status says nothing (Windows' explorer.exe answers 1 on success). */
  ignoreExitStatus?: boolean;
}

/** How a URL or folder is handed to the system's opener on each operating system. */
export function openerCommand(platform: NodeJS.Platform, target: string, kind: 'url' | 'folder'): SystemCommand {
  if (platform === 'darwin') return { command: 'open', args: [target] };
  if (platform === 'win32') {
    return kind === 'url'
      ? { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', target] }
      : { command: 'explorer.exe', args: [target], ignoreExitStatus: true };
  }
  return { command: 'xdg-open', args: [target] };
}

/** The programs that can write the clipboard, in the order they are tried. */
export function clipboardCommands(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, text: string): SystemCommand[] {
  if (platform === 'darwin') return [{ command: 'pbcopy', args: [], input: { text, encoding: 'utf8' } }];
  // clip.exe reads UTF-16 when its input starts with a byte-order mark.
  if (platform === 'win32') return [{ command: 'clip.exe', args: [], input: { text, encoding: 'utf16le-bom' } }];
  const wayland: SystemCommand[] = env.WAYLAND_DISPLAY ? [{ command: 'wl-copy', args: [], input: { text, encoding: 'utf8' } }] : [];
  const x11: SystemCommand[] = env.DISPLAY
    ? [
        { command: 'xclip', args: ['-selection', 'clipboard'], input: { text, encoding: 'utf8' } },
        { command: 'xsel', args: ['--clipboard', '--input'], input: { text, encoding: 'utf8' } },
      ]
    : [];
  return [...wayland, ...x11];
}

export interface SystemDeps {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  spawn(command: string, args: string[], options: SpawnOptions): ChildProcess;
  /** Whether command is an executable on PATH. */
  onPath(command: string): boolean;
}

function onSearchPath(command: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? env.Path ?? '')
    .split(delimiter)
    .filter(Boolean)
    .some((dir) => {
      try {
        accessSync(join(dir, command), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
}

const SYSTEM: SystemDeps = {
  platform: process.platform,
  env: process.env,
  spawn: spawnProcess,
  onPath: (command) => onSearchPath(command, process.env),
};

/** How long an opener may take to say it failed; one still running then has handed the target over. */
export const HANDOVER_WAIT_MS = 2000;

function encodeInput({ text, encoding }: NonNullable<SystemCommand['input']>): Buffer {
  return encoding === 'utf8' ? Buffer.from(text, 'utf8') : Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

/**
 * Runs command and settles on its exit status; a program still running after HANDOVER_WAIT_MS
 * (a browser started in the foreground, say) is left to run and counts as success.
 */
function runCommand(system: SystemDeps, { command, args, input, ignoreExitStatus }: SystemCommand): Promise<void> {
  return new Promise((resolve, reject) => {
    // Standard output stays closed: a program that forks to serve the clipboard keeps it open.
    const child = system.spawn(command, args, { stdio: [input ? 'pipe' : 'ignore', 'ignore', 'pipe'], detached: true, windowsHide: true, shell: false });
    let stderr = '';
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.unref();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => settle(), HANDOVER_WAIT_MS);
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('error', (error) => settle(new SystemOpenError(`Cannot run ${command}: ${error.message}`)));
    child.once('exit', (code) => {
      if (code === 0 || ignoreExitStatus) settle();
      else settle(new SystemOpenError(stderr.trim() || `${command} ended with status ${code}`));
    });
    if (input) child.stdin?.end(encodeInput(input));
  });
}

function parseExternalUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UnsupportedUrlError(`Not a URL: ${JSON.stringify(url)}`);
  }
  if (!['http:', 'https:', 'mailto:'].includes(parsed.protocol)) throw new UnsupportedUrlError(`Only http, https and mailto URLs are opened, not ${JSON.stringify(url)}`);
  return parsed;
}

/** Hands an http(s) URL to the default browser, a mailto: URL to the mail program. */
export async function openExternalUrl(url: string, system: SystemDeps = SYSTEM): Promise<void> {
  const { href } = parseExternalUrl(url);
  await runCommand(system, openerCommand(system.platform, href, 'url'));
}

/** Shows a folder in the file manager; fails with the system's error text. */
export async function openFolder(path: string, system: SystemDeps = SYSTEM): Promise<void> {
  if (!isAbsolute(path)) throw new SystemOpenError(`Not an absolute folder path: ${path}`);
  const info = await stat(path).catch(() => undefined);
  if (!info?.isDirectory()) throw new SystemOpenError(`Folder not found: ${path}`);
  await runCommand(system, openerCommand(system.platform, path, 'folder'));
}

/** Puts text on the system clipboard. */
export async function writeClipboardText(text: string, system: SystemDeps = SYSTEM): Promise<void> {
  const candidates = clipboardCommands(system.platform, system.env, text);
  const command = candidates.find((candidate) => system.onPath(candidate.command));
  if (!command) {
    const tried = candidates.map((candidate) => candidate.command);
    throw new ClipboardUnavailableError(
      tried.length > 0 ? `No clipboard program found; install one of: ${tried.join(', ')}` : 'No clipboard without a display (neither DISPLAY nor WAYLAND_DISPLAY is set)',
    );
  }
  await runCommand(system, command);
}

// ---------------------------------------------------------------------------------------------
// Message box

export type MessageBoxKind = 'none' | 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxOptions {
  kind?: MessageBoxKind;
  title: string;
  message: string;
  /** Further text under the message; line breaks are kept. */
  detail?: string;
  buttons: readonly string[];
  /** The button Enter presses at first (default 0). */
  defaultButton?: number;
  /** The button Escape and closing the box choose (default 0). */
  cancelButton?: number;
  /** The window the box is centred on; none for a free-standing box. */
  parent?: BrowserWindow | null;
}

const BOX_WIDTH = 460;
const BOX_WORLD = 'tallowpine-message-box';
const KIND_GLYPHS: Record<MessageBoxKind, string> = { none: '', info: 'ℹ️', warning: '⚠️', error: '⛔', question: '❓' };

function checkMessageBoxOptions({ buttons, defaultButton = 0, cancelButton = 0, kind = 'none' }: MessageBoxOptions): void {
  if (buttons.length === 0) throw new MessageBoxOptionsError('A message box needs at least one button');
  for (const [name, id] of [['defaultButton', defaultButton], ['cancelButton', cancelButton]] as const) {
    if (!Number.isInteger(id) || id < 0 || id >= buttons.length) throw new MessageBoxOptionsError(`${name} ${id} is not the index of one of the ${buttons.length} buttons`);
  }
  if (!(kind in KIND_GLYPHS)) throw new MessageBoxOptionsError(`Not a kind of message box: ${JSON.stringify(kind)}`);
}

/** The box's document: markup and style only; its behaviour comes from the box's bridge script. */
export function messageBoxHtml({ kind = 'none', title, message, detail, buttons, defaultButton = 0 }: MessageBoxOptions): string {
  const glyph = KIND_GLYPHS[kind];
  const buttonHtml = buttons
    .map((label, index) => `<button type="button" data-index="${index}"${index === defaultButton ? ' class="default" autofocus' : ''}>${escapeHtml(label)}</button>`)
    .join('');
  return (
    `<!doctype html><html lang="en"><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">` +
    `<title>${escapeHtml(title)}</title><style>` +
    `:root{color-scheme:light dark;font:14px/1.45 system-ui,sans-serif}` +
    `body{margin:0;padding:20px 22px 16px;display:grid;grid-template-columns:auto 1fr;column-gap:14px;align-items:start}` +
    `.glyph{grid-row:span 2;font-size:30px;line-height:1}` +
    `.message{font-weight:600;font-size:15px;margin:0 0 6px}` +
    `.detail{white-space:pre-wrap;margin:0;opacity:.85}` +
    `.buttons{grid-column:1/-1;display:flex;justify-content:flex-end;gap:8px;margin-top:18px}` +
    // The control panel's own buttons: the default (safe) one filled, a visible focus ring.
    `button{min-width:88px;min-height:32px;padding:6px 14px;font:inherit;font-weight:500;cursor:pointer;` +
    `border:1px solid #d5dbe1;border-radius:5px;background:#fff;color:#1b2530}` +
    `button:hover{background:#f4f6f8}button.default{background:#16425b;border-color:#16425b;color:#fff}` +
    `button.default:hover{background:#0f3346}button:focus-visible{outline:2px solid #2f7fd1;outline-offset:2px}` +
    `@media (prefers-color-scheme:dark){button{background:#2a333c;color:#e8edf2;border-color:#46515c}}` +
    `</style><body>` +
    `<div class="glyph" aria-hidden="true">${glyph}</div>` +
    `<p class="message">${escapeHtml(message)}</p>` +
    `<p class="detail">${escapeHtml(detail ?? '')}</p>` +
    `<div class="buttons">${buttonHtml}</div></body></html>`
  );
}

function boxScript(cancelButton: number): string {
  return `
  const choose = (index) => host.request('choose', index).catch(() => {});
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button[data-index]') : null;
    if (button) choose(Number(button.dataset.index));
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') { event.preventDefault(); choose(${cancelButton}); }
  });`;
}

async function fitAndPlace(box: BrowserWindow, parent: BrowserWindow | null | undefined): Promise<void> {
  const [contentHeight, frameHeight] = (await box.page.evaluate('[document.documentElement.scrollHeight, outerHeight - innerHeight]')) as [number, number];
  const height = Math.min(Math.max(contentHeight + frameHeight, 120), 800);
  if (!parent || parent.closed) {
    await box.setBounds({ width: BOX_WIDTH, height });
    return;
  }
  const around = await parent.bounds();
  await box.setBounds({
    left: Math.round(around.left + (around.width - BOX_WIDTH) / 2),
    top: Math.round(around.top + Math.max(0, (around.height - height) / 3)),
    width: BOX_WIDTH,
    height,
  });
}

/**
 * Shows a message box and gives the index of the button chosen. Escape and closing the box choose
 * cancelButton, and so does the browser going away.
 */
export async function showMessageBox(engine: Pick<BrowserEngine, 'openWindow'>, options: MessageBoxOptions): Promise<number> {
  checkMessageBoxOptions(options);
  const cancelButton = options.cancelButton ?? 0;
  const box = await engine.openWindow({ width: BOX_WIDTH, height: 200, title: options.title, background: 'Canvas' });
  return new Promise<number>((resolve, reject) => {
    let answered = false;
    const answer = (index: number) => {
      if (answered) return;
      answered = true;
      resolve(index);
      box.close().catch(() => {});
    };
    box.onClosed(() => answer(cancelButton));
    const fromBox = (sender: BridgeSender) => sender.isMainFrame && sender.world === BOX_WORLD;
    box.page
      .installBridge({
        world: BOX_WORLD,
        script: boxScript(cancelButton),
        acceptSender: fromBox,
        onRequest: (channel, args) => {
          const index = args[0];
          if (channel === 'choose' && Number.isInteger(index) && (index as number) >= 0 && (index as number) < options.buttons.length) answer(index as number);
        },
      })
      .then(() => box.page.load(`data:text/html;charset=utf-8,${encodeURIComponent(messageBoxHtml(options))}`))
      .then(() => fitAndPlace(box, options.parent))
      .then(() => box.focus())
      .catch((error: unknown) => {
        if (answered) return;
        answered = true;
        box.close().catch(() => {});
        reject(error);
      });
  });
}
