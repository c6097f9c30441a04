import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { allHan, lettersAndDigits } from '../src/engine/chars.ts';
import { sentenceBuckets } from '../src/engine/detector/grams.ts';
import { chineseWords } from '../src/engine/words.ts';

const lettersRe = /[\p{L}\p{N}]/gu;
const hanRe = /^\p{Script=Han}+$/u;

describe('character table', () => {
  test('answers as the Unicode properties do for every BMP character', () => {
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      const letters = ch.match(lettersRe)?.length ?? 0;
      if (lettersAndDigits(ch) !== letters || allHan(ch) !== hanRe.test(ch)) {
        assert.fail(`U+${c.toString(16).padStart(4, '0')}`);
      }
    }
  });

  test('reads surrogate pairs as one character and lone surrogates as none', () => {
    const cases = [
      '',
      '𠀀𪚥', // Han beyond the BMP
      '𝐀𝐁 ok', // letters beyond the BMP
      '😀😀', // neither
      '测\ud800试', // a lone high surrogate between Han
      '\udc00测试', // a lone low surrogate first
      '测试\ud83d', // a high surrogate at the end
      '中文ABC123，。',
    ];
    for (const s of cases) {
      assert.equal(lettersAndDigits(s), s.match(lettersRe)?.length ?? 0, JSON.stringify(s));
      assert.equal(allHan(s), hanRe.test(s), JSON.stringify(s));
    }
  });
});

describe('n-gram buckets', () => {
  // The shipped weights are indexed by these buckets: any change to how a sentence is read or
  // hashed would detach them from the text without any other test noticing.
  const checksum = (buckets: number[]) => {
    let h = 0x811c9dc5;
    for (const b of buckets) h = Math.imul(h ^ b, 0x01000193) >>> 0;
    return h;
  };
  const cases: [string, 'zh' | 'en', boolean, number, number][] = [
    ['随着人工智能技术的快速发展，我们的“生活”发生了 翻天覆地的变化。', 'zh', true, 218, 5694567],
    ['𠀀𠀁测试\ud800孤立代理𝐀B12。', 'zh', true, 95, 2174921205],
    ['\u0002控制字符在句中。', 'zh', false, 44, 3049143449],
    [
      "I can't believe it ’s “really” here , isn't it? Section 12 (see above).",
      'en',
      false,
      162,
      1975130396,
    ],
  ];
  for (const [sentence, locale, tagged, count, sum] of cases) {
    test(`${locale}: ${JSON.stringify(sentence).slice(0, 24)}`, () => {
      const out: number[] = [];
      sentenceBuckets(sentence, locale, out, tagged ? chineseWords(sentence) : undefined);
      assert.equal(out.length, count);
      assert.equal(checksum(out), sum);
    });
  }

  test('a long sentence after short ones is read whole', () => {
    const short: number[] = [];
    sentenceBuckets('短句。', 'zh', short);
    const long = '这是一个很长的句子'.repeat(200);
    const out: number[] = [];
    sentenceBuckets(long, 'zh', out, chineseWords(long));
    // Characters: n, n−1 and n−2 grams of n+2 marks and characters, less the two edge unigrams;
    // abstract ones of three and four; tags of one to three over the words and two marks.
    const n = long.length + 2;
    const words = chineseWords(long).length + 2;
    assert.equal(
      out.length,
      n - 2 + (n - 1) + (n - 2) + (n - 2) + (n - 3) + (words - 2) + (words - 1) + (words - 2),
    );
  });
});
