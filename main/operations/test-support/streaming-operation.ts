// A stand-in for an operation that hands its rows over as JSON text while it runs.
import { vi } from 'vitest';
import type { StreamBatch } from '../../executor/page-stream.js';
import type { RowEncoding } from '../../http/row-stream-reply.js';
import { toToon } from '../../http/toon.js';

interface StreamingCall {
  [option: string]: unknown;
  encoding: RowEncoding;
  onRows: (batch: StreamBatch) => void | Promise<void>;
}

/** Stands in for the page-side TOON encoder's source; the fake operation encodes on its own. */
export const toonEncoder = async (): Promise<string> => 'var pageScript;';

/** A page of items serialised as the page would. */
export function encodedPage(items: readonly unknown[], encoding: RowEncoding): string {
  return encoding.format === 'toon' ? toToon({ items }) : items.map((item) => JSON.stringify(item)).join(encoding.separator);
}

/**
 * Hands over `result`'s items serialised as asked, `perBatch` of them a batch, then resolves with the other
 * members; with `failAfter`, fails once `failAfter.rows` items have gone out.
 */
export function streamingFrom<R extends { items: readonly unknown[] }>(result: R, perBatch = 2, failAfter?: { rows: number; error: Error }) {
  return vi.fn(async ({ encoding, onRows }: StreamingCall): Promise<Omit<R, 'items'>> => {
    const { items, ...summary } = result;
    for (let at = 0; at < items.length; at += perBatch) {
      if (failAfter && at >= failAfter.rows) throw failAfter.error;
      const batch = items.slice(at, at + perBatch);
      await onRows({ rows: batch.length, text: encodedPage(batch, encoding), progress: null });
    }
    if (failAfter) throw failAfter.error;
    return summary;
  });
}
