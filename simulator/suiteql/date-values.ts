// How the store holds dates: text that starts with DATE_MARK and goes on "YYYY-MM-DD HH:MM:SS". Such
// values sort, compare and group as dates, the dialect's functions compute on them, and the marker
// tells the result reader which values to give out in the account's date format, wherever they turn up.

/** The first character of every stored date; no other stored text begins with it. */
export const DATE_MARK = '\u0001';

const STORED = /^\u0001(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function isStoredDate(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(DATE_MARK);
}

/** The stored form of a moment given in milliseconds since the epoch (UTC; the account's clock). */
export function storedDateOf(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${DATE_MARK}${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Milliseconds since the epoch of a stored date, or null when the value is not one. */
export function epochOfStored(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = STORED.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/** The stored form of "YYYY-MM-DD" or "YYYY-MM-DD HH:MM:SS" text, as the data set's rows write dates. */
export function storedDateFromIso(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(iso);
  if (!m) throw new RangeError(`Not a date in YYYY-MM-DD form: ${iso}`);
  return `${DATE_MARK}${m[1]}-${m[2]}-${m[3]} ${m[4] ?? '00'}:${m[5] ?? '00'}:${m[6] ?? '00'}`;
}

/** SQLite text that gives the stored form of an ISO date or date-time expression (as date() or datetime() give). */
export function sqliteStoredDate(isoExpression: string): string {
  return `(char(1) || datetime(${isoExpression}))`;
}

/** How NetSuite gives a date out in results: the account's format, M/D/YYYY. */
export function accountDateText(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()}`;
}
