// Cost of measuring the detection field when it holds a full text. One frame at 60 Hz is
// 16.7 ms; a keystroke's recount should stay far below it. The figures are printed twice: with
// V8's JIT, then again without it (--jitless), closer to a phone's Hermes, which has none.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import {
  createTextMeter,
  lengthProblem,
  measureText,
} from '../client/src/features/detection/ui/textLimits.ts';

const size = 250000;
const chinese = '生成式模型写出的段落往往句式整齐，用词平稳，读来缺少起伏。\n';
const english = 'Generated paragraphs tend to be even in rhythm and plain in wording. ';

function fill(paragraph: string): string {
  return paragraph.repeat(Math.ceil(size / paragraph.length)).slice(0, size);
}

function report(label: string, samples: number[]): void {
  samples.sort((a, b) => a - b);
  const at = (q: number) =>
    samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] ?? NaN;
  const mean = samples.reduce((s, x) => s + x, 0) / samples.length;
  console.log(
    `${label.padEnd(52)} mean ${mean.toFixed(3)} ms  p50 ${at(0.5).toFixed(3)}  ` +
      `p95 ${at(0.95).toFixed(3)}  max ${at(1).toFixed(3)}  (${samples.length} runs)`,
  );
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Texts as a user typing into the field makes them: one character inserted each time. */
function keystrokes(start: string, count: number): string[] {
  const texts: string[] = [];
  let text = start;
  for (let i = 0; i < count; i++) {
    const at = (i * 7919) % text.length;
    text = text.slice(0, at) + (i % 6 === 0 ? ' ' : '字') + text.slice(at);
    text.charCodeAt(0); // flatten, as a string handed over by the text field is
    texts.push(text);
  }
  return texts;
}

const jitless = process.execArgv.includes('--jitless');
console.log(`engine: ${jitless ? 'no JIT' : 'JIT'}`);
for (const [name, paragraph] of [
  ['Chinese', chinese],
  ['English', english],
] as const) {
  const base = fill(paragraph);
  const texts = keystrokes(base, 300);
  for (const text of texts.slice(0, 10)) measureText(text);
  report(
    `${name}: full recount (measureText)`,
    texts.map((t) => time(() => lengthProblem(measureText(t).sendLength))),
  );
  const meter = createTextMeter();
  meter.measure(base);
  report(
    `${name}: keystroke in a full field (createTextMeter)`,
    texts.map((t) => time(() => lengthProblem(meter.measure(t).sendLength))),
  );
  const fresh = createTextMeter();
  report(`${name}: first measure after a paste (createTextMeter)`, [
    time(() => fresh.measure(base)),
  ]);
}

if (!jitless) {
  console.log('');
  spawnSync(process.execPath, ['--jitless', '--import', 'tsx', fileURLToPath(import.meta.url)], {
    stdio: ['ignore', 'inherit', 'ignore'],
  });
}
