/*
 * Checks the numbers that describe a document's habits, such as repetition, variety, clause
 * lengths and punctuation. Texts are segmented and turned into sentence features first, the form
 * in which the style code takes them, and the resulting list is given names so that tests can read
 * single values. Repetition is also tested on its own, against a slower count with plain sets over
 * generated units. The remaining tests use hand-counted sentences, compare layouts of one text, or
 * feed input with almost nothing to measure.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Document } from '../src/engine/dimensions.ts';
import { sentenceFeatures } from '../src/engine/features.ts';
import { segment } from '../src/engine/segment.ts';
import { habitNames, Repetition, styleOf } from '../src/engine/detector/style.ts';
import type { Locale } from '../src/engine/types.ts';

/**
 * The same paragraphs go into the document and into the sentence features, so both describe one
 * segmentation. The locale must be the same in both steps as well.
 */
function docOf(text: string, locale: Locale): Document {
  const paragraphs = segment(text, locale);
  return { text, locale, paragraphs, sentences: sentenceFeatures(text, paragraphs, locale) };
}

function style(text: string, locale: Locale): Record<(typeof habitNames)[number], number> {
  const values = styleOf(docOf(text, locale));
  // Names and values are paired purely by position. If styleOf changed its order without
  // habitNames following, each test would read the wrong habit under a valid name.
  return Object.fromEntries(habitNames.map((name, i) => [name, values[i]])) as Record<
    (typeof habitNames)[number],
    number
  >;
}

/** The same measure with plain sets, window by window. */
function naiveRepetition(units: readonly number[], window: number): [number, number] {
  // Below eight units both measures are defined as 0, which is what the case of length 5
  // exercises.
  if (units.length < 8) return [0, 0];
  let repeats = 0;
  let pairs = 0;
  let variety = 0;
  let windows = 0;
  for (let start = 0; start < units.length; start += window) {
    const part = units.slice(start, start + window);
    // A tail shorter than half a window is dropped, unless it is the only window. With a window of
    // 80, length 81 leaves a tail of 1 that is ignored, length 130 leaves 50 that counts, and
    // length 79 is measured as it stands.
    if (windows > 0 && part.length < window / 2) break;
    const seen = new Set<string>();
    for (let i = 0; i + 1 < part.length; i++) {
      // The comma keeps pairs apart that would otherwise run together, such as 1,23 and 12,3. The
      // set is new for each window, so pairs neither cross a window's edge nor repeat across
      // windows.
      const key = `${part[i]},${part[i + 1]}`;
      if (seen.has(key)) repeats++;
      seen.add(key);
      pairs++;
    }
    variety += new Set(part).size / part.length;
    windows++;
  }
  // Repeats are pooled over the pairs of all windows, while variety is averaged with equal weight
  // for each window, even a shorter tail. Within one window, units 1, 2, 1, 2 would have three
  // pairs with one repeat, giving 1/3, and two distinct units out of four, giving 0.5.
  return [repeats / Math.max(1, pairs), variety / windows];
}

