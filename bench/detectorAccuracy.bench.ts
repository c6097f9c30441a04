// How often the detector is right on texts it was not trained on. Leave-one-group-out over the
// labelled corpus: a group is one source's texts by one generator, with that source's human texts
// shared out among its generators' groups; each group is judged by parameters trained on all the
// others, so a source with one generator is judged by a detector that never saw that source.
// Printed per language: AUROC, the share of model texts caught at 1 % and 5 % of human texts
// flagged, the share of each label at each level, the same per source, then the same with line
// breaks taken out and with every text cut to one length, and the per-sentence AUROC on
// documents that switch from a human text to a model text of the same source, on model texts
// with a human text of the same source in their middle, and on documents that switch from a
// model text to a human one. A second pass leaves each whole
// source out (all its generators and its human texts), the case of a domain or genre never seen;
// a third judges random fifths of the corpus (each source seen in training), the case of new
// texts like the known ones.
//   npm run bench -- detectorAccuracy -- [corpus folder]   (default ../shared/corpus)
import path from 'node:path';

import { readCorpus, type CorpusText } from '../service/src/engine/detector/corpus.ts';
import { judgeEvidence } from '../service/src/engine/detector/judge.ts';
import type { LocaleParams } from '../service/src/engine/detector/model.ts';
import {
  evidence,
  pairsOf,
  prepare,
  trainLocale,
  type PreparedText,
} from '../service/src/engine/detector/train.ts';
import type { Locale } from '../service/src/engine/types.ts';

// A folder named on the command line is taken from where npm was run.
const folder = process.argv[2]
  ? path.resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2])
  : path.resolve(import.meta.dirname, '..', '..', 'shared', 'corpus');

function auroc(pos: readonly number[], neg: readonly number[]): number {
  const all = [...pos.map((v) => [v, 1] as const), ...neg.map((v) => [v, 0] as const)].sort(
    (a, b) => a[0] - b[0],
  );
  let sumPos = 0;
  for (let i = 0; i < all.length;) {
    let j = i;
    while (j < all.length && all[j]![0] === all[i]![0]) j++;
    const rank = (i + j + 1) / 2;
    for (let k = i; k < j; k++) if (all[k]![1] === 1) sumPos += rank;
    i = j;
  }
  return (sumPos - (pos.length * (pos.length + 1)) / 2) / (pos.length * neg.length);
}

function tprAt(pos: readonly number[], neg: readonly number[], fpr: number): number {
  const sorted = [...neg].sort((a, b) => b - a);
  const threshold = sorted[Math.floor(fpr * sorted.length)] ?? Infinity;
  return pos.filter((v) => v > threshold).length / pos.length;
}

const pct = (v: number) => `${(100 * v).toFixed(1)} %`;
const share = (xs: readonly number[], test: (v: number) => boolean) =>
  xs.length ? xs.filter(test).length / xs.length : NaN;

function levels(xs: readonly number[]): string {
  return `ai ${pct(share(xs, (v) => v >= 70))}, mixed ${pct(share(xs, (v) => v >= 40 && v < 70))}, human ${pct(share(xs, (v) => v < 40))}`;
}

interface Scored {
  text: CorpusText;
  score: number;
}

function summary(title: string, scored: readonly Scored[]): void {
  const pos = scored.filter((s) => s.text.label === 1).map((s) => s.score);
  const neg = scored.filter((s) => s.text.label === 0).map((s) => s.score);
  console.log(
    `  ${title}: AUROC ${auroc(pos, neg).toFixed(3)}; caught at 1 % flagged ${pct(tprAt(pos, neg, 0.01))}, at 5 % ${pct(tprAt(pos, neg, 0.05))}`,
  );
  console.log(`    human texts (${neg.length}): ${levels(neg)}`);
  console.log(`    model texts (${pos.length}): ${levels(pos)}`);
}

/** Cut to the first sentences within `limit` characters (at least one sentence). */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const head = text.slice(0, limit);
  const end = Math.max(
    ...['。', '！', '？', '. ', '! ', '? ', '\n'].map((m) => head.lastIndexOf(m)),
  );
  return end > limit / 3 ? head.slice(0, end + 1) : head;
}

const cutTo: Record<Locale, number> = { zh: 120, en: 360 };

type Scheme = 'groups' | 'sources' | 'fifths';
const schemeTitles: Record<Scheme, string> = {
  groups: 'each source and generator left out in turn',
  sources: 'each whole source left out in turn',
  fifths: 'random fifths',
};

