// Results that leave the page while it is still working. An in-page script opens a channel, answers
// at once with the channel's ID in its envelope, and pushes serialised rows into the channel as they
// are ready; the host pulls them batch by batch until the channel ends with the run's own envelope.
// The rows stay text all the way: the host never parses them unless it needs objects.
import { ScriptResultError } from '../platform/engine.js';
import type { OperationBudget } from './operation-budget.js';
import { normalizeEnvelope, type ScriptEnvelope } from './script-envelope.js';
import { evaluateWithBudget, type ScriptEvaluator } from './script-retry.js';

/** The most characters one pull takes out of the channel; a batch larger than this comes alone. */
export const PULL_MAX_CHARS = 4 * 1024 * 1024;

/** How far a run has come, as its script reports it after each page. */
export interface StreamProgress {
  pagesRun: number;
  rows: number;
}

/** One batch the script pushed (a page of rows, say): `rows` rows serialised as the script chose. */
export interface StreamBatch {
  rows: number;
  text: string;
  /** How far the run had come when the batch was pushed. */
  progress: StreamProgress | null;
}

export type StreamBatchListener = (batch: StreamBatch) => void | Promise<void>;

/**
 * Page-side source of `openStreamChannel()`, for in-page scripts to include. `push(text, rows,
 * progress)` queues a batch, `finish(envelope)` ends the channel with the run's envelope (a success
 * or a failure), and `pull(maxChars)` gives a promise of the next frame: a JSON header line
 * `{batches, end}`, each batch's `[length, rows, progress]` and `end` the envelope on the last frame,
 * then the batches' texts one after another. The last frame also removes the channel from the page,
 * and the page global that holds the channels once none is left.
 */
export const STREAM_CHANNEL_SOURCE = `function openStreamChannel() {
    var channels = window.__tallowpineStreams || (window.__tallowpineStreams = {});
    var id = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2);
    var queue = [];
    var end = null;
    var wake = null;
    function notify() {
      if (wake !== null) {
        var waiting = wake;
        wake = null;
        waiting();
      }
    }
    channels[id] = {
      pull: function (maxChars) {
        return new Promise(function (resolve) {
          function answer() {
            var texts = [];
            var batches = [];
            var size = 0;
            while (queue.length > 0 && (texts.length === 0 || size + queue[0].text.length <= maxChars)) {
              var batch = queue.shift();
              texts.push(batch.text);
              batches.push([batch.text.length, batch.rows, batch.progress]);
              size += batch.text.length;
            }
            var last = queue.length === 0 && end !== null;
            if (last) {
              delete channels[id];
              // A page that serves later operations keeps nothing of this one.
              if (Object.keys(channels).length === 0) delete window.__tallowpineStreams;
            }
            resolve(JSON.stringify({ batches: batches, end: last ? end : null }) + '\\n' + texts.join(''));
          }
          if (queue.length > 0 || end !== null) answer();
          else wake = answer;
        });
      }
    };
    return {
      id: id,
      push: function (text, rows, progress) {
        queue.push({ text: text, rows: rows, progress: progress });
        notify();
      },
      finish: function (envelope) {
        end = envelope;
        notify();
      }
    };
  }`;

/**
 * Page-side source of `readPagesInOrder(reader)`, for in-page scripts that read numbered pages with
 * several requests in flight. `reader.fetch(index)` starts page `index` and gives a promise of it;
 * at most `reader.inFlight(taken)` pages are in flight once `taken` pages have been taken, and none
 * at or past `reader.pageCount`. Pages are handed to `reader.take(page)` strictly in order; it
 * answers true to go on. `reader.finish()` follows the last page taken, `reader.fail(error)` the
 * first failure among the pages taken (or in `take`); a page past the one that ended the read is
 * never looked at, so its failure never surfaces.
 */
export const ORDERED_PAGES_SOURCE = `function readPagesInOrder(reader) {
    var pending = {};
    var sent = 0;
    var taken = 0;
    var ended = false;
    function end(outcome) {
      ended = true;
      pending = {};
      outcome();
    }
    function fill() {
      var limit = reader.inFlight(taken);
      while (sent < reader.pageCount && sent - taken < limit) {
        var page = reader.fetch(sent);
        page.catch(function () {});
        pending[sent] = page;
        sent += 1;
      }
    }
    function next() {
      if (taken >= reader.pageCount) return end(reader.finish);
      fill();
      var page = pending[taken];
      delete pending[taken];
      page.then(function (value) {
        if (ended) return;
        taken += 1;
        if (reader.take(value)) next();
        else end(reader.finish);
      }).catch(function (e) {
        if (!ended) end(function () { reader.fail(e); });
      });
    }
    next();
  }`;

interface FrameHeader {
  batches: [length: number, rows: number, progress: StreamProgress | null][];
  end: unknown;
}

function pullScript(channelId: string): string {
  return `window.__tallowpineStreams[${JSON.stringify(channelId)}].pull(${PULL_MAX_CHARS})`;
}

function readFrame(frame: unknown): { batches: StreamBatch[]; end: unknown } {
  const at = typeof frame === 'string' ? frame.indexOf('\n') : -1;
  if (typeof frame !== 'string' || at < 0) throw new ScriptResultError('The page answered a stream pull with something other than a frame');
  const header = JSON.parse(frame.slice(0, at)) as FrameHeader;
  let offset = at + 1;
  const batches = header.batches.map(([length, rows, progress]) => {
    const text = frame.slice(offset, offset + length);
    offset += length;
    return { rows, text, progress };
  });
  return { batches, end: header.end };
}

/**
 * Pulls the channel named by a start envelope's `stream` member until it ends, handing each batch
 * to `onBatch` in order; gives the run's own envelope. A start envelope without a
 * channel is a run that failed before it began, and is given back as it is.
 */
export async function followPageStream(
  page: ScriptEvaluator,
  start: ScriptEnvelope,
  budget: OperationBudget,
  onBatch: StreamBatchListener,
): Promise<ScriptEnvelope> {
  if (!start.ok) return start;
  if (typeof start.stream !== 'string') throw new ScriptResultError('The script answered without a stream channel');
  const pull = pullScript(start.stream);
  // The next pull is under way while a batch is handed on, so the host's work on one batch overlaps
  // the page's serialising and sending of the next.
  let next = evaluateWithBudget(page, pull, budget);
  for (;;) {
    const { batches, end } = readFrame(await next);
    if (end === null) {
      next = evaluateWithBudget(page, pull, budget);
      // A failure in onBatch ends the run; the pull it leaves behind must not raise on its own.
      next.catch(() => undefined);
    }
    for (const batch of batches) await onBatch(batch);
    if (end !== null) return normalizeEnvelope(end);
  }
}

/** A batch listener that hands rows on to `onRows` and each page's progress to `onProgress`. */
export function rowsAndProgress(
  onRows: (batch: StreamBatch) => void | Promise<void>,
  onProgress: ((progress: StreamProgress) => void) | undefined,
): StreamBatchListener {
  return async (batch) => {
    if (batch.rows > 0) await onRows(batch);
    if (batch.progress) onProgress?.(batch.progress);
  };
}

/** Gathers batches of rows as JSON text joined by commas, and parses them all at once when asked. */
export function rowCollector<T>(): { onRows: (batch: StreamBatch) => void; rows: () => T[] } {
  const texts: string[] = [];
  return {
    onRows: ({ text }) => void texts.push(text),
    rows: () => JSON.parse(`[${texts.join(',')}]`) as T[],
  };
}
