// What rewriting does to texts written by a model, under the detector on this branch: for the
// Chinese and English texts of the labelled corpus whose label is "model", each strength of each
// rewriter available (the built-in one always; the language-model one when ONDREL_LLM_BASE_URL,
// ONDREL_LLM_MODEL and ONDREL_LLM_API_KEY are set), through the service's own passage run with
// its meaning checks:
//   fell      share of the texts judged "ai" or "mixed" before whose level is lower after (higher is better)
//   drop      median score before minus after, over all texts (higher is better)
//   kept      share of protected passages (numbers, dates, quotations, terms, addresses, citation
//             marks) found unchanged in the result (the goal is 100 %)
//   changed   share of sentences that read differently in the result
//   refused   texts whose rewrite changed nothing or whose checks kept every passage
// Each model row is followed by its gain over the built-in row of the same strength.
// BENCH_TEXTS texts per language (default 200, spread evenly over the file); BENCH_CORPUS the
// folder of zh.jsonl and en.jsonl (default ../shared/corpus beside the repository).
import fs from 'node:fs';
import path from 'node:path';

import { median } from './stats.ts';
import { loadConfig } from '../service/src/config.ts';
import type { RewriteChecks } from '../service/src/context.ts';
import { compareRewrite } from '../service/src/engine/align.ts';
import {
  detect,
  rewriteText,
  type DetectionResult,
  type RewriteStrength,
} from '../service/src/engine/index.ts';
import { checkChunk, protectedItems } from '../service/src/engine/meaning.ts';
import { assemble, passagesOf } from '../service/src/engine/units.ts';
import { modelRewriter } from '../service/src/rewriting/model.ts';
import { builtinRewriter, type Rewriter } from '../service/src/rewriting/rewriter.ts';
import { rewritePassages } from '../service/src/rewriting/run.ts';

const root = path.resolve(import.meta.dirname, '..');
const corpus = path.resolve(process.env.BENCH_CORPUS ?? path.join(root, '..', 'shared', 'corpus'));
const perLanguage = Number(process.env.BENCH_TEXTS ?? 200);
const strengths: RewriteStrength[] = ['light', 'medium', 'heavy'];

function modelTexts(lang: 'zh' | 'en'): string[] {
  const file = path.join(corpus, `${lang}.jsonl`);
  if (!fs.existsSync(file)) throw new Error(`no corpus at ${file}: set BENCH_CORPUS`);
  const all = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { label: string; lang: string; text: string })
    .filter((r) => r.label === 'model' && r.lang === lang)
    .map((r) => r.text);
  const step = Math.max(1, Math.floor(all.length / perLanguage));
  return all.filter((_, i) => i % step === 0).slice(0, perLanguage);
}

// The checks as the service runs them, here in this process.
const checks: RewriteChecks = {
  checkChunk: async (originals, answer, instructions) =>
    checkChunk(originals, answer, instructions),
  compareRewrite: async (i) => compareRewrite(i.original, i.rewritten, i.units, i.before, i.after),
};

const rank = { human: 0, mixed: 1, ai: 2 } as const;

/** Protected passages of the original found as often in the result. */
function keptItems(original: string, rewritten: string, locale: 'zh' | 'en'): [number, number] {
  const want = new Map<string, number>();
  for (const item of protectedItems(original, locale)) {
    const key = `${item.kind}:${item.text}`;
    want.set(key, (want.get(key) ?? 0) + 1);
  }
  const have = new Map<string, number>();
  for (const item of protectedItems(rewritten, locale)) {
    const key = `${item.kind}:${item.text}`;
    have.set(key, (have.get(key) ?? 0) + 1);
  }
  let kept = 0;
  let total = 0;
  for (const [key, n] of want) {
    total += n;
    kept += Math.min(n, have.get(key) ?? 0);
  }
  return [kept, total];
}

interface Row {
  fell: number;
  eligible: number;
  drops: number[];
  kept: number;
  items: number;
  changed: number;
  sentences: number;
  refused: number;
}

