// The host's own rotating log: one JSON object per line in logs/tallowpine.log.
// Logging calls only format their line and queue it; the queued lines are written in batches, one
// append per batch, one batch after another, and a batch that fails loses its own lines only.
import { appendFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makePrivateDir, PRIVATE_FILE_MODE } from './file-modes.js';
import { redactText, redactValue } from './log-redaction.js';
import { SerialQueue } from './serial-queue.js';

export const LOGS_FOLDER = 'logs';
export const LOG_FILE = 'tallowpine.log';
export const DEFAULT_MAX_BYTES = 1_000_000;
export const MAX_KEPT_FILES = 5;

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogData = Record<string, unknown>;

export interface LogRecord {
  level: LogLevel;
  category: string;
  message: string;
  data?: LogData;
}

export interface Logger {
  debug(message: string, data?: LogData): void;
  info(message: string, data?: LogData): void;
  warn(message: string, data?: LogData): void;
  error(message: string, data?: LogData): void;
}

export interface DiagnosticLogOptions {
  /** Development builds also print write failures on the console; by default when TALLOWPINE_DEV is "1". */
  devBuild?: boolean;
}

/** The files of one data directory; the folder is created at most once per configuration. */
class LogFiles {
  readonly path: string;
  private folderReady: Promise<unknown> | undefined;

  constructor(
    private readonly folder: string,
    readonly devBuild: boolean,
  ) {
    this.path = join(folder, LOG_FILE);
  }

  async write(lines: readonly string[]): Promise<void> {
    // A failed creation is remembered too: every later write of the run then fails.
    this.folderReady ??= makePrivateDir(this.folder);
    await this.folderReady;
    await this.rotateIfNeeded();
    await appendFile(this.path, lines.join('\n') + '\n', { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
  }

  private async rotateIfNeeded(): Promise<void> {
    const size = await stat(this.path).then((s) => s.size, () => 0);
    if (size < DEFAULT_MAX_BYTES) return;
    const ignore = () => undefined;
    await rm(`${this.path}.${MAX_KEPT_FILES}`, { force: true }).catch(ignore);
    for (let n = MAX_KEPT_FILES - 1; n >= 1; n -= 1) {
      await rename(`${this.path}.${n}`, `${this.path}.${n + 1}`).catch(ignore);
    }
    await rename(this.path, `${this.path}.1`).catch(ignore);
    await writeFile(this.path, '', { mode: PRIVATE_FILE_MODE });
  }
}

const queue = new SerialQueue();
let files: LogFiles | null = null;

/** Points the log at `<dataDir>/logs`. Until this is called, records are dropped. */
export function configureDiagnosticLog(dataDir: string, { devBuild = process.env.TALLOWPINE_DEV === '1' }: DiagnosticLogOptions = {}): void {
  files = new LogFiles(join(dataDir, LOGS_FOLDER), devBuild);
}

/** The current log file, or null before configuration. */
export function logPath(): string | null {
  return files?.path ?? null;
}

export function maxBytes(): number {
  return DEFAULT_MAX_BYTES;
}

/**
 * The line for a record, without its line feed: `ts` (now), `level`, `category`, `message`,
 * then the data fields in their order (a field named like one of the four replaces it).
 * Credentials in the message or the data are replaced by a marker.
 */
export function formatRecord({ level, category, message, data }: LogRecord): string {
  const fields = data === undefined ? {} : (redactValue(data) as LogData);
  return JSON.stringify({ ts: new Date().toISOString(), level, category, message: redactText(message), ...fields });
}

/** Settles when every record logged so far has been written or dropped (for quitting and tests). */
export function flushDiagnosticLog(): Promise<void> {
  return queue.idle();
}

/** Lines logged and not yet taken by a write, with the files they go to. */
let pending: { target: LogFiles; lines: string[] } | null = null;

function enqueue(record: LogRecord): void {
  const target = files;
  if (target === null) return;
  const line = formatRecord(record);
  if (pending !== null && pending.target === target) {
    pending.lines.push(line);
    return;
  }
  const batch = { target, lines: [line] };
  pending = batch;
  queue.run(() => {
    // Lines logged until this write starts join it; later ones start the next batch.
    if (pending === batch) pending = null;
    return target.write(batch.lines);
  }).catch((error: unknown) => {
    if (target.devBuild) console.error('Diagnostic log write failed:', error);
  });
}

export function logger(category: string): Logger {
  const log = (level: LogLevel) => (message: string, data?: LogData) => {
    try {
      // The data is copied now, so a caller that reuses its object does not change the line.
      enqueue({ level, category, message, data: data === undefined ? undefined : { ...data } });
    } catch {
      // Logging never fails its caller.
    }
  };
  return { debug: log('debug'), info: log('info'), warn: log('warn'), error: log('error') };
}
