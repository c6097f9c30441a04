import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  analyze,
  detect,
  dimensionKeys,
  levelOf,
  type DetectionResult,
} from '../src/engine/index.ts';
import { formulaicEn, formulaicZh, personalEn, personalZh } from './engineTexts.ts';

const isPercent = (v: number) => Number.isInteger(v) && v >= 0 && v <= 100;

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
    for (const e of d.evidence)
      assert.ok(e.length > 0 && text.includes(e), `${key} evidence ${e} is quoted from the text`);
  }
  r.sentenceLevel.forEach((s, i) => {
    assert.equal(s.index, i);
    assert.equal(s.text.slice(0, s.end - s.start), text.slice(s.start, s.end));
    assert.match(s.text.slice(s.end - s.start), /^\s*$/u);
    assert.ok(isPercent(s.aiProbability));
    assert.ok(dimensionKeys.includes(s.dominantDimension));
  });
}

describe('detection', () => {
  const cases = [
    { name: 'Chinese', formulaic: formulaicZh, personal: personalZh, locale: 'zh' },
    { name: 'English', formulaic: formulaicEn, personal: personalEn, locale: 'en' },
  ];
  for (const c of cases) {
    test(`${c.name}: formulaic prose scores as generated, a first-hand account as human`, () => {
      const formulaic = detect(c.formulaic);
      const personal = detect(c.personal);
      assertWellFormed(c.formulaic, formulaic);
      assertWellFormed(c.personal, personal);
      assert.equal(formulaic.locale, c.locale);
      assert.equal(personal.locale, c.locale);
      assert.equal(formulaic.level, 'ai', `formulaic scored ${formulaic.aiScore}`);
      assert.equal(personal.level, 'human', `personal scored ${personal.aiScore}`);
      // Each stylistic dimension points the same way, not just the total.
      for (const key of ['phrases', 'syntax', 'sentiment', 'personalization'] as const) {
        assert.ok(
          formulaic.dimensions[key].score > personal.dimensions[key].score + 20,
          `${key}: ${formulaic.dimensions[key].score} vs ${personal.dimensions[key].score}`,
        );
      }
      assert.ok(formulaic.dimensions.phrases.evidence.length > 0);
    });
  }

  test('a template sentence is judged more likely generated than a personal one beside it', () => {
    const text = `${personalZh}\n综上所述，在当今社会，我们应该积极推动文化事业的蓬勃发展，这具有重要意义。`;
    const r = detect(text);
    const template = r.sentenceLevel.at(-1);
    const personal = r.sentenceLevel.find((s) => s.text.startsWith('摊主老李'));
    assert.ok(template && personal);
    assert.ok(
      template.aiProbability >= personal.aiProbability + 25,
      `${template.aiProbability} vs ${personal.aiProbability}`,
    );
    assert.equal(template.dominantDimension, 'phrases');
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
    const marked = `# 人工智能的影响\n\n## 一、机遇\n\n- **效率**：${formulaicZh.split('\n')[0]}\n\n## 二、挑战\n\n- **风险**：${formulaicZh.split('\n')[1]}\n\n## 三、结论\n\n${formulaicZh.split('\n')[2]}`;
    const r = detect(marked);
    assertWellFormed(marked, r);
    assert.ok(r.dimensions.structure.score > detect(plain).dimensions.structure.score + 15);
    assert.ok(r.dimensions.structure.evidence.some((e) => e.includes('机遇')));
  });

  test('a text without words gives an empty, well-formed report', () => {
    for (const text of ['', '   \n\n  ', '。。。。。。……！！', '—— ** —— !!! ...']) {
      const r = detect(text);
      assertWellFormed(text, r);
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
      assert.equal(r.sentenceLevel.map((s) => s.text).join(''), text);
    });
  }
});

describe('analysis stages', () => {
  test('stages are named in Chinese with rising whole percentages, then the result', () => {
    const run = analyze(formulaicEn);
    const stages = [];
    let step = run.next();
    while (!step.done) {
      stages.push(step.value);
      step = run.next();
    }
    assert.ok(stages.length >= 8);
    for (const [i, s] of stages.entries()) {
      assert.match(s.stage, /^\p{Script=Han}+$/u);
      assert.ok(isPercent(s.percent));
      if (i > 0) assert.ok(s.percent > stages[i - 1].percent);
    }
    assert.deepEqual(step.value, detect(formulaicEn));
  });
});

describe('levels', () => {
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
