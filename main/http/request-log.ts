// The request log: every answered request kept in a bounded in-memory list, pushed to one live
// listener, written to the diagnostic log and appended to a daily file "requests-YYYY-MM-DD.jsonl".
// Only method, path, status and duration are recorded: never headers, bodies or secrets.
import { appendFile, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { RequestLogEntry } from '../../common/request-log.js';
import { userDataDir } from '../state/data-dir.js';
import { LOGS_FOLDER, logger } from '../state/diagnostic-log.js';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../state/file-modes.js';

export const MAX_ENTRIES = 2000;
export const LOG_FILE_PATTERN = /^requests-\d{4}-\d{2}-\d{2}\.jsonl$/;
const DAY_MS = 86_400_000;

export type RequestRecord = Pick<RequestLogEntry, 'method' | 'path' | 'status' | 'durationMs'>;
export type RequestListener = (entry: RequestLogEntry) => void;

/** The part of a diagnostic logger (category "http") that the request log writes to. */
export interface RequestLogLogger {
  info(message: string, data?: Record<string, unknown>): void;
  warn(message: string, data?: Record<string, unknown>): void;
}

export interface RequestLogOptions {
  /**
   * The `logs` folder of the data directory, or "" when the data directory cannot be determined;
   * by default the data directory's `logs` folder, which also holds the diagnostic log.
   */
  logsFolder?: () => string;
  /** By default the diagnostic log's "http" logger. */
  log?: RequestLogLogger;
}

function defaultLogsFolder(): string {
  return join(userDataDir(), LOGS_FOLDER);
}

export interface RequestLog {
  /** Records one answered request; synchronous, never fails, does no file work itself. */
  recordRequest(record: RequestRecord): void;
  /** A copy of the in-memory list, oldest first. */
  getRecentRequests(): RequestLogEntry[];
  getRequestLogsFolder(): string;
  /** Sets the one listener, replacing any earlier one. */
  setRequestListener(listener: RequestListener | null): void;
  /** Writes the queued lines; resolves when the queue is empty (joins a flush that is running). */
  flushWriteQueue(): Promise<void>;
  /** Deletes day files last modified more than retentionDays ago; never fails. */
  pruneOldRequestLogs(retentionDays: number): Promise<void>;
}

interface QueuedLine {
  day: string;
  line: string;
}

function groupByDay(lines: readonly QueuedLine[]): Map<string, string[]> {
  const days = new Map<string, string[]>();
  for (const { day, line } of lines) {
    const group = days.get(day);
    if (group) group.push(line);
    else days.set(day, [line]);
  }
  return days;
}

export function createRequestLog(options: RequestLogOptions = {}): RequestLog {
  const { logsFolder: folderOption = defaultLogsFolder, log = logger('http') } = options;
  let nextId = 1;
  const ring: RequestLogEntry[] = [];
  let queue: QueuedLine[] = [];
  let running: Promise<void> | null = null;
  let appendFailureReported = false;
  let listener: RequestListener | null = null;

  async function appendDay(folder: string, day: string, lines: readonly string[]): Promise<void> {
    const path = join(folder, `requests-${day}.jsonl`);
    try {
      await appendFile(path, lines.join('\n') + '\n', { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
    } catch (err) {
      if (appendFailureReported) return;
      appendFailureReported = true;
      log.warn('request-log file append failed (further failures suppressed)', {
        path,
        error: err instanceof Error ? err.message : String(err),
      });
    }
  }

  function logsFolder(): string {
    try {
      return folderOption();
    } catch {
      return '';
    }
  }

  async function drain(): Promise<void> {
    const folder = logsFolder();
    if (folder === '') {
      queue = [];
      return;
    }
    await makePrivateDir(folder).catch(() => undefined);
    while (queue.length > 0) {
      const batch = queue;
      queue = [];
      for (const [day, lines] of groupByDay(batch)) await appendDay(folder, day, lines);
    }
  }

  // One flush at a time: lines queued while it awaits an append are taken by its next pass, and a
  // line queued in the instant after its last pass starts a new flush.
  function startFlush(): Promise<void> {
    running ??= drain().finally(() => {
      running = null;
      if (queue.length > 0) void startFlush();
    });
    return running;
  }

  async function flushWriteQueue(): Promise<void> {
    while (running !== null || queue.length > 0) await startFlush();
  }

  function recordRequest(record: RequestRecord): void {
    const entry: RequestLogEntry = {
      id: nextId++,
      ts: new Date().toISOString(),
      method: record.method,
      path: record.path,
      status: record.status,
      durationMs: record.durationMs,
    };
    ring.push(entry);
    // Trimmed in one step once the list holds twice the bound, not by one entry per request: moving
    // two thousand entries on every request costs a busy server a noticeable share of its time.
    if (ring.length >= 2 * MAX_ENTRIES) ring.splice(0, ring.length - MAX_ENTRIES);
    const { method, path, status, durationMs } = entry;
    log.info('request', { method, path, status, durationMs });
    try {
      listener?.(entry);
    } catch {
      // A failing listener must not stop recording.
    }
    queue.push({ day: entry.ts.slice(0, 10), line: JSON.stringify(entry) });
    void startFlush();
  }

  async function pruneOldRequestLogs(retentionDays: number): Promise<void> {
    const folder = logsFolder();
    if (folder === '') return;
    const cutoff = Date.now() - retentionDays * DAY_MS;
    let names: string[];
    try {
      await makePrivateDir(folder);
      names = await readdir(folder);
    } catch {
      return;
    }
    for (const name of names.filter((n) => LOG_FILE_PATTERN.test(n))) {
      const path = join(folder, name);
      try {
        if ((await stat(path)).mtimeMs < cutoff) await unlink(path);
      } catch {
        // One file that cannot be read or deleted does not stop the others.
      }
    }
  }

  return {
    recordRequest,
    getRecentRequests: () => ring.slice(-MAX_ENTRIES),
    getRequestLogsFolder: logsFolder,
    setRequestListener: (fn) => {
      listener = fn;
    },
    flushWriteQueue,
    pruneOldRequestLogs,
  };
}
