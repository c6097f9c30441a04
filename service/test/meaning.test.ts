import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { compareRewrite } from '../src/engine/align.ts';
import { detect } from '../src/engine/index.ts';
import { checkChunk, meaningProblems, type Problem } from '../src/engine/meaning.ts';
import { assemble, passagesOf } from '../src/engine/units.ts';
import { instructionsFor } from '../src/rewriting/prompts.ts';

const kinds = (problems: Problem[]) =>
  problems.map((p) => ('item' in p ? `${p.kind}:${p.item.kind}:${p.item.text}` : p.kind));

describe('meaning checks', () => {
  // Each protected kind: the original, a rewrite that keeps it, one that alters it, one that drops it.
  const table: [string, string, string, string, string][] = [
    [
      'number',
      '这家公司去年的营收增长了12.5%，远超同行的平均水平。',
      '去年这家公司营收涨了12.5%，比同行平均水平高出不少。',
      '去年这家公司营收涨了13.5%，比同行平均水平高出不少。',
      '去年这家公司营收涨了不少，比同行平均水平高出许多。',
    ],
    [
      'date',
      '项目在2023年3月5日正式启动，团队随后开始招募成员。',
      '2023年3月5日，项目正式启动，之后团队开始招人。',
      '2023年5月3日，项目正式启动，之后团队开始招人。',
      '项目正式启动以后，团队很快就开始招募新的成员。',
    ],
    [
      'quote',
      '他在会上说“我们不会放弃”，全场随即响起了掌声。',
      '全场响起掌声，因为他在会上说“我们不会放弃”。',
      '全场响起掌声，因为他在会上说“我们绝不放弃”。',
      '全场响起掌声，因为他在会上表示绝不放弃。',
    ],
    [
      'term',
      '我们用 PyTorch 训练模型，再把结果部署到服务器上。',
      '模型是用 PyTorch 训练的，结果随后部署到了服务器上。',
      '模型是用 Pytorch 训练的，结果随后部署到了服务器上。',
      '模型是用深度学习框架训练的，结果随后部署到了服务器上。',
    ],
    [
      'url',
      '详细的说明见 https://example.org/docs/setup ，请按步骤操作。',
      '请按步骤操作，详细说明见 https://example.org/docs/setup 。',
      '请按步骤操作，详细说明见 https://example.org/docs/start 。',
      '请按步骤操作，详细说明见官方网站上的文档页面。',
    ],
    [
      'email',
      'If anything breaks, write to help.desk@example.org and we answer within a day.',
      'Write to help.desk@example.org when anything breaks; we answer within a day.',
      'Write to helpdesk@example.org when anything breaks; we answer within a day.',
      'Write to our support team when anything breaks; we answer within a day.',
    ],
    [
      'citation',
      '已有研究证明了这一点[12]，但样本量仍然偏小（张三，2020）。',
      '这一点已有研究证明[12]，不过样本量依旧偏小（张三，2020）。',
      '这一点已有研究证明[21]，不过样本量依旧偏小（张三，2020）。',
      '这一点已有研究证明，不过样本量依旧偏小（张三，2020）。',
    ],
  ];
  for (const [kind, original, kept, altered, dropped] of table) {
    test(`${kind}: kept passes, altered and dropped are caught`, () => {
      assert.deepEqual(meaningProblems(original, kept), [], 'kept');
      const alteredProblems = kinds(meaningProblems(original, altered));
      assert.ok(
        alteredProblems.some((p) => p.startsWith(`dropped:${kind}`)),
        `altered: ${alteredProblems.join(', ')}`,
      );
      const droppedProblems = kinds(meaningProblems(original, dropped));
      assert.ok(
        droppedProblems.some((p) => p.startsWith(`dropped:${kind}`)),
        `dropped: ${droppedProblems.join(', ')}`,
      );
    });
  }

  const paragraph =
    '城市的公共交通在过去十年里变化很大。地铁线路从3条增加到了11条。很多人因此放弃了开车上班。';
  const instructions = instructionsFor('medium', 'zh');
  const badAnswers: [string, string, string][] = [
    ['nothing', '   ', 'empty'],
    [
      'another language',
      'Public transport changed a lot in ten years: lines grew from 3 to 11.',
      'language',
    ],
    ['ten times the length', paragraph.repeat(10), 'length'],
    ['a leaked prompt', `${instructions[2]}${paragraph}`, 'instructions'],
    ['invented figures', paragraph.replace('很多人', '约有40%的人'), 'added'],
    ['sentences dropped', '地铁线路从3条增加到了11条。', 'sentences'],
  ];
  for (const [name, answer, kind] of badAnswers) {
    test(`an answer with ${name} is refused`, () => {
      const checked = checkChunk([paragraph], answer, instructions);
      assert.deepEqual(checked.accepted, [null]);
      const [problems = []] = checked.problems;
      assert.ok(
        problems.some((p) => p.kind === kind),
        kinds(problems).join(', '),
      );
    });
  }

  test('a paragraph count that does not match refuses the whole answer', () => {
    const originals = ['第一段的内容在这里。', '第二段的内容在这里。'];
    const merged = checkChunk(originals, '第一段和第二段的内容都在这里。');
    assert.deepEqual(merged.accepted, [null, null]);
    assert.deepEqual(merged.problems[0], [{ kind: 'paragraphs', expected: 2, got: 1 }]);
    const good = checkChunk(originals, '这里是第一段的内容。\n\n这里是第二段的内容。\n');
    assert.deepEqual(good.accepted, ['这里是第一段的内容。', '这里是第二段的内容。']);
  });
});

