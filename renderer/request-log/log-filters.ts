// Which request-log entries the viewer shows, and in which order.
import type { RequestLogEntry } from '../../common/request-log.js';

/** The viewer keeps as many entries as the host's in-memory list. */
export const MAX_VIEWER_ENTRIES = 2000;

export type StatusFilter = 'all' | 'success' | 'error' | 'client-error' | 'server-error';

export const STATUS_FILTERS: readonly { value: StatusFilter; text: string; keeps: (status: number) => boolean }[] = [
  { value: 'all', text: 'All statuses', keeps: () => true },
  { value: 'success', text: '2xx Success', keeps: (s) => s >= 200 && s <= 299 },
  { value: 'error', text: 'All errors (4xx + 5xx)', keeps: (s) => s >= 400 },
  { value: 'client-error', text: '4xx Client errors', keeps: (s) => s >= 400 && s <= 499 },
  { value: 'server-error', text: '5xx Server errors', keeps: (s) => s >= 500 },
];

export interface LogView {
  status: StatusFilter;
  pathText: string;
  newestFirst: boolean;
}

export function selectShownEntries(entries: readonly RequestLogEntry[], view: LogView): RequestLogEntry[] {
  const keeps = STATUS_FILTERS.find((filter) => filter.value === view.status)?.keeps ?? (() => true);
  const needle = view.pathText.trim().toLowerCase();
  return entries
    .filter((entry) => keeps(entry.status))
    .filter((entry) => needle === '' || entry.path.toLowerCase().includes(needle))
    .sort((a, b) => (view.newestFirst ? b.id - a.id : a.id - b.id));
}

/** Appends a live entry, keeping only the last 2000. */
export function appendEntry(entries: readonly RequestLogEntry[], entry: RequestLogEntry): RequestLogEntry[] {
  const next = [...entries, entry];
  return next.length > MAX_VIEWER_ENTRIES ? next.slice(next.length - MAX_VIEWER_ENTRIES) : next;
}

/** Colour class of a logged status: red from 500, amber from 400, green from 200, grey below. */
export function statusTone(status: number): 'tone-error' | 'tone-warning' | 'tone-success' | 'tone-muted' {
  if (status >= 500) return 'tone-error';
  if (status >= 400) return 'tone-warning';
  if (status >= 200) return 'tone-success';
  return 'tone-muted';
}