function run(locale: Locale, scheme: Scheme): void {
  const texts = readCorpus(folder, locale);
  const gens = new Map<string, string[]>();
  for (const t of texts) {
    if (t.label !== 1) continue;
    const list = gens.get(t.subset) ?? [];
    if (!list.includes(t.generator)) list.push(t.generator);
    gens.set(t.subset, list.sort());
  }
  const seen = new Map<string, number>();
  const groupOf = texts.map((t, i) => {
    if (scheme === 'fifths') return String(i % 5);
    if (scheme === 'sources') return t.subset;
    if (t.label === 1) return `${t.subset} / ${t.generator}`;
    const list = gens.get(t.subset) ?? ['human'];
    const n = seen.get(t.subset) ?? 0;
    seen.set(t.subset, n + 1);
    return `${t.subset} / ${list[n % list.length]}`;
  });
  const variants = {
    asIs: texts.map((t) => prepare(t.text, locale, t.label, t.subset)),
    noBreaks: texts.map((t) =>
      prepare(t.text.replace(/\s*\n\s*/g, ' '), locale, t.label, t.subset),
    ),
    cut: texts.map((t) => prepare(cut(t.text, cutTo[locale]), locale, t.label, t.subset)),
  };
  const scored: Record<keyof typeof variants, Scored[]> = { asIs: [], noBreaks: [], cut: [] };
  const sentences = { model: [] as number[], human: [] as number[] };
  const inside = { model: [] as number[], human: [] as number[] };
  const reversed = { model: [] as number[], human: [] as number[] };
  const score = (p: LocaleParams, t: PreparedText) => judgeEvidence(p, evidence(p.ngrams, t), t);
  for (const group of [...new Set(groupOf)].sort()) {
    const params = trainLocale(
      variants.asIs.filter((_, i) => groupOf[i] !== group),
      locale,
    );
    const held = texts.map((_, i) => i).filter((i) => groupOf[i] === group);
    for (const key of Object.keys(variants) as (keyof typeof variants)[]) {
      for (const i of held) {
        scored[key].push({ text: texts[i]!, score: score(params, variants[key][i]!).aiScore });
      }
    }
    // Documents that switch from a human text to a model text of the same source, model texts
    // with a human one set in their middle, and the switch the other way round (training only
    // ever sees the human text first, so a layout learnt as such would show here).
    for (const [h, m] of pairsOf(held.map((i) => variants.asIs[i]!))) {
      const half = Math.floor(m.sentences.length / 2);
      for (const [into, at] of [
        [sentences, 0],
        [inside, half],
        [reversed, m.sentences.length],
      ] as const) {
        if (into === inside && half === 0) continue;
        const mixed: PreparedText = {
          ...h,
          sentences: [...m.sentences.slice(0, at), ...h.sentences, ...m.sentences.slice(at)],
        };
        score(params, mixed).sentenceScores.forEach((v, k) => {
          if (mixed.sentences[k]?.length === 0) return;
          (k >= at && k < at + h.sentences.length ? into.human : into.model).push(v);
        });
      }
    }
  }
  const humans = texts.filter((t) => t.label === 0).length;
  console.log(
    `\n${locale}, ${schemeTitles[scheme]} (${texts.length} texts: ${humans} human, ${texts.length - humans} model)`,
  );
  summary('as written', scored.asIs);
  for (const subset of [...new Set(texts.map((t) => t.subset))].sort()) {
    summary(
      `  source ${subset}`,
      scored.asIs.filter((s) => s.text.subset === subset),
    );
  }
  const generators = [...new Set(texts.filter((t) => t.label === 1).map((t) => t.generator))];
  for (const g of generators.sort()) {
    const xs = scored.asIs.filter((s) => s.text.generator === g).map((s) => s.score);
    console.log(`    generator ${g} (${xs.length}): ${levels(xs)}`);
  }
  summary('line breaks taken out', scored.noBreaks);
  summary(`every text cut to ${cutTo[locale]} characters`, scored.cut);
  console.log(
    `  per sentence, documents switching from human to model text (${sentences.human.length} human and ${sentences.model.length} model sentences): AUROC ${auroc(sentences.model, sentences.human).toFixed(3)}`,
  );
  console.log(
    `  per sentence, a human text inside a model text (${inside.human.length} human and ${inside.model.length} model sentences): AUROC ${auroc(inside.model, inside.human).toFixed(3)}`,
  );
  console.log(
    `  per sentence, documents switching from model to human text (${reversed.human.length} human and ${reversed.model.length} model sentences): AUROC ${auroc(reversed.model, reversed.human).toFixed(3)}`,
  );
}

const started = performance.now();
for (const locale of ['zh', 'en'] as const) {
  for (const scheme of Object.keys(schemeTitles) as Scheme[]) run(locale, scheme);
}
console.log(`\n${((performance.now() - started) / 1000).toFixed(0)} s`);
