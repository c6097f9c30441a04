/*
 * Rewrites fixture texts at each strength and checks both what changes and what must stay. The
 * detector serves as the measure for much of this: it scores the text before and after, splits it
 * into sentences and supplies the matchers that replacements must not trigger. Other checks
 * compare the output with the input directly, by counting terms, numbers, line breaks and markers.
 * Expected wording is pinned only for the reordered clauses, so the lexicon can change without
 * touching most tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { detect, rewriteText, type RewriteStrength } from '../src/engine/index.ts';
import { matchersFor } from '../src/engine/features.ts';
import { lexicons } from '../src/engine/lexicon.ts';
import { formulaicEn, formulaicZh, personalEn, personalZh } from './engineTexts.ts';

/**
 * Ordered from weakest to strongest. Later tests rely on that order when they take results by
 * position.
 */
const strengths: RewriteStrength[] = ['light', 'medium', 'heavy'];

/**
 * Mixes stock phrases, which give the rewriter something to change, with names, figures and a
 * quotation that it must leave alone. The figures read, in order, 2023, 3, 4 (from GPT-4), 85.6%,
 * 3.5 and 12.
 */
const termsZh = `综上所述，OpenAI 于2023年3月发布的GPT-4在《自然》杂志的评测中取得了85.6%的准确率，这具有重要意义。首先，清华大学的张伟教授指出，该模型在医疗领域发挥着重要作用，能够将诊断时间缩短至3.5小时。此外，“人工智能不是万能的”这一观点也不容忽视，值得注意的是，相关研究已经持续了12年，并且得到了国家自然科学基金的支持。`;
const termsEn = `Furthermore, OpenAI released GPT-4 in March 2023, and it scored 86.4% on the MMLU benchmark. Moreover, it is important to note that Dr. Sarah Chen at Stanford University plays a crucial role in the evaluation of large language models, and her team of 12 researchers utilized approximately 3,500 test cases. Additionally, the "Holistic Evaluation" report emphasizes that individuals should not leverage iPhone data without consent.`;

/**
 * Splitting on a term gives one piece more than there are occurrences: a text with GPT-4 twice
 * splits into three pieces, so the count is 2, and an absent term gives 0.
 */
const count = (text: string, term: string) => text.split(term).length - 1;
/**
 * A point or comma belongs to a number only when a digit follows, so "3,500" and "86.4%" are each
 * one item and a full stop after a figure is left out. A text without digits gives an empty list
 * instead of null.
 */
const numbers = (text: string) => text.match(/\d+(?:[.,]\d+)*%?/g) ?? [];

