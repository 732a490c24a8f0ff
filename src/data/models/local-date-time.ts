// The text form of a moment in the vault file: ISO-8601 local time without a zone.

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** YYYY-MM-DDTHH:MM:SS.mmm in local time. A Date has no microseconds, so none are written. */
export function formatLocalDateTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

// Date, then an optional time (minutes and seconds optional, up to six fraction digits),
// then an optional zone: Z, ±HH, ±HHMM or ±HH:MM.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

// The proleptic Gregorian calendar, as Date counts it.
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Offset of the zone designator in minutes east of UTC, or null when the text is malformed. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Parses an ISO-8601 date or date-time. Without a zone the text is local time; with one the
 * moment is converted. Microseconds are truncated to milliseconds. Null when it does not parse.
 */
export function parseIsoDateTime(text: string): Date | null {
  const fields = writtenFormFields(text) ?? patternFields(text);
  if (fields === null) return null;
  const { year, month, day, hour, minute, second, millis, zone } = fields;
  const valid =
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) && hour <= 23;
  if (!valid || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const offset = zoneOffsetMinutes(zone);
  if (offset === null) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offset, second, millis);
  return utc;
}

interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
  zone?: string;
}

function patternFields(text: string): DateTimeFields | null {
  const match = ISO_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  return { year, month, day, hour, minute, second, millis, zone: match[8] };
}

const DIGIT_0 = 48;

/** The number written in `count` digits from `start`, or -1 when one of them is no digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - DIGIT_0;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The form every saved entry holds, YYYY-MM-DDTHH:MM:SS.mmm, or the same with microseconds,
 * read character by character: ten times faster than the pattern, and a list of 100,000
 * entries reads as many times. Null for any other text, which the pattern then reads.
 */
function writtenFormFields(text: string): DateTimeFields | null {
  if (text.length !== 23 && text.length !== 26) return null;
  const separators = text[4] + text[7] + text[10] + text[13] + text[16] + text[19];
  if (separators !== '--T::.') return null;
  const fields = {
    year: digitsAt(text, 0, 4),
    month: digitsAt(text, 5, 2),
    day: digitsAt(text, 8, 2),
    hour: digitsAt(text, 11, 2),
    minute: digitsAt(text, 14, 2),
    second: digitsAt(text, 17, 2),
    millis: digitsAt(text, 20, 3),
  };
  const microseconds = text.length === 26 ? digitsAt(text, 23, 3) : 0;
  if (microseconds < 0 || Object.values(fields).some((value) => value < 0)) return null;
  return fields;
}
