/*
 * Runs the detector over whole texts and checks the report it returns: score, level, confidence,
 * dimensions and sentence spans. Most tests compare two reports by a margin in points instead of
 * pinning exact scores, so retrained weights can pass as long as the order and distance between
 * texts hold. Nearly every report first goes through one shared shape check, and the test's own
 * claim follows. The last groups cover the white space between sentences, the stage-by-stage
 * generator behind the same result, and the cut-offs between levels. The tests share no mutable
 * state and can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  analyze,
  detect,
  dimensionKeys,
  levelOf,
  type DetectionResult,
} from '../src/engine/index.ts';
import { detectorParams } from '../src/engine/detector/model.ts';
import { styleNamesOf } from '../src/engine/detector/style.ts';
import {
  formulaicEn,
  formulaicZh,
  humanEn,
  humanZh,
  modelEn,
  modelEn2,
  modelZh,
  modelZh2,
  ownTexts,
  personalEn,
  personalZh,
} from './engineTexts.ts';

const isPercent = (v: number) => Number.isInteger(v) && v >= 0 && v <= 100;

/**
 * Takes the source text along with the report because evidence and sentence spans are checked
 * against it. The key comparison is between arrays, so the dimensions must also come in the order
 * of dimensionKeys, not merely be complete.
 */
function assertWellFormed(text: string, r: DetectionResult) {
  assert.deepEqual(Object.keys(r.dimensions), [...dimensionKeys]);
  for (const v of [r.aiScore, r.confidence]) assert.ok(isPercent(v), String(v));
  assert.equal(r.level, levelOf(r.aiScore));
  for (const key of dimensionKeys) {
    const d = r.dimensions[key];
    assert.ok(isPercent(d.score), `${key} score ${d.score}`);
    assert.match(
      d.reasoning,
      /^\p{Script=Han}.*[。！]$/u,
      `${key} reasoning is a Chinese sentence`,
    );
    // The length check matters because every string includes the empty string, so an empty
    // quotation would otherwise pass.
    for (const e of d.evidence)
      assert.ok(e.length > 0 && text.includes(e), `${key} evidence ${e} is quoted from the text`);
  }
  r.sentenceLevel.forEach((s, i) => {
    assert.equal(s.index, i);
    // A sentence's text may run past its end offset: the first end - start characters must equal
    // the source slice, and whatever remains may only be white space. Code that needs the bare
    // sentence should use the offsets, and code that rebuilds the document should use the text.
    assert.equal(s.text.slice(0, s.end - s.start), text.slice(s.start, s.end));
    assert.match(s.text.slice(s.end - s.start), /^\s*$/u);
    assert.ok(isPercent(s.aiProbability));
    assert.ok(dimensionKeys.includes(s.dominantDimension));
  });
}