describe('passages and comparison', () => {
  const text = '第一句很普通。第二句很可疑，需要改写。\n\n第三句也很可疑。第四句没问题。';
  const sentences = [
    { start: 0, end: 7, aiProbability: 10 },
    { start: 7, end: 19, aiProbability: 80 },
    { start: 21, end: 29, aiProbability: 35 },
    { start: 29, end: 36, aiProbability: 5 },
  ];

  test('chosen sentences form runs within their paragraph; the rest is outside every passage', () => {
    const chosen = passagesOf(text, sentences, (i) => sentences[i]!.aiProbability >= 30);
    assert.deepEqual(
      chosen.map((p) => text.slice(p.from, p.to)),
      ['第二句很可疑，需要改写。', '第三句也很可疑。'],
    );
    assert.deepEqual(
      passagesOf(text, sentences).map((p) => text.slice(p.from, p.to)),
      ['第一句很普通。第二句很可疑，需要改写。', '第三句也很可疑。第四句没问题。'],
    );
    const out = assemble(text, chosen, ['这第二句得重新写过。', '第三句同样可疑。']);
    assert.equal(out.text, '第一句很普通。这第二句得重新写过。\n\n第三句同样可疑。第四句没问题。');
  });

  test('a split sentence is paired with both halves; unchanged ones are left out', () => {
    const original = '今天天气很好。我们决定去公园散步，顺便买一些水果回家。晚上大家一起吃饭。';
    const rewritten = '今天天气很好。我们决定去公园走走。顺便买点水果回家。晚上大家一起吃饭。';
    const spans = (t: string) =>
      detect(t).sentenceLevel.map(({ start, end, aiProbability }) => ({
        start,
        end,
        aiProbability,
      }));
    const cmp = compareRewrite(
      original,
      rewritten,
      [{ from: 0, to: original.length, afterFrom: 0, afterTo: rewritten.length }],
      spans(original),
      spans(rewritten),
    );
    assert.equal(cmp.changedSentences, 1);
    assert.equal(cmp.changes.length, 1);
    const [c] = cmp.changes;
    assert.ok(c);
    assert.equal(original.slice(c.from, c.to), '我们决定去公园散步，顺便买一些水果回家。');
    assert.equal(rewritten.slice(c.afterFrom, c.afterTo), '我们决定去公园走走。顺便买点水果回家。');
  });
});
