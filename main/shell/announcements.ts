// The product's announcements feed: one GET of a JSON document on the product's web host.
// A fetch never fails its caller; trouble becomes `ok: false` and a warning in the diagnostic log.
import type { Announcement, AnnouncementsResult } from '../../common/announcement.js';
import { logger, type Logger } from '../state/diagnostic-log.js';

/** How long the request may take until the response arrives; reading the body has no limit. */
export const TIMEOUT_MS = 10_000;

/** The part of a logger the feed writes to. */
export type AnnouncementsLog = Pick<Logger, 'warn'>;

export interface FetchAnnouncementsOptions {
  /** The feed's address; the start options pick it. */
  url: string;
  timeoutMs?: number;
  /** Where warnings go; the diagnostic log's "announcements" category by default. */
  log?: AnnouncementsLog;
}

const diagnosticLog = logger('announcements');

const REQUIRED_FIELDS = ['id', 'title', 'body', 'publishedAt'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function feedEntries(document: unknown): unknown[] {
  if (Array.isArray(document)) return document;
  if (isRecord(document) && Array.isArray(document.announcements)) return document.announcements;
  return [];
}

function toAnnouncement(entry: unknown): Announcement | null {
  if (!isRecord(entry)) return null;
  if (!REQUIRED_FIELDS.every((field) => typeof entry[field] === 'string' && entry[field] !== '')) return null;
  const announcement: Announcement = {
    id: entry.id as string,
    title: entry.title as string,
    body: entry.body as string,
    publishedAt: entry.publishedAt as string,
  };
  if (typeof entry.url === 'string') announcement.url = entry.url;
  return announcement;
}

/** The well-formed entries of a parsed feed document, in feed order, with only the known fields. */
export function sanitize(input: unknown): Announcement[] {
  return feedEntries(input)
    .map(toAnnouncement)
    .filter((entry): entry is Announcement => entry !== null);
}

const failed = (): AnnouncementsResult => ({ ok: false, announcements: [] });

async function requestFeed(url: string, timeoutMs: number, log: AnnouncementsLog): Promise<Response | null> {
  // The limit ends when the response arrives: a signal given to fetch would also cut the body short,
  // so the timer is the caller's own and is stopped once the headers are in.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { headers: { accept: 'application/json' }, credentials: 'omit', signal: controller.signal });
  } catch {
    log.warn('announcements fetch failed', { reason: controller.signal.aborted ? 'timeout' : 'network' });
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export async function fetchAnnouncements({ url, timeoutMs = TIMEOUT_MS, log = diagnosticLog }: FetchAnnouncementsOptions): Promise<AnnouncementsResult> {
  const response = await requestFeed(url, timeoutMs, log);
  if (response === null) return failed();
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    log.warn('announcements endpoint returned non-200', { httpStatus: response.status });
    return failed();
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    // The connection broke while the body was arriving: as much a network failure as no response at all.
    log.warn('announcements fetch failed', { reason: 'network' });
    return failed();
  }
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    log.warn('announcements endpoint returned non-JSON body');
    return failed();
  }
  return { ok: true, announcements: sanitize(document) };
}
