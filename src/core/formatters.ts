const ABBREVIATIONS = new Set([
  'UCE',
  'UACE',
  'UNEB',
  'IGCSE',
  'PLE',
  'ICT',
  'CRE',
  'IRE',
  'GP',
  'SST',
  'S1',
  'S2',
  'S3',
  'S4',
  'S5',
  'S6',
  'P7',
  'O',
  'A',
  'APEX',
  'JJEB',
  'WAKISSHA',
  'ACEITEKA',
  'HODEB',
  'UNNASE',
  'ZIMSEC',
  'KCSE',
  'II',
  'III',
]);

// The three date patterns the app shows, in en-US words: written out, as they are cheaper than a date library.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "d MMM yyyy": 5 Jan 2026. */
function _dayMonthYear(t: Date): string {
  return `${t.getDate()} ${MONTHS[t.getMonth()]} ${String(t.getFullYear()).padStart(4, '0')}`;
}

/** "h:mm a": 2:07 PM, 12:30 AM. */
function _clock(t: Date): string {
  const h = t.getHours();
  return `${h % 12 || 12}:${String(t.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The first Intl.NumberFormat loads the locale's data, tens of milliseconds on a slow phone at start:
// whole numbers are grouped by hand, and the formatter is made only for anything else.
let _number: Intl.NumberFormat | undefined;
function _group(n: number): string {
  if (Number.isSafeInteger(n)) {
    const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+$)/g, ',');
    return n < 0 || Object.is(n, -0) ? `-${digits}` : digits;
  }
  _number ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
  return _number.format(n);
}

function _plural(n: number, one: string): string {
  return `${n} ${n === 1 ? one : one + 's'}`;
}

/** ".0" is never shown in short counts: 2.0k is 2k. */
function _oneDecimal(v: number): string {
  return v.toFixed(1).replaceAll('.0', '');
}

/** The short English texts the app shows for numbers, sizes, dates and names. */
// Brackets and other marks around a word do not hide an abbreviation: "(UNEB)" stays "(UNEB)".
function _labelPart(p: string): string {
  const m = /^([^\p{L}\p{N}]*)(.*?)([^\p{L}\p{N}]*)$/u.exec(p);
  const [, lead, core, tail] = m ?? ['', '', p, ''];
  if (!core || ABBREVIATIONS.has(core)) return p;
  return lead + core[0] + core.slice(1).toLowerCase() + tail;
}

export const Fmt = {
  /** Whole units, halves away from zero: ("KES", 2.5) is "KES 3". */
  money(currency: string, amount: number): string {
    const whole = Math.sign(amount) * Math.round(Math.abs(amount)) || 0;
    const n = _group(whole);
    return currency.toUpperCase() === 'UGX' ? `UGX ${n}` : `${currency} ${n}`;
  },

  count(n: number): string {
    return _group(n);
  },

  date(t: Date | null | undefined): string {
    return t ? _dayMonthYear(t) : '';
  },

  dateTime(t: Date): string {
    return `${WEEKDAYS[t.getDay()]} ${t.getDate()} ${MONTHS[t.getMonth()]}, ${_clock(t)}`;
  },

  time(t: Date | null | undefined): string {
    return t ? _clock(t) : '';
  },

  /** How long until a start: "Starts in 5 min", "In 2 days", or the date and time. */
  until(t: Date | null | undefined, now: Date = new Date()): string {
    if (!t) return '';
    const d = t.getTime() - now.getTime();
    if (d < 0) return 'Finished';
    const minutes = Math.floor(d / MINUTE);
    if (minutes <= 59) return `Starts in ${minutes} min`;
    const hours = Math.floor(d / HOUR);
    if (hours <= 23) return `Starts in ${_plural(hours, 'hour')}`;
    const days = Math.floor(d / DAY);
    if (days <= 6) return `In ${_plural(days, 'day')}`;
    return Fmt.dateTime(t);
  },

  /** How long ago: "just now", "3 min ago", "2 weeks ago", or the date. */
  ago(t: Date | null | undefined, now: Date = new Date()): string {
    if (!t) return '';
    const d = now.getTime() - t.getTime();
    if (Math.floor(d / 1000) < 60) return 'just now';
    const minutes = Math.floor(d / MINUTE);
    if (minutes < 60) return `${minutes} min ago`;
    const hours = Math.floor(d / HOUR);
    if (hours <= 23) return `${_plural(hours, 'hour')} ago`;
    const days = Math.floor(d / DAY);
    if (days <= 6) return `${_plural(days, 'day')} ago`;
    if (days <= 29) return `${_plural(Math.floor(days / 7), 'week')} ago`;
    return Fmt.date(t);
  },

  /** 1500 is "1.5k", 15 300 is "15k", 2 500 000 is "2.5M". */
  compact(n: number): string {
    if (n < 1000) return String(n);
    if (n < 10_000) return _oneDecimal(n / 1000) + 'k';
    if (n < 1_000_000) return Math.round(n / 1000) + 'k';
    return _oneDecimal(n / 1_000_000) + 'M';
  },

  /** Empty below one byte; megabytes always carry one decimal. */
  bytes(n: number): string {
    if (n < 1) return '';
    if (n < 1024) return `${n} B`;
    if (n >= 1024 * 1024) return (n / (1024 * 1024)).toFixed(1) + ' MB';
    return Math.round(n / 1024) + ' KB';
  },

  /** A lesson length: seconds become "1:35" or "1 h 2 min"; anything else is shown as sent. */
  duration(s: string): string {
    if (!s || s.includes(':') || !/^\s*[+-]?\d+\s*$/.test(s)) return s;
    const total = parseInt(s, 10);
    if (total <= 0) return s;
    const minutes = Math.floor(total / 60);
    if (minutes < 60) return `${minutes}:${String(total % 60).padStart(2, '0')}`;
    return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
  },

  /** Names the service sends in capitals, in title case with exam abbreviations kept: "UCE Physics". */
  label(s: string): string {
    if (!s || s !== s.toUpperCase()) return s;
    return s
      .split(' ')
      .map((word) => word.split('/').map(_labelPart).join('/'))
      .join(' ');
  },

  /** One or two letters for a tile: "Physics" is "Ph", "Biology & Chemistry" is "BC". */
  initials(s: string): string {
    const parts = Fmt.label(s)
      .split(/[\s/&]+/)
      .filter(Boolean);
    if (parts.length === 0) return '';
    if (parts.length === 1) {
      const p = parts[0];
      return p.length === 1 ? p.toUpperCase() : p[0].toUpperCase() + p[1].toLowerCase();
    }
    return (parts[0][0] + parts[1][0]).toUpperCase();
  },
};
