// Worker threads that run SQL statements off the simulator's event loop, each on its own copy of the
// data set. A statement that passes its time limit, or whose caller gives up, cannot be stopped
// inside SQLite, so its thread is terminated and a fresh one takes its place.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SqlValue } from 'sql.js';
import { SQL_WORKER_SCRIPT } from './sql-worker-script.js';

export interface SqlStatement {
  sql: string;
  values: SqlValue[];
  /** Rows past this many are not read. */
  maxRows: number;
}

export interface SqlRows {
  /** Column names as SQLite gives them. */
  columns: string[];
  rows: SqlValue[][];
}

export interface ExecuteOptions {
  /** How long the statement may run once a thread has taken it. */
  limitMs: number;
  /** Aborting it stops the statement (queued or running) and rejects with the signal's reason. */
  signal?: AbortSignal;
}

/** SQLite refused or failed the statement; the message is SQLite's own. */
export class SqlExecutionError extends Error {
  override readonly name = 'SqlExecutionError';
}

/** The statement ran past its limit and was stopped. */
export class SqlTimeLimitError extends Error {
  override readonly name = 'SqlTimeLimitError';
  constructor(readonly limitMs: number) {
    super(`The statement ran longer than ${limitMs} ms and was stopped`);
  }
}

/** The thread running the statement stopped by itself (a crash), or the pool was closed. */
export class SqlWorkerLostError extends Error {
  override readonly name = 'SqlWorkerLostError';
}

export interface SqlWorkerPoolOptions {
  /** The database file (sql.js `export()`) every thread opens. */
  database: Uint8Array;
  /** How many threads run statements side by side. */
  size: number;
  /** The sql.js WebAssembly binary, compiled once and shared by the threads. */
  wasmBinary: Uint8Array;
}

type WorkerReply = { kind: 'ready' } | { kind: 'result'; columns: string[]; rows: SqlValue[][] } | { kind: 'failure'; message: string };

interface Execution {
  statement: SqlStatement;
  options: ExecuteOptions;
  resolve(rows: SqlRows): void;
  reject(error: unknown): void;
  /** Removes the abort listener; called once the execution settles. */
  release(): void;
}

interface Running {
  execution: Execution;
  timer: NodeJS.Timeout;
}

export class SqlWorkerPool {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Running>();
  private readonly queue: Execution[] = [];
  private readonly live = new Set<Worker>();
  private starting = 0;
  private closed = false;

  private constructor(
    private readonly workerData: { sqlJsPath: string; wasmModule: WebAssembly.Module; database: Uint8Array },
    private readonly size: number,
  ) {}

