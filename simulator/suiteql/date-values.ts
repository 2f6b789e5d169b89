// How the store holds dates: text that starts with U+0001 and goes on "YYYY-MM-DD HH:MM:SS". Such
// values sort, compare and group as dates, the dialect's functions (oracle-functions.ts) compute on
// them, and the marker tells the result reader which values to give out in the account's date
// format, wherever they turn up; text that TO_CHAR writes never carries it.

/** The first character of every stored date; no other stored text begins with it. */
export const DATE_MARK = '\u0001';

/** The stored form of "YYYY-MM-DD" or "YYYY-MM-DD HH:MM:SS" text, as the data set's rows write dates. */
export function storedDateFromIso(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(iso);
  if (!m) throw new RangeError(`Not a date in YYYY-MM-DD form: ${iso}`);
  return `${DATE_MARK}${m[1]}-${m[2]}-${m[3]} ${m[4] ?? '00'}:${m[5] ?? '00'}:${m[6] ?? '00'}`;
}

/** SQLite text that gives the stored form of the date or date-time that datetime(<arguments>) computes. */
export function sqliteStoredDate(datetimeArguments: string): string {
  return `(char(1) || datetime(${datetimeArguments}))`;
}
