import { asObject, JsonTypeError, readString, readTruncated, type JsonValue } from '@/core/json';

/** One past detection, as the history lists it. */
export interface DetectionHistoryItem {
  /** The report id, as used in "/report/{id}". */
  readonly id: string;
  readonly aiScore: number;
  /** A level key: "ai", "mixed", anything else reads as written by a person. */
  readonly level: string;
  /** Milliseconds since the epoch; a number, so the record stays immutable. */
  readonly createdAt: number;
  /** Such as "zh" or "en". */
  readonly locale: string;
  /** Characters of the detected text. */
  readonly inputLength: number;
}

// Calendar date, then optionally a time to the minute, second or fraction, then an optional offset.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date and time. With a trailing Z or an offset it is that instant; without one it
 * is a wall-clock time of the phone's own zone. Anything else (and impossible dates such as
 * 02-30 or 24:30) is null.
 */
export function parseIsoDateTime(text: string): number | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  const [year, month, day, hour, minute, second] = fields;
  if (month > 11 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;

  // set…FullYear, not the constructor: that reads years 0..99 as 1900..1999.
  const at = new Date(0);
  if (zone === undefined) {
    at.setFullYear(year, month, day);
    at.setHours(hour, minute, second, ms);
    if (at.getDate() !== day || at.getMonth() !== month) return null;
    return at.getTime();
  }
  at.setUTCFullYear(year, month, day);
  at.setUTCHours(hour, minute, second, ms);
  if (at.getUTCDate() !== day || at.getUTCMonth() !== month) return null;
  let time = at.getTime();
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = zone.startsWith('-') ? -1 : 1;
    time -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  return Number.isFinite(time) ? time : null;
}

export function detectionHistoryItemFromJson(json: JsonValue | undefined): DetectionHistoryItem {
  const o = asObject(json, 'history item');
  const createdAtText = readString(o, 'createdAt');
  const createdAt = parseIsoDateTime(createdAtText);
  if (createdAt === null) {
    throw new JsonTypeError(`"createdAt" must be an ISO 8601 date and time, got ${createdAtText}`);
  }
  return Object.freeze({
    id: readString(o, 'id'),
    aiScore: readTruncated(o, 'aiScore'),
    level: readString(o, 'level'),
    createdAt,
    locale: readString(o, 'locale'),
    inputLength: readTruncated(o, 'inputLength'),
  });
}

/** A whole page: the body must be an array, and one bad element fails all of it. */
export function detectionHistoryFromJson(
  json: JsonValue | undefined,
): readonly DetectionHistoryItem[] {
  if (!Array.isArray(json)) throw new JsonTypeError('history must be an array');
  return Object.freeze((json as readonly JsonValue[]).map(detectionHistoryItemFromJson));
}
