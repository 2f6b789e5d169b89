// Replies whose result is many rows that arrive as text while the operation still works: the rows
// are written out as the text they came as, never parsed back into objects.
//
// Each page comes already serialised: JSON rows, or TOON items encoded in the page.
// JSON and TOON hold the batches (text) until the operation has ended, so that a failure at any
// point is answered with its error reply, as for any other route. NDJSON commits to 200 with the
// first rows and writes each batch as it comes; a failure after that ends the stream with one last
// line holding the error reply the route would have sent.
import { once } from 'node:events';
import { PassThrough, Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JSON_CONTENT_TYPE } from './error-reply.js';
import { mapErrorToReply, type ErrorTable } from './error-table.js';
import { negotiate, ROW_STREAM_OFFERS } from './negotiation.js';
import { setNavigatedUrl } from './route-conventions.js';
import { ToonItemsWriter } from './toon.js';

/** Between two JSON rows of a page: a comma for a JSON array, a line break for NDJSON. */
export type RowSeparator = ',' | '\n';

/** How the operation serialises each page of rows where they are read. */
export type RowEncoding =
  | { format: 'json'; separator: RowSeparator }
  /** Each page as the TOON text of `{ items }`; `encoder` is the source of the bundled TOON encoder. */
  | { format: 'toon'; encoder: string };

/** One page of rows, `rows` of them, serialised by the run's encoding. */
export interface RowText {
  rows: number;
  text: string;
}

/** What a row-stream result holds besides its items, in the reply's order of members. */
export interface RowStreamSummary {
  navigatedUrl: string;
}

/** Starts the operation; its rows go to onRows in order; it resolves with the summary members. */
export type RowStreamRun<S extends RowStreamSummary> = (encoding: RowEncoding, onRows: (batch: RowText) => void | Promise<void>) => Promise<S>;

export interface RowStreamReplyOptions {
  /** The source of the page-side TOON encoder. */
  toonEncoder: () => Promise<string>;
  /** The route's error table, for a failure after NDJSON lines were written. */
  errorTable: ErrorTable;
  /** Ends a wait for a slow client when the client has gone. */
  signal: AbortSignal;
}

/** A body sent with its length, each part let go once written. */
function sendParts(reply: FastifyReply, contentType: string, parts: Buffer[]): FastifyReply {
  let length = 0;
  for (const part of parts) length += part.length;
  function* chunks() {
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      parts[i] = EMPTY;
      if (part.length > 0) yield part;
    }
  }
  reply.type(contentType).header('content-length', length);
  return reply.send(Readable.from(chunks(), { objectMode: false }));
}

const EMPTY = Buffer.alloc(0);

async function sendJson<S extends RowStreamSummary>(reply: FastifyReply, contentType: string, run: RowStreamRun<S>): Promise<FastifyReply> {
  // Each page is kept as UTF-8 bytes, so its text (and the protocol message it came in) can go.
  const parts = [Buffer.from('{"items":[')];
  const summary = await run({ format: 'json', separator: ',' }, ({ text }) => {
    parts.push(Buffer.from(parts.length > 1 ? `,${text}` : text));
  });
  parts.push(Buffer.from(`],${JSON.stringify(summary).slice(1)}`));
  setNavigatedUrl(reply, summary.navigatedUrl);
  return sendParts(reply, contentType, parts);
}

async function sendToon<S extends RowStreamSummary>(
  reply: FastifyReply,
  contentType: string,
  run: RowStreamRun<S>,
  { toonEncoder }: RowStreamReplyOptions,
): Promise<FastifyReply> {
  const writer = new ToonItemsWriter();
  const summary = await run({ format: 'toon', encoder: await toonEncoder() }, ({ text, rows }) => writer.add(text, rows));
  setNavigatedUrl(reply, summary.navigatedUrl);
  return sendParts(reply, contentType, [Buffer.from(writer.finish(summary))]);
}

async function sendNdjson<S extends RowStreamSummary>(
  reply: FastifyReply,
  contentType: string,
  run: RowStreamRun<S>,
  { errorTable, signal }: RowStreamReplyOptions,
): Promise<FastifyReply> {
  const body = new PassThrough();
  let committed = false;
  const commit = () => {
    if (committed) return;
    committed = true;
    reply.type(contentType).send(body);
  };
  try {
    const summary = await run({ format: 'json', separator: '\n' }, async ({ text }) => {
      commit();
      if (!body.write(`${text}\n`)) await once(body, 'drain', { signal });
    });
    commit();
    body.end(`${JSON.stringify(summary)}\n`);
  } catch (error) {
    if (!committed) throw error;
    body.end(`${JSON.stringify(mapErrorToReply(error, errorTable)?.body ?? { error: 'Internal error' })}\n`);
  }
  return reply;
}

/** Answers a row-stream result as JSON, TOON or NDJSON, as the Accept header asks. */
export function sendRowStream<S extends RowStreamSummary>(
  request: FastifyRequest,
  reply: FastifyReply,
  run: RowStreamRun<S>,
  options: RowStreamReplyOptions,
): Promise<FastifyReply> {
  const { format, contentType } = negotiate(request.headers.accept, ROW_STREAM_OFFERS);
  if (format === 'toon') return sendToon(reply, contentType, run, options);
  if (format === 'ndjson') return sendNdjson(reply, contentType, run, options);
  return sendJson(reply, format === 'json' ? contentType : JSON_CONTENT_TYPE, run);
}
