/*
 * Checks how text is cut into paragraphs and sentences and how its language is chosen. The helper
 * sentences flattens the paragraphs that segment returns, and assertExactOffsets then proves that
 * the spans point back into the original string. Expected results are written out in full for
 * short inputs, while long generated inputs are checked through counts and offsets.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { segment, detectLocale, type Span } from '../src/engine/segment.ts';

const sentences = (text: string, locale: 'zh' | 'en') =>
  segment(text, locale).flatMap((p) => p.sentences);

/**
 * Requires that slicing the source by a span gives exactly its text, that spans carry no outer
 * whitespace, and that they never run backwards or overlap. Gaps between spans are allowed, since
 * the whitespace there belongs to no sentence.
 */
function assertExactOffsets(text: string, spans: Span[]) {
  let last = 0;
  for (const s of spans) {
    assert.equal(text.slice(s.start, s.end), s.text, `offsets of ${JSON.stringify(s.text)}`);
    assert.ok(s.start >= last, 'sentences are in order and do not overlap');
    assert.equal(s.text, s.text.trim());
    last = s.end;
  }
}

describe('sentence segmentation', () => {
  test('English abbreviations and initials do not end a sentence', () => {
    const text =
      'Dr. Smith met Mr. Jones at 5 p.m. yesterday. He left. The U.S. Army is big. J. R. R. Tolkien wrote books. I like apples, e.g. Fuji ones.';
    assert.deepEqual(
      sentences(text, 'en').map((s) => s.text),
      [
        'Dr. Smith met Mr. Jones at 5 p.m. yesterday.',
        'He left.',
        'The U.S. Army is big.',
        'J. R. R. Tolkien wrote books.',
        'I like apples, e.g. Fuji ones.',
      ],
    );
  });

  test('Chinese sentences keep their closing and opening quotes', () => {
    assert.deepEqual(
      sentences('他问：“真的吗？”我说：“是的。”然后走了！真的？“好。”', 'zh').map((s) => s.text),
      ['他问：“真的吗？”', '我说：“是的。”', '然后走了！', '真的？', '“好。”'],
    );
  });

  test('offsets are exact UTF-16 positions in the original text', () => {
    const text = '  第一句😀很短。\r\n\r\n\tSecond line 🎉 here.  Third one!\n最后一句没有句号';
    const spans = sentences(text, 'zh');
    assertExactOffsets(text, spans);
    // The four are the Chinese line, the two English sentences on the indented line, and the last
    // line, which counts although no mark ends it.
    assert.equal(spans.length, 4);
    assert.equal(spans.at(-1)?.text, '最后一句没有句号');
  });

  test('one very long paragraph is segmented whole, with exact offsets', () => {
    const unit = '这是一个用来测试的句子，它有一点长度。';
    const text = unit.repeat(2000);
    const spans = sentences(text, 'zh');
    assert.equal(spans.length, 2000);
    assertExactOffsets(text, spans);
    // Without any sentence mark the text is still covered completely and never splits a pair.
    const run = '😀'.repeat(4000);
    // Each emoji takes two UTF-16 units, so the run is 8000 units long. The number of parts is
    // left open; joined together they must give back the run with nothing lost.
    const parts = sentences(run, 'zh');
    assertExactOffsets(run, parts);
    assert.equal(parts.map((p) => p.text).join(''), run);
  });

  test('lines are paragraphs; blank lines produce none', () => {
    // The heading and the list item each count as a paragraph of one sentence, and the middle line
    // holds two.
    const paragraphs = segment('# 标题\n\n第一段。第二句。\n\n\n- 列表项\n', 'zh');
    assert.deepEqual(
      paragraphs.map((p) => p.sentences.length),
      [1, 2, 1],
    );
  });
});

describe('language', () => {
  // A few words in the other script do not change the result, and text with no letters at all
  // falls to English.
  const cases: [string, 'zh' | 'en'][] = [
    ['今天天气很好。', 'zh'],
    ['我们用 Python 和 TypeScript 写了一个 Web 服务。', 'zh'],
    ['The weather is nice today.', 'en'],
    ['The word 你好 means hello in Chinese, and it is used every day.', 'en'],
    ['12345 !!!', 'en'],
  ];
  for (const [text, locale] of cases) {
    test(`${JSON.stringify(text)} is ${locale}`, () => assert.equal(detectLocale(text), locale));
  }
});
