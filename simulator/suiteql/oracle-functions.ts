// Oracle's functions, as SuiteQL offers them, registered into each SQL worker's SQLite database, and
// the reader that gives stored dates out in the account's format. Plain JavaScript text, because it
// runs inside the worker script (see sql-worker-script.ts).
//
// Dates are text: DATE_MARK then "YYYY-MM-DD HH:MM:SS" (see date-values.ts), in the account's clock
// (UTC here). Number of days is the unit of date arithmetic, as in Oracle.

export const ORACLE_FUNCTIONS_SCRIPT = String.raw`
const DATE_MARK = '\u0001';
const DAY_MS = 86400000;
const STORED = /^\u0001(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;
const EMBEDDED = /\u0001(\d{4})-(\d\d)-(\d\d) \d\d:\d\d:\d\d/g;
const ACCOUNT_DATE = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/;
const MONTHS = ['JANUARY', 'FEBRUARY', 'MARCH', 'APRIL', 'MAY', 'JUNE', 'JULY', 'AUGUST', 'SEPTEMBER', 'OCTOBER', 'NOVEMBER', 'DECEMBER'];
const DAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];

const pad = (n, width) => String(n).padStart(width || 2, '0');

function stored(ms) {
  const d = new Date(ms);
  return DATE_MARK + pad(d.getUTCFullYear(), 4) + '-' + pad(d.getUTCMonth() + 1) + '-' + pad(d.getUTCDate()) + ' ' +
    pad(d.getUTCHours()) + ':' + pad(d.getUTCMinutes()) + ':' + pad(d.getUTCSeconds());
}

function epochOf(value) {
  if (typeof value !== 'string') return null;
  const m = STORED.exec(value);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : null;
}

/** A calendar day from its parts, or an error when the day does not exist (31 February). */
function calendar(year, month, day, hour, minute, second) {
  const ms = Date.UTC(year, month - 1, day, hour || 0, minute || 0, second || 0);
  const d = new Date(ms);
  if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day || year < 1 || year > 9999) {
    throw new Error('ORA-01839: date not valid for month specified');
  }
  return ms;
}

function accountText(ms) {
  const d = new Date(ms);
  return (d.getUTCMonth() + 1) + '/' + d.getUTCDate() + '/' + d.getUTCFullYear();
}

/** A result value as NetSuite gives it: dates, also inside text, in the account's format. */
function readable(value) {
  if (typeof value !== 'string' || value.indexOf(DATE_MARK) < 0) return value;
  const ms = epochOf(value);
  if (ms !== null) return accountText(ms);
  return value.replace(EMBEDDED, (_, y, m, d) => Number(m) + '/' + Number(d) + '/' + y);
}

/** Text in the account's date format becomes a date, as Oracle converts text compared with a date. */
function asDate(value) {
  if (typeof value !== 'string') return value;
  const m = ACCOUNT_DATE.exec(value);
  return m ? stored(calendar(+m[3], +m[1], +m[2])) : value;
}

function requireDate(value, fn) {
  const ms = epochOf(asDate(value));
  if (ms === null) throw new Error('ORA-00932: inconsistent datatypes: ' + fn + ' expects a date');
  return ms;
}

function toNumber(value) {
  if (value === null || typeof value === 'number') return value;
  const text = String(value).trim().replace(/[,$\s]/g, '');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) throw new Error('ORA-01722: invalid number');
  return Number(text);
}

// Format masks ---------------------------------------------------------------------------------

const ELEMENT = /"[^"]*"|FM|YYYY|RRRR|YY|RR|MONTH|MON|MM|DDD|DD|DAY|DY|D|HH24|HH12|HH|MI|SS|AM|PM|A\.M\.|P\.M\.|Q|WW|IW|J|./gi;

function elements(mask) {
  return String(mask).match(ELEMENT) || [];
}

/** "Jan", "JAN" or "jan", following the letter case of the mask element. */
function caseLike(element, name) {
  if (element === element.toUpperCase()) return name;
  if (element[0] === element[0].toUpperCase()) return name[0] + name.slice(1).toLowerCase();
  return name.toLowerCase();
}

function isoWeek(ms) {
  const d = new Date(ms);
  const day = (d.getUTCDay() + 6) % 7;
  const thursday = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - day + 3);
  const firstThursday = new Date(Date.UTC(new Date(thursday).getUTCFullYear(), 0, 4));
  const start = firstThursday.getTime() - ((firstThursday.getUTCDay() + 6) % 7) * DAY_MS;
  return 1 + Math.floor((thursday - start) / (7 * DAY_MS));
}

function formatDate(ms, mask) {
  const d = new Date(ms);
  const year = d.getUTCFullYear();
  const dayOfYear = Math.floor((ms - Date.UTC(year, 0, 1)) / DAY_MS) + 1;
  let fill = true;
  const num = (n, width) => (fill ? pad(n, width) : String(n));
  const name = (element, full, width) => {
    const text = caseLike(element, full);
    return fill && width ? text.padEnd(width) : text;
  };
  return elements(mask).map((element) => {
    const key = element.toUpperCase();
    switch (key) {
      case 'FM': fill = !fill; return '';
      case 'YYYY': case 'RRRR': return pad(year, 4);
      case 'YY': case 'RR': return pad(year % 100);
      case 'MM': return num(d.getUTCMonth() + 1);
      case 'MON': return name(element, MONTHS[d.getUTCMonth()].slice(0, 3));
      case 'MONTH': return name(element, MONTHS[d.getUTCMonth()], 9);
      case 'DD': return num(d.getUTCDate());
      case 'DDD': return num(dayOfYear, 3);
      case 'D': return String(d.getUTCDay() + 1);
      case 'DY': return name(element, DAYS[d.getUTCDay()].slice(0, 3));
      case 'DAY': return name(element, DAYS[d.getUTCDay()], 9);
      case 'HH24': return num(d.getUTCHours());
      case 'HH': case 'HH12': return num(d.getUTCHours() % 12 || 12);
      case 'MI': return num(d.getUTCMinutes());
      case 'SS': return num(d.getUTCSeconds());
      case 'AM': case 'PM': return caseLike(element, d.getUTCHours() < 12 ? 'AM' : 'PM');
      case 'A.M.': case 'P.M.': return caseLike(element, d.getUTCHours() < 12 ? 'A.M.' : 'P.M.');
      case 'Q': return String(Math.floor(d.getUTCMonth() / 3) + 1);
      case 'WW': return num(Math.floor((dayOfYear - 1) / 7) + 1);
      case 'IW': return num(isoWeek(ms));
      case 'J': return String(Math.floor(ms / DAY_MS) + 2440588);
      default: return element[0] === '"' ? element.slice(1, -1) : element;
    }
  }).join('');
}

function parseDate(text, mask) {
  const input = String(text);
  let at = 0;
  const parts = { year: 1, month: 1, day: 1, hour: 0, minute: 0, second: 0, pm: null };
  const digits = (max) => {
    const m = new RegExp('^\\s*[0-9]{1,' + max + '}').exec(input.slice(at));
    if (!m) throw new Error('ORA-01858: a non-numeric character was found where a numeric was expected');
    at += m[0].length;
    return Number(m[0]);
  };
  const monthName = (full) => {
    const rest = input.slice(at).toUpperCase();
    const index = MONTHS.findIndex((month) => rest.startsWith(full ? month : month.slice(0, 3)));
    if (index < 0) throw new Error('ORA-01843: not a valid month');
    at += full ? MONTHS[index].length : 3;
    return index + 1;
  };
  for (const element of elements(mask)) {
    const key = element.toUpperCase();
    switch (key) {
      case 'FM': break;
      case 'YYYY': case 'RRRR': parts.year = digits(4); break;
      case 'YY': case 'RR': { const y = digits(2); parts.year = y < 50 ? 2000 + y : 1900 + y; break; }
      case 'MM': parts.month = digits(2); break;
      case 'MON': parts.month = monthName(false); break;
      case 'MONTH': parts.month = monthName(true); break;
      case 'DD': parts.day = digits(2); break;
      case 'HH24': parts.hour = digits(2); break;
      case 'HH': case 'HH12': parts.hour = digits(2) % 12; break;
      case 'MI': parts.minute = digits(2); break;
      case 'SS': parts.second = digits(2); break;
      case 'AM': case 'PM': case 'A.M.': case 'P.M.': {
        const rest = input.slice(at).toUpperCase();
        parts.pm = rest.startsWith('P');
        at += rest.startsWith('A.M.') || rest.startsWith('P.M.') ? 4 : 2;
        break;
      }
      default:
        if (element[0] === '"') at += element.length - 2;
        else if (/\S/.test(input[at] || '') && !/[0-9A-Za-z]/.test(input[at])) at += 1;
        else if (/\s/.test(element)) while (/\s/.test(input[at] || '')) at += 1;
        else throw new Error('ORA-01821: date format not recognized');
    }
  }
  if (input.slice(at).trim() !== '') throw new Error('ORA-01830: date format picture ends before converting entire input string');
  if (parts.pm) parts.hour += 12;
  return calendar(parts.year, parts.month, parts.day, parts.hour, parts.minute, parts.second);
}

function formatNumber(value, mask) {
  let text = String(mask).toUpperCase();
  const fm = text.startsWith('FM');
  if (fm) text = text.slice(2);
  const currency = /^[$L]/.test(text) ? '$' : '';
  if (currency) text = text.slice(1);
  text = text.replace(/G/g, ',').replace(/D/g, '.');
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const decimals = point < 0 ? 0 : text.length - point - 1;
  const fixed = Math.abs(value).toFixed(decimals);
  const [intPart, fracPart] = fixed.split('.');
  const slots = whole.replace(/,/g, '');
  const firstZero = slots.indexOf('0');
  const minDigits = firstZero < 0 ? 0 : slots.length - firstZero;
  if (intPart.replace(/^0+/, '').length > slots.length) return '#'.repeat(String(mask).length + 1);
  let digits = intPart === '0' && minDigits === 0 && decimals > 0 ? '' : intPart.padStart(minDigits, '0');
  if (intPart === '0' && minDigits === 0 && decimals === 0) digits = '0';
  const grouped = [];
  for (let i = whole.length - 1, d = digits.length - 1; i >= 0 && d >= 0; i--) {
    if (whole[i] === ',') grouped.unshift(',');
    else grouped.unshift(digits[d--]);
  }
  const body = currency + grouped.join('').replace(/^,+/, '') + (decimals > 0 ? '.' + fracPart : '');
  const result = (value < 0 ? '-' : '') + body;
  return fm ? result : result.padStart(String(mask).length + 1);
}

function toDate(text, mask) {
  if (text === null || mask === null) return null;
  return epochOf(text) !== null ? text : stored(parseDate(text, mask));
}

function toChar(value, mask) {
  if (value === null || mask === null) return null;
  const ms = epochOf(value);
  if (ms !== null) return mask === undefined ? accountText(ms) : formatDate(ms, mask);
  if (mask === undefined) return typeof value === 'number' ? String(value) : value;
  return formatNumber(toNumber(value), mask);
}

// Dates ---------------------------------------------------------------------------------------

function lastDayOf(year, month) {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function addMonths(value, months) {
  if (value === null || months === null) return null;
  const ms = requireDate(value, 'ADD_MONTHS');
  const d = new Date(ms);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + 1;
  const target = new Date(Date.UTC(year, month - 1 + Math.trunc(months), 1));
  const targetLast = lastDayOf(target.getUTCFullYear(), target.getUTCMonth() + 1);
  const day = d.getUTCDate() === lastDayOf(year, month) ? targetLast : Math.min(d.getUTCDate(), targetLast);
  return stored(Date.UTC(target.getUTCFullYear(), target.getUTCMonth(), day) + (ms % DAY_MS));
}

function truncDate(ms, unit) {
  const d = new Date(ms);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  switch (String(unit).toUpperCase()) {
    case 'DD': case 'DDD': case 'J': return Date.UTC(y, m, d.getUTCDate());
    case 'MM': case 'MON': case 'MONTH': case 'RM': return Date.UTC(y, m, 1);
    case 'Q': return Date.UTC(y, m - (m % 3), 1);
    case 'YYYY': case 'YYY': case 'YY': case 'Y': case 'YEAR': case 'SYYYY': return Date.UTC(y, 0, 1);
    case 'IW': return Date.UTC(y, m, d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
    case 'D': case 'DY': case 'DAY': return Date.UTC(y, m, d.getUTCDate() - d.getUTCDay());
    case 'HH': case 'HH24': case 'HH12': return Date.UTC(y, m, d.getUTCDate(), d.getUTCHours());
    case 'MI': return Date.UTC(y, m, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes());
    default: throw new Error('ORA-01898: too many precision specifiers');
  }
}

function trunc(value, unit) {
  if (value === null || unit === null) return null;
  const ms = epochOf(value);
  if (ms !== null) return stored(truncDate(ms, unit === undefined ? 'DD' : unit));
  const n = toNumber(value);
  const scale = Math.pow(10, unit === undefined ? 0 : Math.trunc(toNumber(unit)));
  return Math.trunc(n * scale) / scale;
}

/** Date plus days, or a plain sum. */
function plus(a, b) {
  if (a === null || b === null) return null;
  const ma = epochOf(a);
  const mb = epochOf(b);
  if (ma !== null && mb !== null) throw new Error('ORA-00975: date + date not allowed');
  if (ma !== null) return stored(ma + toNumber(b) * DAY_MS);
  if (mb !== null) return stored(mb + toNumber(a) * DAY_MS);
  return toNumber(a) + toNumber(b);
}

/** Date minus days, date minus date (days between), or a plain difference. */
function minus(a, b) {
  if (a === null || b === null) return null;
  const ma = epochOf(a);
  const mb = epochOf(asDate(b));
  if (ma !== null && mb !== null) return (ma - mb) / DAY_MS;
  if (ma !== null) return stored(ma - toNumber(b) * DAY_MS);
  return toNumber(a) - toNumber(b);
}

function extract(part, value) {
  if (value === null) return null;
  const d = new Date(requireDate(value, 'EXTRACT'));
  switch (String(part).toUpperCase()) {
    case 'YEAR': return d.getUTCFullYear();
    case 'MONTH': return d.getUTCMonth() + 1;
    case 'DAY': return d.getUTCDate();
    case 'HOUR': return d.getUTCHours();
    case 'MINUTE': return d.getUTCMinutes();
    case 'SECOND': return d.getUTCSeconds();
    default: throw new Error('ORA-30076: invalid extract field for extract source');
  }
}

function monthsBetween(a, b) {
  if (a === null || b === null) return null;
  const x = new Date(requireDate(a, 'MONTHS_BETWEEN'));
  const y = new Date(requireDate(b, 'MONTHS_BETWEEN'));
  const months = (x.getUTCFullYear() - y.getUTCFullYear()) * 12 + x.getUTCMonth() - y.getUTCMonth();
  const lastX = x.getUTCDate() === lastDayOf(x.getUTCFullYear(), x.getUTCMonth() + 1);
  const lastY = y.getUTCDate() === lastDayOf(y.getUTCFullYear(), y.getUTCMonth() + 1);
  if (x.getUTCDate() === y.getUTCDate() || (lastX && lastY)) return months;
  return months + (x.getUTCDate() - y.getUTCDate()) / 31;
}

/** NetSuite's relative date ranges: the first or last day of this or the last day, week, month, quarter or year. */
function relativeRange(code, edge) {
  const now = new Date();
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const key = String(code).toUpperCase();
  const last = key.startsWith('L') || key === 'YD';
  const unit = { TD: 'DD', YD: 'DD', TW: 'D', LW: 'D', TM: 'MM', LM: 'MM', TQ: 'Q', LQ: 'Q', TFQ: 'Q', LFQ: 'Q',
    TY: 'YYYY', LY: 'YYYY', TFY: 'YYYY', LFY: 'YYYY' }[key];
  if (!unit) throw new Error('Unknown relative date range ' + code);
  const step = (ms, n) => (unit === 'DD' ? ms + n * DAY_MS : unit === 'D' ? ms + 7 * n * DAY_MS
    : epochOf(addMonths(stored(ms), n * (unit === 'MM' ? 1 : unit === 'Q' ? 3 : 12))));
  const start = step(truncDate(today, unit), last ? -1 : 0);
  const side = String(edge).toUpperCase();
  if (side === 'START') return stored(start);
  if (side === 'END') return stored(step(start, 1) - 1000);
  throw new Error('BUILTIN.RELATIVE_RANGES takes START or END, not ' + edge);
}

function pad2(side) {
  return (value, length, fill) => {
    if (value === null || length === null) return null;
    const text = String(value);
    const n = Math.trunc(toNumber(length));
    if (n <= 0) return null;
    if (text.length >= n) return text.slice(0, n);
    const filler = fill === undefined ? ' ' : String(fill);
    if (filler === '') return null;
    const extra = filler.repeat(Math.ceil((n - text.length) / filler.length)).slice(0, n - text.length);
    return side === 'left' ? extra + text : text + extra;
  };
}

function instr(text, search, position, occurrence) {
  if (text === null || search === null) return null;
  const s = String(text);
  const sub = String(search);
  let pos = position === undefined ? 1 : Math.trunc(toNumber(position));
  let count = occurrence === undefined ? 1 : Math.trunc(toNumber(occurrence));
  if (pos === 0 || count < 1) return 0;
  if (pos > 0) {
    let at = pos - 2;
    while (count-- > 0) {
      at = s.indexOf(sub, at + 1);
      if (at < 0) return 0;
    }
    return at + 1;
  }
  let at = s.length + pos + 1;
  while (count-- > 0) {
    at = s.lastIndexOf(sub, at - 1);
    if (at < 0) return 0;
  }
  return at + 1;
}

/** GREATEST or LEAST: null when any argument is null, else the largest or smallest. */
function extreme(sign) {
  return (...values) => {
    if (values.some((v) => v === null)) return null;
    return values.reduce((best, v) => ((v > best ? 1 : v < best ? -1 : 0) * sign > 0 ? v : best));
  };
}

function registerOracleFunctions(db) {
  const define = (name, fn) => db.create_function(name, fn);
  define('nvl', (value, fallback) => value ?? fallback);
  define('nvl2', (value, ifSet, ifNull) => (value === null ? ifNull : ifSet));
  define('ns_sysdate', () => stored(Date.now()));
  define('ns_as_date', asDate);
  define('ns_plus', plus);
  define('ns_minus', minus);
  define('ns_extract', extract);
  define('ns_relative_range', relativeRange);
  define('ns_relative_range', (code, edge, _mode) => relativeRange(code, edge));
  define('to_date', (text) => toDate(text, 'MM/DD/YYYY'));
  define('to_date', toDate);
  define('to_char', (value) => toChar(value));
  define('to_char', toChar);
  define('to_number', toNumber);
  define('to_number', (value, _mask) => toNumber(value));
  define('add_months', addMonths);
  define('last_day', (value) => {
    if (value === null) return null;
    const d = new Date(requireDate(value, 'LAST_DAY'));
    return stored(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), lastDayOf(d.getUTCFullYear(), d.getUTCMonth() + 1)) + (d.getTime() % DAY_MS));
  });
  define('months_between', monthsBetween);
  define('trunc', (value) => trunc(value));
  define('trunc', trunc);
  define('instr', (text, search, position) => instr(text, search, position));
  define('instr', instr);
  const greatest = extreme(1);
  const least = extreme(-1);
  define('greatest', (a, b) => greatest(a, b));
  define('greatest', (a, b, c) => greatest(a, b, c));
  define('greatest', (a, b, c, d) => greatest(a, b, c, d));
  define('least', (a, b) => least(a, b));
  define('least', (a, b, c) => least(a, b, c));
  define('least', (a, b, c, d) => least(a, b, c, d));
  const lpad = pad2('left');
  const rpad = pad2('right');
  define('lpad', (value, length) => lpad(value, length));
  define('lpad', lpad);
  define('rpad', (value, length) => rpad(value, length));
  define('rpad', rpad);
}
`;