describe('rewriting', () => {
  const formulaic = [
    ['Chinese', formulaicZh],
    ['English', formulaicEn],
  ] as const;
  for (const [name, text] of formulaic) {
    test(`${name}: every strength lowers the score of formulaic prose`, () => {
      const before = detect(text).aiScore;
      const after = strengths.map((s) => detect(rewriteText(text, s)).aiScore);
      for (const [i, score] of after.entries()) {
        assert.ok(score < before, `${strengths[i]}: ${before} -> ${score}`);
      }
    });
  }

  const terms = [
    [
      'Chinese',
      termsZh,
      [
        'OpenAI',
        'GPT-4',
        '《自然》',
        '清华大学',
        '张伟',
        '国家自然科学基金',
        '“人工智能不是万能的”',
      ],
    ],
    [
      'English',
      termsEn,
      [
        'OpenAI',
        'GPT-4',
        'MMLU',
        'Dr. Sarah Chen',
        'Stanford University',
        'iPhone',
        '"Holistic Evaluation"',
      ],
    ],
  ] as const;
  for (const [name, text, kept] of terms) {
    test(`${name}: numbers, names, terms and quotations survive every strength`, () => {
      for (const s of strengths) {
        const out = rewriteText(text, s);
        // Without this, a rewriter that returned its input untouched would pass the checks below.
        assert.notEqual(out, text, s);
        assert.deepEqual(numbers(out), numbers(text), `${s}: numbers in order`);
        // Equal counts rule out a term that is repeated as well as one that is lost.
        for (const term of kept) assert.equal(count(out, term), count(text, term), `${s}: ${term}`);
      }
    });
  }

  test('strengths go further in turn: more sentences change as the strength rises', () => {
    for (const text of [formulaicZh, formulaicEn]) {
      const changed = strengths.map((s) => {
        const out = rewriteText(text, s);
        // A sentence counts as changed when its exact text, trailing white space included, is
        // nowhere in the output. One that merely moved elsewhere intact counts as unchanged.
        return detect(text).sentenceLevel.filter((x) => !out.includes(x.text)).length;
      });
      // The NaN defaults satisfy the type checker, and they also make a missing result fail, since
      // any comparison with NaN is false. For a text of ten sentences, heavy must change at least
      // six.
      const [light = NaN, medium = NaN, heavy = NaN] = changed;
      assert.ok(light <= medium && medium <= heavy, changed.join(' '));
      assert.ok(heavy >= detect(text).sentenceLevel.length * 0.6, `heavy changed ${heavy}`);
    }
  });

  test('paragraph breaks and surrounding whitespace are kept', () => {
    // Uses doubled Windows line ends plus white space at both edges, so a rewriter that normalised
    // breaks or trimmed the text would be caught.
    const text = `\n  ${formulaicZh.replaceAll('\n', '\r\n\r\n')}\n\n`;
    for (const s of strengths) {
      const out = rewriteText(text, s);
      assert.deepEqual(out.match(/\s*\r?\n\s*/g), text.match(/\s*\r?\n\s*/g), s);
    }
  });

  test('markup keeps its shape: headings untouched, list items behind their markers', () => {
    const text =
      '# 人工智能的影响\n\n## 一、机遇\n\n- 首先，人工智能能够显著提高生产效率。\n- 其次，它在医疗领域发挥着重要作用。\n1. 此外，教育领域也不容忽视。\n\n综上所述，人工智能至关重要。';
    for (const s of strengths) {
      const lines = rewriteText(text, s).split('\n');
      const original = text.split('\n');
      // Checked first because the lines are then paired by index: one added or dropped line would
      // set headings and items against the wrong originals.
      assert.equal(lines.length, original.length, s);
      original.forEach((line, i) => {
        if (line.startsWith('#')) assert.equal(lines[i], line, s);
        const marker = /^(?:- |1\. )/.exec(line)?.[0];
        if (marker) {
          assert.ok(lines[i]?.startsWith(marker), `${s}: ${lines[i]}`);
          assert.notEqual(lines[i], line, `${s}: the item itself is rewritten`);
        }
      });
    }
  });

  test('a personal account keeps its substance and stays human', () => {
    for (const text of [personalZh, personalEn]) {
      for (const s of strengths) {
        const out = rewriteText(text, s);
        assert.deepEqual(numbers(out), numbers(text));
        assert.equal(detect(out).level, 'human', s);
      }
    }
  });

  test('the same input always gives the same output', () => {
    for (const s of strengths) assert.equal(rewriteText(termsZh, s), rewriteText(termsZh, s));
    assert.equal(rewriteText('', 'heavy'), '');
    assert.equal(rewriteText('  \n ', 'medium'), '  \n ');
  });

  test('no replacement is itself a phrase the detector counts', () => {
    for (const locale of ['zh', 'en'] as const) {
      const { phrases, opener } = matchersFor(locale);
      const lex = lexicons[locale];
      // Stock phrases map to lists, hence the flattening, while openers map to single values.
      // Empty replacements are filtered out below, as they put no words into the text that could
      // be counted.
      const replacements = [
        ...Object.values(lex.stockPhrases).flat(),
        ...Object.values(lex.openers),
      ];
      for (const r of replacements.filter(Boolean)) {
        // A global or sticky expression resumes from lastIndex after a match, so the reset makes
        // each replacement be searched from its start.
        phrases.lastIndex = 0;
        assert.equal(phrases.test(r), false, `${locale}: ${r} is a stock phrase`);
        assert.equal(
          opener.test(`${r}，x`) || opener.test(`${r}, x`),
          false,
          `${locale}: ${r} is an opener`,
        );
      }
    }
  });

  test('never speaks for the writer: no first-person claim that the text did not make', () => {
    // Counts matches, not sentences, and 我 inside 我们 counts too. "In my" has its own branch but
    // still adds one, because the match consumes both words. The output may have fewer than the
    // input, but not more.
    const firstPerson = (t: string) => (t.match(/我|\b(?:I|my|me|mine)\b|\bIn my\b/g) ?? []).length;
    for (const text of [formulaicZh, formulaicEn, termsZh, termsEn]) {
      for (const s of strengths) {
        const out = rewriteText(text, s);
        assert.ok(firstPerson(out) <= firstPerson(text), `${s}: ${out}`);
      }
    }
  });

  test('sentence structure changes too: the main clause is put first', () => {
    const cases: [string, string][] = [
      ['因为数据量不断增加，所以团队需要更好的工具。', '之所以团队需要更好的工具，是因为数据量'],
      ['虽然这个方法很简单，但是它在实践中很有效。', '它在实践中很有效，尽管这个方法很简单。'],
      [
        'Although the method is simple, it works well in everyday practice.',
        'It works well in everyday practice, although the method is simple.',
      ],
      [
        'Because the data keeps growing, the team needs better tools.',
        'The team needs better tools because the data keeps growing.',
      ],
    ];
    for (const [text, expected] of cases) {
      // Only the beginning is compared, so wording after the expected part may still vary. The
      // next check requires light not to produce the same opening, which ties the reordering to
      // the higher strength.
      assert.ok(rewriteText(text, 'heavy').startsWith(expected), rewriteText(text, 'heavy'));
      assert.ok(!rewriteText(text, 'light').startsWith(expected), 'light keeps the order');
    }
  });
});
