import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { detect } from '../src/engine/index.ts';
import { bucketCount, englishTokens } from '../src/engine/detector/grams.ts';
import { judgeEvidence } from '../src/engine/detector/judge.ts';
import {
  predictability,
  predictabilityNames,
  trainLanguageModel,
} from '../src/engine/detector/lm.ts';
import {
  detectorParams,
  handPosterior,
  loadParams,
  runsOf,
  sentenceInputs,
} from '../src/engine/detector/model.ts';
import {
  dot,
  groupEvenness,
  logCountRatios,
  random,
  sigmoid,
  sparseOf,
  trainLinear,
  trainNaiveBayesLinear,
  defaultTrainOptions,
} from '../src/engine/detector/logistic.ts';
import { anchoredCalibration, evidence, fitNgrams, prepare } from '../src/engine/detector/train.ts';
import { modelEn, modelZh } from './engineTexts.ts';

const serviceDir = path.resolve(import.meta.dirname, '..');

// A corpus of our own: stiff, connective-heavy prose against chatty first-hand notes, each
// assembled from interchangeable parts so that held-out texts share no sentence with training.
const parts = {
  zh: {
    model: [
      ['首先，', '其次，', '此外，', '总的来说，', '值得注意的是，', '因此，'],
      ['该技术', '这一举措', '相关政策', '数字化转型', '科学管理', '持续创新'],
      ['具有重要意义', '能够有效提升整体效率', '为社会发展提供了有力支撑', '发挥着关键作用'],
    ],
    human: [
      ['我昨天', '上周我跟老王', '今早我', '前几天我家孩子'],
      ['去楼下吃面', '在地铁上丢了伞', '试着修了自行车', '去医院排了两个钟头'],
      ['结果人多得要命', '真是气死了', '哈哈还挺好玩', '唉下次再也不去了'],
    ],
  },
  en: {
    model: [
      ['Furthermore, ', 'Additionally, ', 'Moreover, ', 'Overall, ', 'In conclusion, '],
      ['this approach ', 'the framework ', 'effective collaboration ', 'such innovation '],
      [
        'plays a crucial role in fostering growth',
        'offers significant benefits for stakeholders',
        'is essential for long-term success',
      ],
    ],
    human: [
      ['Yesterday I ', 'Last week my brother and I ', 'This morning I ', 'My neighbour and I '],
      ['burned the toast ', 'missed the bus ', 'fixed the old bike ', 'waited at the clinic '],
      [
        'and honestly it was hilarious',
        "and I'm still annoyed",
        'lol never again',
        'which was kind of fun',
      ],
    ],
  },
};

function texts(locale: 'zh' | 'en', label: 'model' | 'human', seed: number, n: number): string[] {
  const [a, b, c] = parts[locale][label];
  assert.ok(a && b && c);
  const end = locale === 'zh' ? '。' : '. ';
  return Array.from({ length: n }, (_, i) => {
    const sentences = [0, 1, 2, 3].map((k) => {
      const j = seed * 7 + i * 5 + k * 3;
      return `${a[j % a.length]}${b[(j >> 1) % b.length]}${c[(j >> 2) % c.length]}${end}`;
    });
    return sentences.join('').trim();
  });
}

function writeCorpus(dir: string, seed: number): void {
  for (const locale of ['zh', 'en'] as const) {
    const lines = (['model', 'human'] as const).flatMap((label) =>
      texts(locale, label, seed, 40).map((text, i) =>
        JSON.stringify({ label, subset: `s${i % 2}`, generator: label, text }),
      ),
    );
    fs.writeFileSync(path.join(dir, `${locale}.jsonl`), lines.join('\n') + '\n');
  }
}

function train(corpus: string, out: string): void {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/train.ts', corpus, out], {
    cwd: serviceDir,
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
}