  /** Starts `size` threads and resolves once every one has opened the database. */
  static async start(options: SqlWorkerPoolOptions): Promise<SqlWorkerPool> {
    if (!Number.isInteger(options.size) || options.size < 1) {
      throw new RangeError(`The SQL worker count must be a whole number of at least 1, got ${String(options.size)}`);
    }
    const wasmModule = await WebAssembly.compile(new Uint8Array(options.wasmBinary));
    const sqlJsPath = createRequire(import.meta.url).resolve('sql.js');
    const pool = new SqlWorkerPool({ sqlJsPath, wasmModule, database: options.database }, options.size);
    try {
      await Promise.all(Array.from({ length: options.size }, () => pool.spawn()));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  /** How many statements are running at this moment. */
  get runningCount(): number {
    return this.running.size;
  }

  execute(statement: SqlStatement, options: ExecuteOptions): Promise<SqlRows> {
    if (this.closed) return Promise.reject(new SqlWorkerLostError('The SQL worker pool is closed'));
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise<SqlRows>((resolve, reject) => {
      const onAbort = () => this.abandon(execution, signal!.reason);
      const execution: Execution = {
        statement,
        options,
        resolve,
        reject,
        release: () => signal?.removeEventListener('abort', onAbort),
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.queue.push(execution);
      this.dispatch();
    });
  }

  /** Terminates every thread; statements still queued or running fail with `SqlWorkerLostError`. */
  async close(): Promise<void> {
    this.closed = true;
    const lost = new SqlWorkerLostError('The SQL worker pool is closed');
    for (const execution of this.queue.splice(0)) settle(execution, () => execution.reject(lost));
    for (const [worker, { execution, timer }] of this.running) {
      clearTimeout(timer);
      this.running.delete(worker);
      settle(execution, () => execution.reject(lost));
    }
    this.idle.length = 0;
    await Promise.all([...this.live].map((worker) => this.retire(worker)));
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop()!;
      const execution = this.queue.shift()!;
      const { limitMs } = execution.options;
      const timer = setTimeout(() => this.stop(worker, new SqlTimeLimitError(limitMs)), limitMs);
      this.running.set(worker, { execution, timer });
      worker.postMessage(execution.statement);
    }
    while (!this.closed && this.live.size + this.starting < this.size) {
      this.spawn().catch((error: unknown) => this.spawnFailed(error));
    }
  }

  private spawn(): Promise<void> {
    this.starting += 1;
    const worker = new Worker(SQL_WORKER_SCRIPT, { eval: true, workerData: this.workerData });
    // Threads never hold the process open: the server that uses them does.
    worker.unref();
    return new Promise<void>((resolve, reject) => {
      // Listeners are removed one by one: removeAllListeners would also drop the Worker's own.
      const startListeners = {
        error: (error: Error) => failed(error),
        exit: (code: number) => failed(new SqlWorkerLostError(`An SQL worker exited with code ${code} while starting`)),
        message: () => ready(),
      };
      const detach = () => {
        worker.off('error', startListeners.error);
        worker.off('exit', startListeners.exit);
        worker.off('message', startListeners.message);
        this.starting -= 1;
      };
      const failed = (error: Error) => {
        detach();
        void worker.terminate();
        reject(error);
      };
      const ready = () => {
        detach();
        if (this.closed) {
          void worker.terminate();
          resolve();
          return;
        }
        this.live.add(worker);
        worker.on('message', (reply: WorkerReply) => this.finish(worker, reply));
        worker.on('error', (error) => this.lose(worker, error));
        worker.on('exit', (code) => this.lose(worker, new SqlWorkerLostError(`An SQL worker exited with code ${code}`)));
        this.idle.push(worker);
        this.dispatch();
        resolve();
      };
      worker.once('error', startListeners.error);
      worker.once('exit', startListeners.exit);
      worker.once('message', startListeners.message);
    });
  }

  /** A replacement that could not start: with no thread left, the queued statements cannot run. */
  private spawnFailed(error: unknown): void {
    if (this.live.size > 0 || this.starting > 0) return;
    for (const execution of this.queue.splice(0)) settle(execution, () => execution.reject(error));
  }

  private finish(worker: Worker, reply: WorkerReply): void {
    const entry = this.running.get(worker);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.running.delete(worker);
    this.idle.push(worker);
    const { execution } = entry;
    settle(execution, () => {
      if (reply.kind === 'result') execution.resolve({ columns: reply.columns, rows: reply.rows });
      else execution.reject(new SqlExecutionError(reply.kind === 'failure' ? reply.message : 'The SQL worker answered out of turn'));
    });
    this.dispatch();
  }

  /** Stops a running statement by terminating its thread; a new thread takes its place. */
  private stop(worker: Worker, error: unknown): void {
    const entry = this.running.get(worker);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.running.delete(worker);
    void this.retire(worker);
    settle(entry.execution, () => entry.execution.reject(error));
    this.dispatch();
  }

  private abandon(execution: Execution, reason: unknown): void {
    const queued = this.queue.indexOf(execution);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      settle(execution, () => execution.reject(reason));
      return;
    }
    for (const [worker, entry] of this.running) {
      if (entry.execution === execution) this.stop(worker, reason);
    }
  }

  /** A thread that crashed or exited: its statement fails, and a new thread takes its place. */
  private lose(worker: Worker, error: unknown): void {
    if (!this.live.has(worker)) return;
    const entry = this.running.get(worker);
    if (entry) {
      clearTimeout(entry.timer);
      this.running.delete(worker);
      settle(entry.execution, () => entry.execution.reject(error));
    }
    const index = this.idle.indexOf(worker);
    if (index >= 0) this.idle.splice(index, 1);
    void this.retire(worker);
    this.dispatch();
  }

  /** Terminates a thread; `live` no longer holding it makes its late events (exit, error) no-ops. */
  private async retire(worker: Worker): Promise<void> {
    this.live.delete(worker);
    await worker.terminate();
  }
}

function settle(execution: Execution, outcome: () => void): void {
  execution.release();
  outcome();
}
