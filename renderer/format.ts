// Locale-aware and relative renderings of the times the control panel shows.

const MINUTE_MS = 60_000;

/** "just now", "5m ago", "3h ago", "yesterday", "4d ago", else the date part of the input. */
export function formatRelative(iso: string, now: number = Date.now()): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return iso;
  const minutes = Math.floor((now - time) / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days}d ago`;
  return iso.slice(0, 10);
}

/** A publication date in the user's locale (for example May 4, 2026), or the text unchanged when it is no time. */
export function formatDate(text: string): string {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return text;
  return new Date(time).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
}

/** The local time of day of a timestamp, in the user's locale format. */
export function formatTimeOfDay(iso: string): string {
  return new Date(iso).toLocaleTimeString();
}

/** A count with the locale's digit grouping. */
export function formatCount(count: number): string {
  return count.toLocaleString();
}
