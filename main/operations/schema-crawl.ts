// The crawl of an account's record schema: the catalog's list of record types, then the detail of
// each one and of every record type the details refer to, several calls at a time, within a type
// budget and a wall-clock budget. The crawl runs on the one event loop, and its state changes only
// between awaits, so each step's test-then-queue and store happen without interleaving.
import { setMaxListeners } from 'node:events';
import { OperationAbortedError } from '../executor/operation-errors.js';
import { extractRecordTypeRefs, extractSeedIdsFromListResponse, isJsonObject } from './catalog-references.js';
import { applyShape, type SchemaShape } from './crawl-shape.js';
import { watchCrawlProgress, type CrawlProgressListener } from './crawl-progress.js';
import type { InvokeRecordsCatalog } from './records-catalog.js';

export const DEFAULT_SCHEMA_CONCURRENCY = 5;
export const MAX_SCHEMA_CONCURRENCY = 20;
export const DEFAULT_SCHEMA_MAX_TYPES = 2000;
export const DEFAULT_SCHEMA_TIMEOUT_MS = 600_000;
export const MIN_SCHEMA_TIMEOUT_MS = 10_000;
/** The longest the list call may take. */
export const LIST_CALL_MAX_MS = 120_000;
/** The longest one detail call may take. */
export const DETAIL_CALL_MAX_MS = 60_000;

export interface SchemaCrawlOptions {
  concurrency?: number;
  maxTypes?: number;
  timeoutMs?: number;
  shape?: SchemaShape;
  signal?: AbortSignal;
  /** Hears this crawl's progress, besides the listener every crawl reports to. */
  onProgress?: CrawlProgressListener;
}

export interface SchemaCrawlFailure {
  id: string;
  error: string;
}

export interface SchemaCrawlStats {
  seedCount: number;
  discoveredCount: number;
  orphanCount: number;
  byRecordClass: Record<string, number>;
  durationMs: number;
  maxTypesReached: boolean;
  timedOut: boolean;
}

export interface SchemaCrawlResult {
  /** Record type id to its shaped detail answer, in the order the answers arrived. */
  recordTypes: Record<string, unknown>;
  seedIds: string[];
  failures: SchemaCrawlFailure[];
  stats: SchemaCrawlStats;
}

export type FetchSchema = (options?: SchemaCrawlOptions) => Promise<SchemaCrawlResult>;

export interface FetchSchemaDeps {
  invokeRecordsCatalog: InvokeRecordsCatalog;
  /** Hears the progress of every crawl while it runs. */
  onProgress?: CrawlProgressListener;
  now?: () => number;
}

const UNKNOWN_CLASS = 'UNKNOWN';

interface ResolvedOptions {
  concurrency: number;
  maxTypes: number;
  timeoutMs: number;
  shape: SchemaShape;
}

function resolveOptions({ concurrency, maxTypes, timeoutMs, shape }: SchemaCrawlOptions): ResolvedOptions {
  return {
    concurrency: Math.min(MAX_SCHEMA_CONCURRENCY, Math.max(1, concurrency ?? DEFAULT_SCHEMA_CONCURRENCY)),
    maxTypes: Math.max(1, maxTypes ?? DEFAULT_SCHEMA_MAX_TYPES),
    timeoutMs: Math.max(MIN_SCHEMA_TIMEOUT_MS, timeoutMs ?? DEFAULT_SCHEMA_TIMEOUT_MS),
    shape: shape ?? 'full',
  };
}

/** The class a detail answer names in its `data`, or "UNKNOWN". */
function recordClassOf(answer: unknown): string {
  const data = isJsonObject(answer) ? answer.data : undefined;
  return isJsonObject(data) && typeof data.recordClass === 'string' ? data.recordClass : UNKNOWN_CLASS;
}

/**
 * The signal the crawl's calls listen to: the caller's, followed by one of the crawl's own, which may
 * have a listener for every call in flight without Node warning of a leak.
 */
function crawlSignal(caller: AbortSignal | undefined): AbortSignal | undefined {
  if (!caller) return undefined;
  const own = AbortSignal.any([caller]);
  setMaxListeners(MAX_SCHEMA_CONCURRENCY + 1, own);
  return own;
}

/** One crawl's state, from its list answer to its result; it lives as long as the crawl. */
class SchemaCrawl {
  readonly stored = new Map<string, unknown>();
  readonly failures: SchemaCrawlFailure[] = [];
  readonly queue: string[] = [];
  readonly inFlight = new Set<Promise<void>>();
  private readonly byRecordClass = new Map<string, number>();
  private readonly seen: Set<string>;
  private maxTypesReached = false;
  private timedOut = false;

