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

/** `fetchSchema` over the catalog call. */
export function createFetchSchema({ invokeRecordsCatalog, onProgress, now = Date.now }: FetchSchemaDeps): FetchSchema {
  return async function fetchSchema(options = {}) {
    const { concurrency, maxTypes, timeoutMs, shape } = resolveOptions(options);
    const signal = crawlSignal(options.signal);
    const start = now();
    const deadline = start + timeoutMs;

    const stored = new Map<string, unknown>();
    const failures: SchemaCrawlFailure[] = [];
    const byRecordClass = new Map<string, number>();
    const queue: string[] = [];
    const inFlight = new Set<Promise<void>>();
    let listing = true;
    let maxTypesReached = false;
    let timedOut = false;

    const progress = watchCrawlProgress(
      onProgress,
      () => ({
        phase: listing ? 'listing' : 'details',
        stored: stored.size,
        queued: queue.length,
        inFlight: listing ? 1 : inFlight.size,
        failures: failures.length,
      }),
      { now },
    );
    try {
      const list = await invokeRecordsCatalog({
        action: 'getRecordTypes',
        data: { structureType: 'FLAT' },
        timeoutMs: Math.min(timeoutMs, LIST_CALL_MAX_MS),
        signal,
      });
      listing = false;
      const seedIds = extractSeedIdsFromListResponse(list.json);
      const seen = new Set(seedIds);
      queue.push(...seedIds);

      /** Queues a reference unless it is known already, or the type budget has no room for it. */
      const queueReference = (fromId: string, refId: string) => {
        if (refId === fromId || seen.has(refId) || stored.has(refId)) return;
        if (stored.size + queue.length >= maxTypes) {
          maxTypesReached = true;
          return;
        }
        seen.add(refId);
        queue.push(refId);
      };

      const processOne = async (id: string): Promise<void> => {
        const remainingMs = deadline - now();
        if (remainingMs <= 0) return;
        try {
          const { json } = await invokeRecordsCatalog({
            action: 'getRecordTypeDetail',
            data: { scriptId: id, detailType: 'SS_ANAL' },
            timeoutMs: Math.min(remainingMs, DETAIL_CALL_MAX_MS),
            signal,
          });
          // From here to the store nothing waits.
          const recordClass = recordClassOf(json);
          byRecordClass.set(recordClass, (byRecordClass.get(recordClass) ?? 0) + 1);
          extractRecordTypeRefs(json, (refId) => queueReference(id, refId));
          stored.set(id, applyShape(json, shape));
        } catch (error) {
          failures.push({ id, error: error instanceof Error ? error.message : String(error) });
        }
      };

      while ((queue.length > 0 || inFlight.size > 0) && !signal?.aborted) {
        if (now() >= deadline) {
          timedOut = true;
          break;
        }
        if (stored.size >= maxTypes) {
          maxTypesReached = true;
          break;
        }
        while (inFlight.size < concurrency && queue.length > 0) {
          const processing: Promise<void> = processOne(queue.shift()!).finally(() => inFlight.delete(processing));
          inFlight.add(processing);
        }
        if (inFlight.size > 0) await Promise.race(inFlight);
      }
      // What is under way still finishes and is kept; nothing more leaves the queue.
      await Promise.all(inFlight);
      if (signal?.aborted) throw new OperationAbortedError();

      const discoveredCount = stored.size;
      return {
        recordTypes: Object.fromEntries(stored),
        seedIds,
        failures,
        stats: {
          seedCount: seedIds.length,
          discoveredCount,
          orphanCount: Math.max(0, discoveredCount - seedIds.length),
          byRecordClass: Object.fromEntries(byRecordClass),
          durationMs: now() - start,
          maxTypesReached,
          timedOut,
        },
      };
    } finally {
      progress.finish();
    }
  };
}
