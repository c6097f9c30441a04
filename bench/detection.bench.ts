// Detection beside one segmentation pass over the same text (a sentence pass per paragraph and
// a word pass per sentence, as the service itself segments): the floor any detection stands on.
// The ratio is detection ÷ segmentation in time, per pair of runs: lower is faster, the goal is
// at most 2 for 250000 Chinese characters. 2 warm-ups, then 7 runs (BENCH_RUNS) in alternating
// order; medians with (min–max) in ms. Also the one-off dictionary load (timed on its own, as
// the service does it at start-up) and the first detection after it, the longest single stage
// (which bounds how late a cancelled detection stops) and the heavy rewrite of the largest text.
import { performance } from 'node:perf_hooks';

import { alternate, formatSpread, pairedRatio, spread } from './stats.ts';
import { analyze, detect, rewriteText, warmUp } from '../service/src/engine/index.ts';
import { detectLocale, segment } from '../service/src/engine/segment.ts';
import { chineseWords, englishWords } from '../service/src/engine/words.ts';

const pools = {
  zh: [
    '随着人工智能技术的快速发展，我们的生活发生了翻天覆地的变化。',
    '首先，人工智能能够显著提高生产效率，为企业带来前所未有的发展机遇。',
    '昨天下午三点多，我骑车去城西的旧书市场，想找一本小时候读过的《十万个为什么》。',
    '结果刚到门口就下起了雨，真倒霉。',
    '综上所述，我们应该积极推动相关产业的健康发展。',
    '摊主老李说这套书去年还有两本，被一个戴眼镜的小伙子20块钱全收走了。',
    '另一方面，数据隐私和安全问题也不容忽视，需要社会各方共同努力加以解决。',
    '唉，说不清是怀念书，还是怀念那个时候的自己。',
  ],
  en: [
    "In today's fast-paced world, artificial intelligence plays a crucial role in shaping the future of work.",
    'Furthermore, it is important to note that AI can significantly enhance productivity.',
    'I finally fixed the leaky tap in our kitchen last Saturday.',
    'Took me three hours, two trips to the hardware store, and one very wet shirt.',
    'Therefore, individuals must adapt to the ever-evolving landscape of technology.',
    'Dr. Chen laughed when I came back and said he had seen it a hundred times.',
    'On the other hand, it can create new roles that require different skills.',
    "Honestly? I was annoyed. I'm weirdly proud of it now.",
  ],
};

/** A text of exactly `size` characters whose sentences and paragraphs vary, reproducibly. */
function textOf(locale: 'zh' | 'en', size: number): string {
  const pool = pools[locale];
  let out = '';
  let seed = 7;
  while (out.length < size) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out += pool[seed % pool.length];
    out += seed % 5 === 0 ? '\n\n' : locale === 'en' ? ' ' : '';
  }
  return out.slice(0, size);
}

/** The segmentation pass alone, as analyze() does it. */
function segmentationPass(text: string): number {
  const locale = detectLocale(text);
  let words = 0;
  for (const paragraph of segment(text, locale)) {
    for (const s of paragraph.sentences) {
      words += (locale === 'zh' ? chineseWords(s.text) : englishWords(s.text)).length;
    }
  }
  return words;
}

function timed(run: () => unknown): () => number {
  return () => {
    const t0 = performance.now();
    run();
    return performance.now() - t0;
  };
}

function longestStage(text: string): { stage: string; ms: number } {
  const run = analyze(text);
  let longest = { stage: '', ms: 0 };
  let current = '';
  let t0 = performance.now();
  for (let step = run.next(); ; step = run.next()) {
    const ms = performance.now() - t0;
    if (ms > longest.ms) longest = { stage: current, ms };
    if (step.done) break;
    current = step.value.stage;
    t0 = performance.now();
  }
  return longest;
}

let t0 = performance.now();
warmUp();
console.log(
  `dictionary load (once per process, at start-up): ${(performance.now() - t0).toFixed(0)} ms`,
);
t0 = performance.now();
detect(textOf('zh', 10_000));
detect(textOf('en', 10_000));
console.log(
  `first detections after it, 10000 characters of Chinese then English: ${(performance.now() - t0).toFixed(0)} ms`,
);

console.log(
  '\nms, median (min–max); ratio = detection ÷ segmentation, lower is faster\n' +
    `${'locale  chars    sentences'.padEnd(28)}${'detection'.padStart(22)}${'segmentation'.padStart(22)}   ratio            longest stage`,
);
for (const locale of ['zh', 'en'] as const) {
  for (const size of [10_000, 250_000]) {
    const text = textOf(locale, size);
    const runs = await alternate({
      detection: timed(() => detect(text)),
      segmentation: timed(() => segmentationPass(text)),
    });
    const sentences = detect(text).sentenceLevel.length;
    const stage = longestStage(text);
    console.log(
      `${locale.padEnd(8)}${String(size).padEnd(9)}${String(sentences).padEnd(11)}` +
        `${formatSpread(spread(runs.detection)).padStart(22)}` +
        `${formatSpread(spread(runs.segmentation)).padStart(22)}` +
        `   ${formatSpread(pairedRatio(runs.detection, runs.segmentation), 2).padEnd(17)}` +
        `${stage.stage} ${stage.ms.toFixed(0)} ms`,
    );
  }
}

for (const locale of ['zh', 'en'] as const) {
  const text = textOf(locale, 250_000);
  const runs = await alternate({ rewrite: timed(() => rewriteText(text, 'heavy')) }, { runs: 3 });
  console.log(`heavy rewrite, ${locale}, 250000 chars: ${formatSpread(spread(runs.rewrite))} ms`);
}