  constructor(
    private readonly seedIds: string[],
    private readonly options: ResolvedOptions & { deadline: number; signal: AbortSignal | undefined },
    private readonly deps: Required<Pick<FetchSchemaDeps, 'invokeRecordsCatalog' | 'now'>>,
  ) {
    this.seen = new Set(seedIds);
    // The seeds are queued whole, whatever the type budget.
    this.queue.push(...seedIds);
  }

  /** Keeps up to `concurrency` details in flight until the queue is empty, the budget is spent or the client has gone. */
  async run(): Promise<void> {
    const { concurrency, maxTypes, deadline, signal } = this.options;
    while ((this.queue.length > 0 || this.inFlight.size > 0) && !signal?.aborted) {
      if (this.deps.now() >= deadline) {
        this.timedOut = true;
        break;
      }
      if (this.stored.size >= maxTypes) {
        this.maxTypesReached = true;
        break;
      }
      while (this.inFlight.size < concurrency && this.queue.length > 0) {
        const processing: Promise<void> = this.processOne(this.queue.shift()!).finally(() => this.inFlight.delete(processing));
        this.inFlight.add(processing);
      }
      if (this.inFlight.size > 0) await Promise.race(this.inFlight);
    }
    // What is under way still finishes and is kept; nothing more leaves the queue.
    await Promise.all(this.inFlight);
    if (signal?.aborted) throw new OperationAbortedError();
  }

  result(start: number): SchemaCrawlResult {
    const discoveredCount = this.stored.size;
    return {
      recordTypes: Object.fromEntries(this.stored),
      seedIds: this.seedIds,
      failures: this.failures,
      stats: {
        seedCount: this.seedIds.length,
        discoveredCount,
        orphanCount: Math.max(0, discoveredCount - this.seedIds.length),
        byRecordClass: Object.fromEntries(this.byRecordClass),
        durationMs: this.deps.now() - start,
        maxTypesReached: this.maxTypesReached,
        timedOut: this.timedOut,
      },
    };
  }

  /** Fetches one detail and, without waiting again, counts it, queues its references and stores it; a failure is listed. */
  private async processOne(id: string): Promise<void> {
    const remainingMs = this.options.deadline - this.deps.now();
    if (remainingMs <= 0) return;
    try {
      const { json } = await this.deps.invokeRecordsCatalog({
        action: 'getRecordTypeDetail',
        data: { scriptId: id, detailType: 'SS_ANAL' },
        timeoutMs: Math.min(remainingMs, DETAIL_CALL_MAX_MS),
        signal: this.options.signal,
      });
      const recordClass = recordClassOf(json);
      this.byRecordClass.set(recordClass, (this.byRecordClass.get(recordClass) ?? 0) + 1);
      extractRecordTypeRefs(json, (refId) => this.queueReference(id, refId));
      this.stored.set(id, applyShape(json, this.options.shape));
    } catch (error) {
      this.failures.push({ id, error: error instanceof Error ? error.message : String(error) });
    }
  }

  /** Queues a reference unless it is known already, or the type budget has no room for it. */
  private queueReference(fromId: string, refId: string): void {
    if (refId === fromId || this.seen.has(refId) || this.stored.has(refId)) return;
    if (this.stored.size + this.queue.length >= this.options.maxTypes) {
      this.maxTypesReached = true;
      return;
    }
    this.seen.add(refId);
    this.queue.push(refId);
  }
}

function bothListeners(first?: CrawlProgressListener, second?: CrawlProgressListener): CrawlProgressListener | undefined {
  if (!first || !second) return first ?? second;
  return (progress) => {
    first(progress);
    second(progress);
  };
}

/** `fetchSchema` over the catalog call. */
export function createFetchSchema({ invokeRecordsCatalog, onProgress, now = Date.now }: FetchSchemaDeps): FetchSchema {
  return async function fetchSchema(options = {}) {
    const resolved = resolveOptions(options);
    const signal = crawlSignal(options.signal);
    const start = now();
    let crawl: SchemaCrawl | null = null;
    const progress = watchCrawlProgress(
      bothListeners(onProgress, options.onProgress),
      () =>
        crawl === null
          ? { phase: 'listing', stored: 0, queued: 0, inFlight: 1, failures: 0 }
          : { phase: 'details', stored: crawl.stored.size, queued: crawl.queue.length, inFlight: crawl.inFlight.size, failures: crawl.failures.length },
      { now },
    );
    try {
      const list = await invokeRecordsCatalog({
        action: 'getRecordTypes',
        data: { structureType: 'FLAT' },
        timeoutMs: Math.min(resolved.timeoutMs, LIST_CALL_MAX_MS),
        signal,
      });
      crawl = new SchemaCrawl(extractSeedIdsFromListResponse(list.json), { ...resolved, deadline: start + resolved.timeoutMs, signal }, { invokeRecordsCatalog, now });
      await crawl.run();
      return crawl.result(start);
    } finally {
      progress.finish();
    }
  };
}
