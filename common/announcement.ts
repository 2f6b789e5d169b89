// One entry of the product's announcements feed, and the reply of a feed fetch.

export interface Announcement {
  id: string;
  title: string;
  /** Plain text. */
  body: string;
  /** A date-time text, not checked here; the control panel parses it. */
  publishedAt: string;
  /** Present only when the feed entry has a string `url` (an empty one is kept). */
  url?: string;
}

export interface AnnouncementsResult {
  /** The feed was fetched and parsed. */
  ok: boolean;
  /** Well-formed entries in feed order; empty whenever `ok` is false. */
  announcements: Announcement[];
}
