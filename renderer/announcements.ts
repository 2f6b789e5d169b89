// Which fetched announcements count as new, and the mark stored when they are dismissed.
import type { Announcement, AnnouncementsResult } from '../common/announcement.js';

/**
 * The announcements published strictly after the last one the user dismissed (the epoch when none was),
 * newest first; equal times keep the feed's order. A cut-off that is no valid time lets nothing through.
 */
export function selectNewAnnouncements(result: AnnouncementsResult, lastSeenAt: string | null): Announcement[] {
  if (!result.ok) return [];
  const cutoff = lastSeenAt ? Date.parse(lastSeenAt) : 0;
  return result.announcements
    .map((announcement) => ({ announcement, time: Date.parse(announcement.publishedAt) }))
    .filter(({ time }) => time > cutoff)
    .sort((a, b) => b.time - a.time)
    .map(({ announcement }) => announcement);
}

/** The newest pending item's `publishedAt`, or now when nothing is pending. */
export function dismissalMark(pending: readonly Announcement[], now: Date): string {
  return pending[0]?.publishedAt ?? now.toISOString();
}
