/*
 * Checks how the service's JSON becomes history items and how its timestamps become epoch
 * milliseconds. Bodies are written as JSON text and run through the real `parseJson` before the
 * readers see them, so wrong types reach the readers as they would from a response. The date
 * parser is also tested directly, since it answers null where the item reader throws.
 */
import { parseJson } from '@/core/json';

import {
  detectionHistoryFromJson,
  detectionHistoryItemFromJson,
  parseIsoDateTime,
} from '../data/historyModels';

// The test run's zone is Asia/Shanghai (UTC+8), set in the Jest config.
const item = (fields: Record<string, string>) => ({
  id: '"r1"',
  aiScore: '87.9',
  level: '"ai"',
  createdAt: '"2026-05-31T06:00:00Z"',
  locale: '"en"',
  inputLength: '1234',
  ...fields,
});
/**
 * Values are pasted in as raw JSON, so the quotes inside them decide the type: `87.9` arrives as a
 * number, `"87"` as a string and `null` as null.
 */
const json = (fields: Record<string, string>) =>
  parseJson(
    `{${Object.entries(fields)
      .map(([k, v]) => `"${k}":${v}`)
      .join(',')}}`,
  );

describe('DetectionHistoryItem.fromJson', () => {
  // The score 87.9 must give 87; rounding would give 88.
  test('reads every field, truncating the numbers', () => {
    expect(detectionHistoryItemFromJson(json(item({})))).toEqual({
      id: 'r1',
      aiScore: 87,
      level: 'ai',
      createdAt: Date.UTC(2026, 4, 31, 6),
      locale: 'en',
      inputLength: 1234,
    });
  });

  // Each row spoils one field of an otherwise valid item, so the failure can only come from that
  // field. Nothing is coerced: a score in quotes or a numeric id is refused.
  test.each([
    ['a missing key', { locale: undefined }],
    ['a string score', { aiScore: '"87"' }],
    ['a null level', { level: 'null' }],
    ['a numeric id', { id: '7' }],
    ['a number for the time', { createdAt: '1780207200000' }],
    ['a time that is no ISO 8601', { createdAt: '"May 31, 2026 14:00"' }],
  ])('%s fails', (_, change) => {
    // Drops keys overridden with undefined. Left in, they would be written as the bare word
    // undefined, which is not JSON, and the missing-key case would fail in the parser instead.
    const fields = Object.fromEntries(
      Object.entries({ ...item({}), ...change }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    expect(() => detectionHistoryItemFromJson(json(fields))).toThrow(TypeError);
  });

  test('one bad element fails the whole list; a body that is no array fails', () => {
    const a =
      '{"id":"a","aiScore":1,"level":"ai","createdAt":"2026-05-31T06:00:00Z","locale":"zh","inputLength":20}';
    const b =
      '{"id":"b","aiScore":2,"level":"human","createdAt":"2026-05-30T06:00:00Z","locale":"zh","inputLength":30}';
    expect(detectionHistoryFromJson(parseJson(`[${a},${b}]`)).map((i) => i.id)).toEqual(['a', 'b']);
    // Cutting the field out leaves valid JSON, so the error has to come from the item reader, and
    // its message must name the field.
    const broken = b.replace('"level":"human",', '');
    expect(() => detectionHistoryFromJson(parseJson(`[${a},${broken}]`))).toThrow(/level/);
    expect(() => detectionHistoryFromJson(parseJson(`[${a},null]`))).toThrow(TypeError);
    expect(() => detectionHistoryFromJson(parseJson('{"items":[]}'))).toThrow(/array/);
  });
});

describe('parseIsoDateTime', () => {
  // Takes the month as 1 to 12 and fills absent parts with zero, so expected values are built
  // without the parser under test.
  const utc = (...p: [number, number, number, number?, number?, number?, number?]) =>
    Date.UTC(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0);

  // Offsets are subtracted: 14:00 at +08:00 and 00:30 at -05:30 are both 06:00 UTC. Fraction
  // digits past the third are cut, not rounded. A bare date is local midnight, hence 16:00 UTC on
  // the day before, whereas `Date.parse` would read it as UTC. The year 99 row avoids `utc`
  // because `Date.UTC` turns 99 into 1999.
  test.each([
    ['2026-05-31T06:00:00Z', utc(2026, 5, 31, 6)],
    ['2026-05-31T06:00:00.123Z', utc(2026, 5, 31, 6, 0, 0, 123)],
    ['2026-05-31T06:00:00.1234567z', utc(2026, 5, 31, 6, 0, 0, 123)],
    ['2026-05-31T14:00:00+08:00', utc(2026, 5, 31, 6)],
    ['2026-05-31T00:30:00-05:30', utc(2026, 5, 31, 6)],
    ['2026-05-31T14:00+0800', utc(2026, 5, 31, 6)],
    ['2026-05-31 06:00:00Z', utc(2026, 5, 31, 6)],
    // No offset: the phone's own wall clock, here UTC+8.
    ['2026-05-31T14:00:00', utc(2026, 5, 31, 6)],
    ['2026-05-31T14:00', utc(2026, 5, 31, 6)],
    ['2026-05-31', utc(2026, 5, 30, 16)],
    // Not 1999.
    ['0099-01-01T00:00:00Z', new Date('0099-01-01T00:00:00Z').getTime()],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  // February 30 matches the pattern and would roll over to March 2; comparing the day and month
  // afterwards catches it. Month 13, hour 24, minute 60 and an offset of 25 hours fail range
  // checks, and the bare digits fail the pattern.
  test.each([
    '',
    '2026-5-31T06:00:00Z',
    '2026-02-30T06:00:00Z',
    '2026-13-01T06:00:00Z',
    '2026-05-31T24:30:00Z',
    '2026-05-31T06:60:00Z',
    '2026-05-31T06:00:00+25:00',
    '2026-05-31T06:00:00 GMT',
    '1780207200000',
  ])('%p is refused', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