describe('detection', () => {
  test('formulaic prose measures as generated on each stylistic dimension', () => {
    for (const [formulaic, personal] of [
      [formulaicZh, personalZh],
      [formulaicEn, personalEn],
    ] as const) {
      const f = detect(formulaic);
      const p = detect(personal);
      assertWellFormed(formulaic, f);
      assertWellFormed(personal, p);
      for (const key of ['phrases', 'syntax', 'sentiment', 'personalization'] as const) {
        // The margin is strict and applies to each dimension alone: 61 against 40 passes, 60
        // against 40 fails. One strong dimension cannot make up for a weak one.
        assert.ok(
          f.dimensions[key].score > p.dimensions[key].score + 20,
          `${key}: ${f.dimensions[key].score} vs ${p.dimensions[key].score}`,
        );
      }
      assert.ok(f.dimensions.phrases.evidence.length > 0);
    }
  });

  test('texts of our own land on their side', () => {
    // The levels are set so that few human texts of any source reach a model's: a model text may
    // stay "mixed", but never reads as human and always well above the people's.
    const scored = ownTexts.map(([name, text, side]) => {
      const r = detect(text);
      assertWellFormed(text, r);
      if (side === 'model') assert.notEqual(r.level, 'human', `${name} scored ${r.aiScore}`);
      else assert.equal(r.level, 'human', `${name} scored ${r.aiScore}`);
      // Language is read from the fixture's name, so an English text added to ownTexts needs
      // "English" in its name. Otherwise it is compared with the texts of the other language
      // below.
      return { name, side, score: r.aiScore, english: /English/.test(name) };
    });
    // Each model text is held against each human text of the same language, so the lowest model
    // score must lie at least 30 above the highest human one. With a human text at 35, no model
    // text of that language may score under 65.
    for (const m of scored.filter((s) => s.side === 'model')) {
      for (const h of scored.filter((s) => s.side === 'human' && s.english === m.english)) {
        assert.ok(m.score >= h.score + 30, `${m.name} ${m.score} against ${h.name} ${h.score}`);
      }
    }
  });

  test('a human paragraph inside a model essay is shown as more human than the essay', () => {
    for (const [essayStart, human, essayEnd] of [
      [modelZh, humanZh, modelZh2],
      [modelEn, humanEn, modelEn2],
    ] as const) {
      // Blank lines make the human part a paragraph of its own, so that no sentence should run
      // across the joins.
      const text = `${essayStart}\n\n${human}\n\n${essayEnd}`;
      const r = detect(text);
      assertWellFormed(text, r);
      const from = text.indexOf(human);
      const to = from + human.length;
      // Sentences are sorted by offsets, both bounds inclusive. One that straddled a join would
      // land in neither group, and the minimum counts below catch a split that leaves a group
      // nearly empty, whose mean would say little or be NaN.
      const inside = r.sentenceLevel.filter((s) => s.start >= from && s.end <= to);
      const outside = r.sentenceLevel.filter((s) => s.end <= from || s.start >= to);
      const mean = (xs: typeof inside) => xs.reduce((a, s) => a + s.aiProbability, 0) / xs.length;
      assert.ok(inside.length >= 3 && outside.length >= 6);
      assert.ok(
        mean(inside) + 30 <= mean(outside),
        `human paragraph ${mean(inside)} against the essay ${mean(outside)}`,
      );
    }
  });

  test('a dimension can only push the score the way its own score says', () => {
    // The reasonings read "like a model" from 50 up: a dimension's weight must never be negative.
    // The document's habits after them may weigh either way.
    for (const locale of ['zh', 'en'] as const) {
      // The weights form one flat list read by position: one leading weight, one for each
      // dimension, then one for each style name of the locale. Adding a dimension or a style name
      // without new weights breaks the length check here.
      const { stack } = detectorParams().locales[locale];
      assert.equal(stack.weights.length, 1 + dimensionKeys.length + styleNamesOf(locale).length);
      assert.ok(stack.weights.every(Number.isFinite), String(stack.weights));
      // The slice stops before the style weights, which may be negative. It does include the
      // leading weight, so that one must not be negative either.
      assert.ok(
        stack.weights.slice(0, 1 + dimensionKeys.length).every((w) => w >= 0),
        String(stack.weights),
      );
    }
  });

  test('the same text always gives the same report', () => {
    assert.deepEqual(detect(formulaicZh), detect(formulaicZh));
    assert.deepEqual(detect(personalEn), detect(personalEn));
  });

  test('short texts are judged with less confidence', () => {
    const short = detect('首先，人工智能至关重要。');
    const long = detect(formulaicZh);
    assertWellFormed('首先，人工智能至关重要。', short);
    assert.ok(
      short.confidence + 20 <= long.confidence,
      `${short.confidence} vs ${long.confidence}`,
    );
  });

  test('markdown structure counts towards the structure dimension', () => {
    const plain = formulaicZh;
    // Reuses the first three lines of the plain text under headings and list markers, so the gain
    // comes mainly from the markup. The fixture must keep at least three lines, or the word
    // "undefined" would be spliced into the text.
    const marked = `# 人工智能的影响\n\n## 一、机遇\n\n- **效率**：${formulaicZh.split('\n')[0]}\n\n## 二、挑战\n\n- **风险**：${formulaicZh.split('\n')[1]}\n\n## 三、结论\n\n${formulaicZh.split('\n')[2]}`;
    const r = detect(marked);
    assertWellFormed(marked, r);
    assert.ok(r.dimensions.structure.score > detect(plain).dimensions.structure.score + 15);
    assert.ok(r.dimensions.structure.evidence.some((e) => e.includes('机遇')));
  });

  test('odd input gets a score within range, and a language it was not trained on says so', () => {
    const cases: [string, string, string][] = [
      ['ten characters', '短短十个字的文本啊。', 'zh'],
      ['mixed scripts', '这是中文 mixed with English ภาษาไทย 한국어 混在一起的文字。', 'zh'],
      [
        'Japanese',
        'これは日本語の文章です。私は昨日、友達と一緒に映画を見に行きました。とても面白かったです。',
        'ja',
      ],
      [
        'Russian',
        'Это русский текст. Я вчера ходил в кино с друзьями. Было очень интересно.',
        'ru',
      ],
      ['one very long line', `${'很长的一行字没有句号'.repeat(3000)}`, 'zh'],
      ['one very long English line', `${'and then it went on '.repeat(3000)}`, 'en'],
    ];
    // The yardstick is a text in a supported language: if it gets a confidence of 80, the Japanese
    // and Russian samples must stay below 40. The two long lines, of 30,000 and 60,000 characters,
    // contain no sentence mark at all.
    const known = detect(personalZh).confidence;
    for (const [name, text, locale] of cases) {
      const r = detect(text);
      assertWellFormed(text, r);
      assert.equal(r.locale, locale, name);
      if (locale !== 'zh' && locale !== 'en') assert.ok(r.confidence < known / 2, name);
    }
  });

  test('a text without words gives an empty, well-formed report', () => {
    for (const text of ['', '   \n\n  ', '。。。。。。……！！', '—— ** —— !!! ...']) {
      const r = detect(text);
      assertWellFormed(text, r);
      // Nothing to judge means a score of 0 with a confidence of 0, so "human" here is just the
      // level that 0 maps to. Punctuation alone may still yield sentences, each at probability 0,
      // while blank input must yield none.
      assert.deepEqual([r.aiScore, r.confidence, r.level], [0, 0, 'human'], JSON.stringify(text));
      assert.ok(r.sentenceLevel.every((s) => s.aiProbability === 0));
      if (!text.trim()) assert.deepEqual(r.sentenceLevel, []);
    }
  });
});

