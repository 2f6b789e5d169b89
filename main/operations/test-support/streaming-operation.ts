// A stand-in for an operation that hands its rows over as JSON text while it runs.
import { vi } from 'vitest';
import type { StreamBatch } from '../../executor/page-stream.js';

interface StreamingCall {
  [option: string]: unknown;
  separator: string;
  onRows: (batch: StreamBatch) => void | Promise<void>;
}

/**
 * Hands over `result`'s items as JSON text, `perBatch` of them a batch, then resolves with the other
 * members; with `failAfter`, fails once `failAfter.rows` items have gone out.
 */
export function streamingFrom<R extends { items: readonly unknown[] }>(result: R, perBatch = 2, failAfter?: { rows: number; error: Error }) {
  return vi.fn(async ({ separator, onRows }: StreamingCall): Promise<Omit<R, 'items'>> => {
    const { items, ...summary } = result;
    for (let at = 0; at < items.length; at += perBatch) {
      if (failAfter && at >= failAfter.rows) throw failAfter.error;
      const batch = items.slice(at, at + perBatch);
      await onRows({ rows: batch.length, text: batch.map((item) => JSON.stringify(item)).join(separator), progress: null });
    }
    if (failAfter) throw failAfter.error;
    return summary;
  });
}