async function measure(
  lang: 'zh' | 'en',
  rewriter: Rewriter,
  strength: RewriteStrength,
  texts: string[],
  before: DetectionResult[],
): Promise<Row> {
  const row: Row = {
    fell: 0,
    eligible: 0,
    drops: [],
    kept: 0,
    items: 0,
    changed: 0,
    sentences: 0,
    refused: 0,
  };
  for (const [i, text] of texts.entries()) {
    const judged = before[i]!;
    const spans = judged.sentenceLevel.map(({ start, end, aiProbability }) => ({
      start,
      end,
      aiProbability,
    }));
    const passages = passagesOf(text, spans);
    row.sentences += spans.length;
    let rewritten = text;
    let units: ReturnType<typeof assemble>['units'] = [];
    try {
      const run = await rewritePassages(
        passages.map((p) => text.slice(p.from, p.to)),
        { rewriter, checks, strength, locale: lang },
        new AbortController().signal,
        () => {},
      );
      ({ text: rewritten, units } = assemble(text, passages, run.rewrites));
    } catch {
      // The model server failed on the retry: the service refuses such a rewrite.
    }
    if (rewritten === text) row.refused++;
    const after = detect(rewritten);
    if (judged.level !== 'human') {
      row.eligible++;
      if (rank[after.level] < rank[judged.level]) row.fell++;
    }
    row.drops.push(judged.aiScore - after.aiScore);
    const [kept, items] = keptItems(text, rewritten, lang);
    row.kept += kept;
    row.items += items;
    row.changed += compareRewrite(
      text,
      rewritten,
      units,
      spans,
      after.sentenceLevel.map(({ start, end, aiProbability }) => ({ start, end, aiProbability })),
    ).changedSentences;
  }
  return row;
}

const pct = (a: number, b: number) => (b === 0 ? '–' : `${((100 * a) / b).toFixed(1)} %`);
const figures = (r: Row) => [
  pct(r.fell, r.eligible),
  median(r.drops).toFixed(1),
  pct(r.kept, r.items),
  pct(r.changed, r.sentences),
  String(r.refused),
];
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(i < 3 ? 9 : 11)).join(' ');

const builtin = builtinRewriter({
  analyze: () => Promise.reject(new Error('not used')),
  rewriteText: async (text, strength) => rewriteText(text, strength),
});
const llm = loadConfig().llm;
const rewriters: Rewriter[] = llm ? [builtin, modelRewriter(llm)] : [builtin];
if (!llm) console.log('no language model set (ONDREL_LLM_*): the built-in rewriter only');

for (const lang of ['zh', 'en'] as const) {
  const texts = modelTexts(lang);
  const before = texts.map((t) => detect(t));
  const judgedAi = before.filter((b) => b.level !== 'human').length;
  console.log(
    `\n${lang}: ${texts.length} model texts, ${judgedAi} judged "ai" or "mixed", ` +
      `median score ${median(before.map((b) => b.aiScore))}`,
  );
  console.log(line(['strength', 'engine', 'n', 'fell', 'drop', 'kept', 'changed', 'refused']));
  for (const strength of strengths) {
    let base: Row | undefined;
    for (const rewriter of rewriters) {
      const row = await measure(lang, rewriter, strength, texts, before);
      const engine = rewriter.info.engine;
      console.log(line([strength, engine, String(texts.length), ...figures(row)]));
      if (!base) {
        base = row;
        continue;
      }
      const gain = (x: number, y: number, a: number, b: number) =>
        `${(100 * (x / Math.max(1, a) - y / Math.max(1, b))).toFixed(1)} pt`;
      console.log(
        line([
          '',
          'gain',
          '',
          gain(row.fell, base.fell, row.eligible, base.eligible),
          (median(row.drops) - median(base.drops)).toFixed(1),
          gain(row.kept, base.kept, row.items, base.items),
          gain(row.changed, base.changed, row.sentences, base.sentences),
          '',
        ]),
      );
    }
  }
}
