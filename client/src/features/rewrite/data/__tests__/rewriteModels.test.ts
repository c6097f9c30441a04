/*
 * Checks how the optional comparison in a rewrite result is read: taken over when present, left
 * undefined when absent, refused when malformed.
 */
import { JsonTypeError, asObject, parseJson } from '@/core/json';

import { rewriteResultFromJson } from '../rewriteModels';

const base = {
  recordId: 'rw',
  rewritten: '改写后的文本',
  beforeAiScore: 85,
  afterAiScore: 30,
  afterReportId: 'after',
  costWords: 12,
};
/**
 * Goes through JSON text and `parseJson` because the integer readers need each number's literal,
 * which a plain object has lost.
 */
const read = (extra: Record<string, unknown>) =>
  rewriteResultFromJson(asObject(parseJson(JSON.stringify({ ...base, ...extra })), 'done'));

describe('the comparison in a rewrite result', () => {
  test('changes, the changed count and the notes are read', () => {
    // The offsets differ after the rewrite: four code units of the original became five.
    const change = { from: 0, to: 4, afterFrom: 0, afterTo: 5, beforeScore: 82, afterScore: 35 };
    const result = read({ changedSentences: 1, changes: [change], notes: ['第 2 处：已保留原文'] });
    expect(result.changedSentences).toBe(1);
    expect(result.changes).toEqual([change]);
    expect(result.notes).toEqual(['第 2 处：已保留原文']);
  });

  test('an older service without them gives a result without a comparison', () => {
    const result = read({});
    expect(result.changes).toBeUndefined();
    expect(result.notes).toBeUndefined();
    expect(result.changedSentences).toBeUndefined();
  });

  // Optional covers a missing key only. One that is present must be well formed, or the whole
  // result is refused, not just the comparison.
  test.each([
    ['a change without its scores', { changes: [{ from: 0, to: 1, afterFrom: 0, afterTo: 1 }] }],
    [
      'an offset written as a real number',
      { changes: [{ from: 0.5, to: 1, afterFrom: 0, afterTo: 1, beforeScore: 1, afterScore: 1 }] },
    ],
    ['notes that are not strings', { notes: [1] }],
    ['a count that is not a number', { changedSentences: 'two' }],
  ])('refuses %s', (_name, extra) => {
    expect(() => read(extra)).toThrow(JsonTypeError);
  });
});