describe('document habits', () => {
  test('repetition and variety match a plain count, whatever the units and the tail', () => {
    let seed = 3;
    // A fixed seed and plain arithmetic give the same units on every run, so a failure can be
    // reproduced. A random source would lose that.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (const [length, alphabet, window] of [
      [5, 3, 80],
      [79, 4, 80],
      [81, 5, 80],
      [130, 6, 80],
      [2017, 40, 200],
      [1000, 0x10ffff, 200],
    ] as const) {
      const units = Array.from({ length }, () => next() % alphabet);
      const measured = new Repetition(window);
      for (const u of units) measured.push(u);
      const [repeat, variety] = measured.result();
      const [wantRepeat, wantVariety] = naiveRepetition(units, window);
      // The tolerance allows for rounding when the two versions add or divide in a different
      // order.
      assert.ok(Math.abs(repeat - wantRepeat) < 1e-12, `${length}: ${repeat} vs ${wantRepeat}`);
      assert.ok(Math.abs(variety - wantVariety) < 1e-12, `${length}: ${variety} vs ${wantVariety}`);
    }
  });

  test('a text that repeats itself reads as repetitive, a varied one as varied', () => {
    const same = '我们应该积极推动相关产业的健康发展。'.repeat(12);
    const varied =
      '昨天下午三点多，我骑车去城西的旧书市场。结果刚到门口就下起了雨，真倒霉！' +
      '摊主老李说这套书去年还有两本，被一个戴眼镜的小伙子全收走了。你说气人不气人？' +
      '唉，说不清是怀念书，还是怀念那个时候的自己。';
    const a = style(same, 'zh');
    const b = style(varied, 'zh');
    assert.ok(a.repetition > b.repetition + 0.3, `${a.repetition} vs ${b.repetition}`);
    assert.ok(a.variety < b.variety, `${a.variety} vs ${b.variety}`);
    // Twelve copies of one sentence have equal lengths, so the spread must be exactly 0 and needs
    // no tolerance.
    assert.equal(a.lengthSpread, 0);
    assert.ok(b.lengthSpread > 0.2, String(b.lengthSpread));
    assert.ok(
      b.questionsOrExclamations > 0 && a.questionsOrExclamations === 0,
      `${b.questionsOrExclamations}`,
    );
  });

  test('line breaks between sentences change nothing', () => {
    for (const [text, locale] of [
      ['首先，该技术具有重要意义。其次，我们需要持续创新（尤其是在2024年）。你同意吗？', 'zh'],
      [
        'Furthermore, this approach matters. I missed the bus (again) at 7:40; honestly? It was fine.',
        'en',
      ],
    ] as const) {
      // Puts a blank line after each sentence mark in place of any white space there, and trims
      // the one left at the end. The results must then be exactly equal, so paragraph boundaries
      // may not enter into any habit.
      const broken = text.replace(/([。？.?])\s*/g, '$1\n\n').trim();
      assert.deepEqual(styleOf(docOf(broken, locale)), styleOf(docOf(text, locale)));
    }
  });

  test('clauses, first person, casual forms and half-width marks are counted', () => {
    // clause lengths in letters and digits; per = the sentences' length (zh letters, en words)
    for (const { text, locale, clauses, firstPerson, casual, halfWidth } of [
      // 我觉得挺好的吧 | 你呢: 吧 and 呢 are particles, both marks full-width
      {
        text: '我觉得挺好的吧，你呢？',
        locale: 'zh',
        clauses: [7, 2],
        firstPerson: 1 / 9,
        casual: 2 / 9,
        halfWidth: 0,
      },
      // 今天下雨了 | 我没去: a half-width comma typed among Chinese
      {
        text: '今天下雨了,我没去。',
        locale: 'zh',
        clauses: [5, 3],
        firstPerson: 1 / 8,
        casual: 1 / 8,
        halfWidth: 1 / 2,
      },
      // I dont know | its fine: two contractions in five words
      {
        text: "I don't know, it's fine.",
        locale: 'en',
        clauses: [9, 7],
        firstPerson: 1 / 5,
        casual: 2 / 5,
        halfWidth: 1,
      },
      // an apostrophe that is no contraction, no "I", and no final mark to end the last clause
      {
        text: "The dogs' results, however, remain consistent",
        locale: 'en',
        clauses: [14, 7, 16],
        firstPerson: 0,
        casual: 0,
        halfWidth: 1,
      },
    ] as const) {
      const got = style(text, locale);
      // The expected values are derived from the clause lengths: 7 and 2 have a mean of 4.5 and a
      // standard deviation of 2.5, so clauseLength is ln(5.5), about 1.705, and clauseSpread about
      // 0.556. The deviation divides by the number of clauses, not by one less.
      const mean = clauses.reduce((a, v) => a + v, 0) / clauses.length;
      const sd = Math.sqrt(clauses.reduce((a, v) => a + (v - mean) ** 2, 0) / clauses.length);
      const want = {
        clauseLength: Math.log1p(mean),
        clauseSpread: sd / mean,
        firstPerson,
        casual,
        halfWidthMarks: halfWidth,
      };
      // Only the habits named in want are compared; the others do not affect this test.
      for (const [name, value] of Object.entries(want)) {
        const measured = got[name as keyof typeof want];
        assert.ok(Math.abs(measured - value) < 1e-9, `${text} ${name}: ${measured} vs ${value}`);
      }
    }
  });

  test('empty, punctuation-only and one-word documents give finite values', () => {
    for (const [text, locale] of [
      ['', 'zh'],
      ['！！！？？？', 'zh'],
      ['Hi', 'en'],
      ['😀😀😀', 'en'],
    ] as const) {
      const values = styleOf(docOf(text, locale));
      assert.equal(values.length, habitNames.length);
      // Such texts can leave counts of clauses, words or marks at zero, and a division by one of
      // them would give NaN or Infinity.
      assert.ok(values.every(Number.isFinite), `${text}: ${values}`);
    }
  });
});