describe('training', () => {
  test('the training script learns parameters that separate texts it did not see, the same every time', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-train-'));
    try {
      const corpus = path.join(dir, 'corpus');
      fs.mkdirSync(corpus);
      writeCorpus(corpus, 1);
      train(corpus, path.join(dir, 'a'));
      train(corpus, path.join(dir, 'b'));
      for (const file of ['detector.json', 'zh.bin', 'en.bin', 'en.lm.bin']) {
        assert.ok(
          fs
            .readFileSync(path.join(dir, 'a', file))
            .equals(fs.readFileSync(path.join(dir, 'b', file))),
          `${file} differs between two runs`,
        );
      }
      const params = loadParams(pathToFileURL(path.join(dir, 'a') + path.sep));
      for (const locale of ['zh', 'en'] as const) {
        const p = params.locales[locale];
        const score = (text: string, label: 0 | 1) => {
          const t = prepare(text, locale, label, '');
          return judgeEvidence(p, evidence(p.ngrams, t), t).aiScore;
        };
        const model = texts(locale, 'model', 9, 12).map((t) => score(t, 1));
        const human = texts(locale, 'human', 9, 12).map((t) => score(t, 0));
        assert.ok(Math.min(...model) > Math.max(...human), `${locale}: ${model} vs ${human}`);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a corpus line without a label is refused with its place', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-train-'));
    try {
      fs.writeFileSync(path.join(dir, 'zh.jsonl'), '{"text": "没有标签的一行"}\n');
      fs.writeFileSync(path.join(dir, 'en.jsonl'), '');
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/train.ts', dir, dir], {
        cwd: serviceDir,
        encoding: 'utf8',
      });
      assert.notEqual(run.status, 0);
      assert.match(run.stderr, /zh\.jsonl:1/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('learning pieces', () => {
  test('the calibration holds its levels on every source given, not only on their mix', () => {
    const next = random(5);
    const normal = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
    const usual = Array.from({ length: 900 }, () => normal());
    // A smaller source whose human texts read more like a model's.
    const odd = Array.from({ length: 150 }, () => 1.5 + normal());
    const c = anchoredCalibration([[...usual, ...odd], usual, odd], {
      aiShare: 0.007,
      humanShare: 0.915,
    });
    for (const [name, set] of [
      ['usual', usual],
      ['odd', odd],
    ] as const) {
      const scores = set.map((z) => 100 * sigmoid(c.slope * z + c.intercept));
      const atAi = scores.filter((v) => v >= 70 + 1e-9).length / set.length;
      const belowHuman = scores.filter((v) => v < 40 + 1e-9).length / set.length;
      assert.ok(atAi <= 0.007 + 1 / set.length, `${name}: ${atAi} at ai`);
      assert.ok(belowHuman >= 0.915, `${name}: ${belowHuman} below 40`);
    }
    assert.deepEqual(anchoredCalibration([[]]), { slope: 1, intercept: 0 });

    // The same source read by a detector that never saw it: only the "ai" point moves.
    const unseen = odd.map((z) => z + 1);
    const held = anchoredCalibration([[...usual, ...odd], usual, odd], { unseen: [unseen] });
    const score = (z: number, k = held) => 100 * sigmoid(k.slope * z + k.intercept);
    const flagged = unseen.filter((z) => score(z) >= 70 + 1e-9).length / unseen.length;
    assert.ok(flagged <= 0.01 + 1 / unseen.length, `unseen: ${flagged} at ai`);
    assert.ok(flagged < unseen.filter((z) => score(z, c) >= 70 + 1e-9).length / unseen.length);
    const at40 = (k: typeof c) => (Math.log(0.4 / 0.6) - k.intercept) / k.slope;
    assert.ok(Math.abs(at40(held) - at40(c)) < 1e-9);
  });

  test('naive-Bayes weighting reads the raw buckets and ranks unseen texts right', () => {
    // Bucket 1 only in model texts, 2 only in human ones, 3 and 4 in both alike.
    const sample = (label: 0 | 1, n: number) => ({
      x: sparseOf([label ? 1 : 2, 3, 4, ...(n % 2 ? [3] : [4])]),
      label,
    });
    const samples = Array.from({ length: 40 }, (_, n) => sample((n % 2) as 0 | 1, n >> 1));
    const r = logCountRatios(samples, 8, 1);
    assert.ok(r[1]! > 0 && r[2]! < 0, `${r[1]} ${r[2]}`);
    assert.ok(Math.abs(r[3]!) < 0.1 && Math.abs(r[4]!) < 0.1, `${r[3]} ${r[4]}`);
    const model = trainNaiveBayesLinear(samples, 8, defaultTrainOptions, 1);
    assert.ok(dot(model, sample(1, 7).x) > 0 && dot(model, sample(0, 7).x) < 0);
  });

  test('runs split a document where its hand changes, once or around a passage, and nowhere else', () => {
    // Sentences of ten n-grams each, weighing +0.5 (model-like) or -0.5 (human-like) apiece.
    const runs = (...weights: number[]) => {
      const sums = [0];
      const counts = [0];
      for (const w of weights) {
        sums.push(sums[sums.length - 1]! + 10 * w);
        counts.push(counts[counts.length - 1]! + 10);
      }
      return runsOf(sums, counts);
    };
    const model = (n: number) => Array<number>(n).fill(0.5);
    const human = (n: number) => Array<number>(n).fill(-0.5);
    for (const [name, weights, cuts] of [
      ['human, then model', [...human(4), ...model(6)], [0, 4, 10]],
      ['a human passage inside model text', [...model(5), ...human(3), ...model(5)], [0, 5, 8, 13]],
      ['a model passage near the end', [...human(7), ...model(2), ...human(1)], [0, 7, 9, 10]],
      ['one hand throughout', model(8), [0, 8]],
      ['one sentence', human(1), [0, 1]],
      ['no sentences', [], [0]],
    ] as const) {
      assert.deepEqual(runs(...weights), cuts, name);
    }
  });
});

describe('hand chain', () => {
  const posterior = (llr: number[], change: number) => {
    const { forward, backward } = handPosterior(llr, change);
    return forward.map((f, i) => f + backward[i]!);
  };

  test('agrees with the posterior summed over every path of hands', () => {
    const llr = [0.7, -1.2, 0.1, 2, -0.4, 0.9];
    const change = 0.2;
    const mass = [0, 0].map(() => new Array<number>(llr.length).fill(0));
    for (let path = 0; path < 1 << llr.length; path++) {
      const hand = llr.map((_, t) => (path >> t) & 1);
      // Evidence as a ratio: the model's likelihood e^(llr/2), the human's e^(−llr/2).
      let p = 0.5;
      hand.forEach((h, t) => {
        if (t > 0) p *= h === hand[t - 1] ? 1 - change : change;
        p *= Math.exp(((h ? 1 : -1) * llr[t]!) / 2);
      });
      hand.forEach((h, t) => (mass[h]![t]! += p));
    }
    posterior(llr, change).forEach((z, t) =>
      assert.ok(Math.abs(z - Math.log(mass[1]![t]! / mass[0]![t]!)) < 1e-9, `sentence ${t}`),
    );
  });

  test('each sentence lands on the side of the hand that wrote it', () => {
    const model = (n: number) => Array<number>(n).fill(1.2);
    const human = (n: number) => Array<number>(n).fill(-1.2);
    // One sentence of weak contrary evidence inside a run is read as the run's.
    const stray = [...model(5), -0.5, ...model(5)];
    for (const [name, llr, hands] of [
      ['model throughout', model(6), '111111'],
      ['human throughout', human(6), '000000'],
      ['human, then model', [...human(5), ...model(5)], '0000011111'],
      [
        'a human passage inside model text',
        [...model(4), ...human(4), ...model(4)],
        '111100001111',
      ],
      ['a stray sentence', stray, '11111111111'],
      ['one sentence', human(1), '0'],
    ] as const) {
      const z = posterior([...llr], 0.1);
      assert.equal(z.map((v) => (v > 0 ? 1 : 0)).join(''), hands, name);
    }
    assert.deepEqual(posterior([], 0.1), []);
  });

  test('stays finite and bounded by the chance of a change, whatever the evidence', () => {
    for (const change of [0, 1e-12, 0.1, 0.5, 1]) {
      const z = posterior([1e6, -1e6, 1e6, 0, -3], change);
      assert.ok(z.every(Number.isFinite), `${change}: ${z}`);
      const probabilities = z.map(sigmoid);
      assert.ok(probabilities.every((v) => v >= 0 && v <= 1));
    }
    // A sentence without evidence of its own leans at most log((1 − c) / c) per neighbour.
    const [, middle] = posterior([50, 0, 50], 0.1);
    assert.ok(middle! > 0 && middle! <= 2 * Math.log(9) + 1e-9, String(middle));
  });
});

describe('word model', () => {
  const read = (text: string) => text.split(/(?<=\.) /).map((s) => ({ tokens: englishTokens(s) }));
  const lm = trainLanguageModel(
    [...texts('en', 'model', 1, 30), ...texts('en', 'human', 1, 30)].map((t) =>
      read(t).map((s) => s.tokens),
    ),
  );
  const measure = (text: string) =>
    Object.fromEntries(predictabilityNames.map((n, i) => [n, predictability(lm, read(text))[i]!]));

  test('text of the kind it learnt reads as more predictable than the same words shuffled', () => {
    for (const text of [texts('en', 'model', 9, 1)[0]!, texts('en', 'human', 9, 1)[0]!]) {
      const words = text.split(' ');
      const shuffled = words.map((_, i) => words[(i * 7) % words.length]).join(' ');
      const known = measure(text);
      const scrambled = measure(shuffled);
      assert.ok(known.logProbability! > scrambled.logProbability!, `${text} / ${shuffled}`);
      assert.ok(known.topTen! > scrambled.topTen!);
      assert.ok(known.unseenPairs! < scrambled.unseenPairs!);
      for (const v of Object.values(known)) assert.ok(v >= -50 && v <= 50, String(v));
    }
  });

  test('words it never saw, or none at all, give finite figures', () => {
    const unseen = measure('Zyxt quorbling flembs. Vrask plonthe ixtul morvane.');
    assert.ok(Object.values(unseen).every(Number.isFinite), JSON.stringify(unseen));
    assert.equal(unseen.firstChoice, 0);
    assert.ok(Object.values(measure('')).every((v) => v === 0));
  });
});

describe('shipped parameters', () => {
  test('load whole and finite for both languages', () => {
    for (const locale of ['zh', 'en'] as const) {
      const p = detectorParams().locales[locale];
      assert.equal(p.ngrams.weights.length, bucketCount);
      assert.ok(p.ngrams.weights.every(Number.isFinite));
      assert.ok(p.ngrams.weights.some((w) => w !== 0));
      // A sentence input without a weight of its own would be read as weighing nothing.
      const [row] = sentenceInputs(p, [{ sum: 1, count: 4, length: 10 }], 0);
      assert.equal(p.sentence.weights.length, row!.length);
      assert.ok(p.sentence.weights.every(Number.isFinite));
    }
    const { lm } = detectorParams().locales.en;
    assert.ok(lm && lm.total > 0 && lm.counts.some((c) => c > 0));
    assert.equal(detectorParams().locales.zh.lm, undefined);
  });

  test('another process gives the same report for the same text', () => {
    const script = `import { detect } from './src/engine/index.ts';
      process.stdout.write(JSON.stringify([detect(${JSON.stringify(modelZh)}), detect(${JSON.stringify(modelEn)})]));`;
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: serviceDir,
        encoding: 'utf8',
      },
    );
    assert.equal(run.status, 0, run.stderr);
    assert.deepEqual(JSON.parse(run.stdout), [detect(modelZh), detect(modelEn)]);
  });
});

describe('n-grams learnt across sources', () => {
  // Two sources, each marked by a gram of its own (1, 2) and mostly of one label, with a weak,
  // noisy writer's cue in both (3 mostly in model texts, 4 mostly in human ones).
  const text = (group: string, label: 0 | 1, i: number) => {
    const grams = [group === 'a' ? 1 : 2, 100 + (i % 7)];
    if (i % 3 === 0) grams.push(label === 1 ? 3 : 4);
    if (i % 5 === 0) grams.push(label === 1 ? 4 : 3);
    return { x: sparseOf(grams), label, group };
  };
  const cell = (group: string, label: 0 | 1, n: number) =>
    Array.from({ length: n }, (_, i) => text(group, label, i));
  const samples = [
    ...cell('a', 1, 60),
    ...cell('a', 0, 12),
    ...cell('b', 1, 12),
    ...cell('b', 0, 60),
  ];
  const humanOfA = sparseOf([1, 4]);
  const modelOfB = sparseOf([2, 3]);

  test("a source's own grams teach nothing, and the cue shared by the sources decides", () => {
    const pooled = trainLinear(samples, bucketCount);
    assert.ok(dot(pooled, humanOfA) > dot(pooled, modelOfB), 'the fixture misleads a pooled fit');
    const model = fitNgrams(samples, 'en', defaultTrainOptions);
    assert.equal(model.weights[1], 0);
    assert.equal(model.weights[2], 0);
    assert.ok(model.weights[3]! > 0 && model.weights[4]! < 0);
    assert.ok(dot(model, humanOfA) < dot(model, modelOfB));
  });

  test('evenness is 1 for a gram every source uses alike and 0 for one source alone', () => {
    const even = groupEvenness(
      [[{ x: sparseOf([5, 6, 7, 8]), label: 0 }], [{ x: sparseOf([5, 6, 9, 9]), label: 1 }]],
      10,
    );
    assert.ok(Math.abs(even[5]! - 1) < 1e-9 && Math.abs(even[6]! - 1) < 1e-9);
    assert.equal(even[7], 0);
    assert.equal(even[0], 1);
  });
});