describe('sentences keep the white space between them', () => {
  const cases: [string, string][] = [
    ['English, single and double spaces', 'It works.  Firstly, it is fast. Then it stops!'],
    ['Chinese with line breaks', '第一句话在这里。第二句话也在。\n第三句换了一行。'],
    ['blank lines between paragraphs', 'One paragraph is here.\n\n\nAnother one follows it.'],
    ['tabs', 'A tab follows this.\tAnd a sentence after the tab.'],
    ['emoji at the boundaries', '😀开头有表情的一句话。结尾也有表情😀\n🎉 Party time. Yes 🎉'],
    ['white space at the end', 'Ends with white space here. Really it does.\n\n  '],
  ];
  for (const [name, text] of cases) {
    test(name, () => {
      const r = detect(text);
      assertWellFormed(text, r);
      assert.ok(r.sentenceLevel.length >= 2);
      // Joining the pieces must restore the input exactly, including the white space at its end.
      // The check for two or more sentences comes first because a single piece holding the whole
      // text would pass trivially.
      assert.equal(r.sentenceLevel.map((s) => s.text).join(''), text);
    });
  }
});

describe('analysis stages', () => {
  test('stages are named in Chinese with rising whole percentages, then the result', () => {
    const run = analyze(formulaicEn);
    const stages = [];
    let step = run.next();
    // The generator is stepped by hand because a for...of loop would discard its return value.
    // Once done is true, step.value is no longer a stage but the finished report, which is
    // compared with that of detect below.
    while (!step.done) {
      stages.push(step.value);
      step = run.next();
    }
    assert.ok(stages.length >= 8);
    for (const [i, s] of stages.entries()) {
      assert.match(s.stage, /^\p{Script=Han}+$/u);
      assert.ok(isPercent(s.percent));
      // Strictly greater, so two stages in a row may not show the same percentage.
      if (i > 0) assert.ok(s.percent > stages[i - 1]!.percent);
    }
    assert.deepEqual(step.value, detect(formulaicEn));
  });
});

describe('levels', () => {
  // Both sides of each cut-off are listed, 70 with 69 and 40 with 39, so a change from >= to > or
  // a shift by one point fails.
  const cases: [number, string][] = [
    [100, 'ai'],
    [70, 'ai'],
    [69, 'mixed'],
    [40, 'mixed'],
    [39, 'human'],
    [0, 'human'],
  ];
  test('ai from 70, mixed from 40, otherwise human', () => {
    for (const [score, level] of cases) assert.equal(levelOf(score), level, String(score));
  });
});
