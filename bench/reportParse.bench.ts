// Reading the largest report the service sends (250000 characters in 5000 sentences) from its
// JSON text, beside the engine's own JSON.parse of the same text:
//   parse             the text to a JSON value, as the request client decodes a report body
//                     (parseJsonPlain: the detection API asks for plain numbers)
//   parse + records   that, then detectionReportFromJson, as the detection API hands it over
//   exact numbers     for reference, parseJson (lossless-json), which bodies with integer-only
//                     fields (the quota, the rewrite scores) still go through
// Run twice, with V8's JIT and without it (--jitless), the nearer to a phone's Hermes, which
// has none. 2 warm-ups, then 7 runs (BENCH_RUNS) in alternating order; medians with
// (min–max) in ms. The ratio is ours ÷ JSON.parse in time, per pair of runs: lower is faster,
// the goal is at most 2 without the JIT.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { alternate, formatSpread, pairedRatio, spread } from './stats.ts';
import { makeReportJson } from './webBench.ts';
import { parseJson, parseJsonPlain } from '../client/src/core/json.ts';
import { detectionReportFromJson } from '../client/src/features/detection/data/detectionModels.ts';

const text = makeReportJson({ id: 'bench', chars: 250000, sentences: 5000 });

function timed(run: () => unknown): () => number {
  return () => {
    const t0 = performance.now();
    run();
    return performance.now() - t0;
  };
}

// The report path must agree with JSON.parse on what it read.
const report = detectionReportFromJson(parseJsonPlain(text));
const plain = JSON.parse(text) as { sentenceLevel: { text: string }[] };
if (
  report.sentenceLevel.length !== 5000 ||
  report.sentenceLevel[4999]?.text !== plain.sentenceLevel[4999]?.text
) {
  throw new Error('the report was not read in full');
}

const jitless = process.execArgv.includes('--jitless');
const runs = await alternate({
  'JSON.parse': timed(() => JSON.parse(text)),
  parse: timed(() => parseJsonPlain(text)),
  'parse + records': timed(() => detectionReportFromJson(parseJsonPlain(text))),
  'exact numbers': timed(() => parseJson(text)),
});

console.log(
  `${jitless ? 'without the JIT (--jitless)' : 'with the JIT'}: ${(text.length / 1000).toFixed(0)}k characters of JSON`,
);
console.log(`${''.padEnd(18)}${'ms'.padStart(24)}   ours ÷ JSON.parse (lower is faster)`);
for (const name of Object.keys(runs) as (keyof typeof runs)[]) {
  const ms = formatSpread(spread(runs[name]), 1).padStart(24);
  const ratio =
    name === 'JSON.parse'
      ? ''
      : `   ${formatSpread(pairedRatio(runs[name], runs['JSON.parse']), 2)}`;
  console.log(`${name.padEnd(18)}${ms}${ratio}`);
}

if (!jitless) {
  console.log('');
  const child = spawnSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', fileURLToPath(import.meta.url)],
    // Node warns that --jitless turns off WebAssembly: shown only if the run fails.
    { stdio: ['ignore', 'inherit', 'pipe'] },
  );
  if (child.status !== 0) {
    process.stderr.write(child.stderr);
    process.exit(child.status ?? 1);
  }
}
