/*
 * Scores a segmented document on six dimensions from 0 to 100, where a higher score means more
 * uniform, formulaic or impersonal writing. A scorer turns counts or lengths from the sentence
 * features into rates, bends these through `ramp` or a decaying exponential, and returns the score
 * with short quotations and a verdict in Chinese. The scorers keep no state and do not read each
 * other, so they can run in any order. `localScores` is the exception: it needs the document's
 * finished scores, because two of its figures start from them.
 */
import type { Hit, SentenceFeatures } from './features.ts';
import type { Paragraph } from './segment.ts';
import type { DimensionKey, DimensionScore, Locale } from './types.ts';

/**
 * The `start` and `end` of sentences and hits are offsets into `text`, and a sentence's `index`
 * must be its position in `sentences`: quoting and the neighbour lookup rely on both.
 */
export interface Document {
  text: string;
  locale: Locale;
  paragraphs: Paragraph[];
  sentences: SentenceFeatures[];
}

const clamp = (v: number, lo = 0, hi = 100) => Math.min(hi, Math.max(lo, v));
const round = (v: number) => Math.round(clamp(v));
/**
 * Linear from 0 at `from` to 1 at `to` and flat outside, so `ramp(14, 12.5, 15.5)` is 0.5. The two
 * ends must differ, or the division yields NaN or infinity.
 */
const ramp = (v: number, from: number, to: number) => clamp((v - from) / (to - from), 0, 1);
const fixed = (v: number, digits = 2) => v.toFixed(digits);
const percent = (v: number) => `${Math.round(v * 100)}%`;

/**
 * An empty list gives 0, not NaN, which also keeps `deviation` finite.
 */
function mean(values: number[]): number {
  return values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0;
}

function deviation(values: number[]): number {
  const m = mean(values);
  return Math.sqrt(mean(values.map((v) => (v - m) ** 2)));
}

/**
 * Longest quotation, counted in UTF-16 units as string offsets are.
 */
const evidenceChars = 48;

/** A passage around a hit, cut from the text itself so it can be found again in it. */
function excerpt(doc: Document, hit: Hit, sentence?: SentenceFeatures): string {
  // Without a given sentence, the one holding the hit's start is looked up; if none does, the
  // hit's own span is quoted.
  const s = sentence ?? doc.sentences.find((x) => x.start <= hit.start && hit.start < x.end);
  let from = s?.start ?? hit.start;
  let to = s?.end ?? hit.end;
  if (to - from > evidenceChars) {
    // A long hit (a whole sentence) is quoted from its beginning, a short one with its context.
    const mid =
      hit.end - hit.start > evidenceChars
        ? from + evidenceChars / 2
        : Math.floor((hit.start + hit.end) / 2);
    // Centres the window on `mid` but keeps it inside the sentence. With a sentence at 0 to 100
    // and a hit at 90 to 94, `mid` is 92, the wish to start at 68 is cut to 52, and the quotation
    // runs from 52 to 100.
    from = Math.max(from, Math.min(mid - evidenceChars / 2, to - evidenceChars));
    to = Math.min(to, from + evidenceChars);
    // Keep surrogate pairs and words whole.
    if (/[\udc00-\udfff]/.test(doc.text[from] ?? '')) from++;
    if (/[\ud800-\udbff]/.test(doc.text[to - 1] ?? '')) to--;
    // Only ASCII letters and digits count as a word here, so Chinese text may be cut between any
    // two characters.
    const inWord = (i: number) =>
      /[A-Za-z0-9]/.test(doc.text[i - 1] ?? '') && /[A-Za-z0-9]/.test(doc.text[i] ?? '');
    // Both ends move inwards, so the limit still holds, and the bounds leave at least one
    // character when a single word fills the window.
    while (from < to - 1 && inWord(from)) from++;
    while (to > from + 1 && inWord(to)) to--;
  }
  // Only the ends are trimmed, so the result remains a contiguous piece of the text.
  return doc.text
    .slice(from, to)
    .replace(/^[\s,;:，；：、]+/, '')
    .trim();
}

/** Up to `max` excerpts, one per sentence. */
function collect(doc: Document, picks: Iterable<[Hit, SentenceFeatures?]>, max = 3): string[] {
  const out: string[] = [];
  const used = new Set<number>();
  for (const [hit, s] of picks) {
    if (s && used.has(s.index)) continue;
    const e = excerpt(doc, hit, s);
    if (e && !out.includes(e)) out.push(e);
    // The sentence is spent even if its excerpt was empty or a repeat, so its later hits are
    // passed over too.
    if (s) used.add(s.index);
    // Stopping here also stops a generator passed as `picks`, so later hits are never produced.
    if (out.length >= max) break;
  }
  return out;
}

/**
 * A sentence has its own `start` and `end`, so it can stand as the hit when the whole of it is the
 * evidence.
 */
const sentenceHit = (s: SentenceFeatures): [Hit, SentenceFeatures] => [s, s];
const perSentence = (doc: Document, n: number) => n / Math.max(1, doc.sentences.length);
type HitKind = 'phrases' | 'formal' | 'hedges' | 'emotive' | 'firstPerson' | 'details' | 'generic';

function countHits(doc: Document, key: HitKind): number {
  let n = 0;
  for (const s of doc.sentences) n += s[key].length;
  return n;
}

/** The hits of a kind with their sentences, in text order, made only as far as they are read. */
function* hitsOf(doc: Document, key: HitKind): Generator<[Hit, SentenceFeatures]> {
  for (const s of doc.sentences) for (const h of s[key]) yield [h, s];
}

/** Sentences that carry prose, not headings or list labels. */
const prose = (doc: Document) =>
  doc.sentences.filter((s) => s.structural !== 'heading' && s.length > 0);

function burstiness(doc: Document): DimensionScore {
  const lengths = prose(doc).map((s) => s.length);
  // Too few lengths for a rhythm, so the score is a neutral 50 with nothing quoted.
  if (lengths.length < 4) {
    return { score: 50, evidence: [], reasoning: '句子数量太少，难以判断句式节奏。' };
  }
  const cv = deviation(lengths) / Math.max(1, mean(lengths));
  // Successive sentences of nearly equal length are the clearest sign of a monotone rhythm.
  const similarPairs = lengths
    .slice(1)
    .filter((l, i) => Math.abs(l - lengths[i]!) <= 0.2 * Math.max(l, lengths[i]!)).length;
  // After `slice(1)`, index `i` in the filter points at the preceding sentence, so each
  // neighbouring pair is tested once. Lengths 10, 11, 20, 21 have two similar pairs of three and a
  // `cv` of about 0.32, which gives a score of 74.
  const evenness = similarPairs / (lengths.length - 1);
  const score = round(100 * (0.7 * (1 - ramp(cv, 0.2, 0.75)) + 0.3 * evenness));
  const sentences = prose(doc);
  let evidence: string[];
  if (score >= 50) {
    // The run of three neighbours whose lengths differ least.
    let best = 0;
    let bestSpread = Infinity;
    // At least four sentences remain here, so a run exists; on a tie the earliest is kept.
    for (let i = 0; i + 2 < sentences.length; i++) {
      const l = [sentences[i]!.length, sentences[i + 1]!.length, sentences[i + 2]!.length];
      const spread = (Math.max(...l) - Math.min(...l)) / Math.max(1, mean(l));
      if (spread < bestSpread) {
        bestSpread = spread;
        best = i;
      }
    }
    evidence = collect(doc, sentences.slice(best, best + 3).map(sentenceHit));
  } else {
    // Sorts a copy, since `sort` works in place; the shortest and longest sentences are quoted to
    // show the contrast.
    const sorted = [...sentences].sort((a, b) => a.length - b.length || a.index - b.index);
    const ends = sorted.length > 0 ? [sorted[0]!, sorted[sorted.length - 1]!] : [];
    evidence = collect(doc, ends.map(sentenceHit));
  }
  const reasoning =
    score >= 70
      ? `句长变异系数仅为 ${fixed(cv)}，句子长短过于整齐，节奏单调。`
      : score >= 50
        ? `句长变异系数为 ${fixed(cv)}，节奏有一定变化但仍偏均匀。`
        : `句长变异系数达 ${fixed(cv)}，长短句交错，节奏自然。`;
  return { score, evidence, reasoning };
}

function phrases(doc: Document): DimensionScore {
  const found = [...hitsOf(doc, 'phrases')];
  const rate = perSentence(doc, found.length);
  // Rises steeply, then levels off: no hits give 5, one per two sentences 75, one per sentence 91,
  // and the score never passes 95.
  const score = round(5 + 90 * (1 - Math.exp(-3 * rate)));
  const distinct = new Set(found.map(([h]) => doc.text.slice(h.start, h.end).toLowerCase())).size;
  const reasoning =
    found.length === 0
      ? '未发现常见的模板化套话，用词较为自然。'
      : `发现 ${found.length} 处模板化套话（${distinct} 种），平均每句 ${fixed(rate)} 处。`;
  return { score, evidence: collect(doc, found), reasoning };
}

function syntax(doc: Document): DimensionScore {
  const n = Math.max(1, doc.sentences.length);
  const formal = countHits(doc, 'formal');
  const openers = doc.sentences.filter((s) => s.opener);
  const formalRate = formal / n;
  const openerRate = openers.length / n;
  // Parallel sentences that start the same way.
  const starts = new Map<string, number>();
  for (const s of prose(doc)) {
    // List marks and numbering are stripped first, so that items are compared by their first two
    // characters (Chinese) or first word (otherwise). An empty key is not counted.
    const key =
      doc.locale === 'zh'
        ? s.text.replace(/^[\s#*\-+•·\d.、)）]+/, '').slice(0, 2)
        : (/^[^A-Za-z]*([A-Za-z]+)/.exec(s.text)?.[1]!.toLowerCase() ?? '');
    if (key) starts.set(key, (starts.get(key) ?? 0) + 1);
  }
  // Counts every sentence that shares its start, not just the repeats: three of five opening alike
  // give 0.6, the top of the ramp used below.
  const repeated = [...starts.values()].filter((c) => c > 1).reduce((a, c) => a + c, 0) / n;
  // Chinese: predictable vocabulary has low self-information under the word-frequency table.
  let predictability = 0.5;
  let vocabularyNote = '';
  if (doc.locale === 'zh') {
    const sum = doc.sentences.reduce((a, s) => a + s.surprisalSum, 0);
    const count = doc.sentences.reduce((a, s) => a + s.surprisalCount, 0);
    if (count >= 20) {
      const bits = sum / count;
      predictability = 1 - ramp(bits, 12.5, 15.5);
      vocabularyNote = `，实词平均信息量 ${fixed(bits, 1)} 比特`;
    }
  } else {
    const words = doc.sentences.flatMap((s) => s.words.map((w) => w.word.toLowerCase()));
    if (words.length >= 60) {
      // Moving-average type-token ratio: repetitive vocabulary reads as generated.
      const window = 50;
      // The ratio falls as a text grows, so it is averaged over windows of a fixed 50 words to
      // make lengths comparable. Sixty words give two windows, starting at 0 and 10; a tail
      // shorter than a step is not read.
      let total = 0;
      let windows = 0;
      for (let i = 0; i + window <= words.length; i += 10) {
        total += new Set(words.slice(i, i + window)).size / window;
        windows++;
      }
      const ttr = total / windows;
      predictability = 1 - ramp(ttr, 0.62, 0.8);
      vocabularyNote = `，词汇多样性 ${fixed(ttr)}`;
    }
  }
  // The weights sum to 1 and each term lies between 0 and 1, so the score runs from 5 to 100. Keep
  // the sum when changing a weight.
  const raw =
    0.35 * (1 - Math.exp(-2.5 * formalRate)) +
    0.3 * ramp(openerRate, 0, 0.4) +
    0.15 * ramp(repeated, 0.1, 0.6) +
    0.2 * predictability;
  const score = round(5 + 95 * raw);
  const evidence = collect(
    doc,
    (function* (): Generator<[Hit, SentenceFeatures]> {
      // Openers come first and so take the few places; formal hits fill what is left, from other
      // sentences.
      for (const s of openers) yield [s.opener as Hit, s];
      yield* hitsOf(doc, 'formal');
    })(),
  );
  const reasoning =
    score >= 60
      ? `书面化连接词与正式用语密集（${percent(openerRate)} 的句子以连接词开头${vocabularyNote}），语言风格规整划一。`
      : score >= 50
        ? `语言风格偏书面（${percent(openerRate)} 的句子以连接词开头${vocabularyNote}），略显规整。`
        : `句式多样，书面套路较少${vocabularyNote}，语言风格自然。`;
  return { score, evidence, reasoning };
}

function sentiment(doc: Document): DimensionScore {
  const emotive = countHits(doc, 'emotive');
  const hedges = countHits(doc, 'hedges');
  const emotiveRate = perSentence(doc, emotive);
  const hedgeRate = perSentence(doc, hedges);
  // Neither emotion nor hedging gives 82, hedges in half the sentences lift that to 100, and
  // frequent emotion brings it down towards 12.
  const score = round(12 + 70 * Math.exp(-3 * emotiveRate) + 18 * ramp(hedgeRate, 0, 0.5));
  // The quotations follow the verdict, so a flat text without hedges has a high score and no
  // evidence.
  const evidence = collect(doc, hitsOf(doc, score >= 50 ? 'hedges' : 'emotive'));
  const reasoning =
    emotive === 0
      ? hedges
        ? `几乎没有情绪表达，却有 ${hedges} 处四平八稳的措辞，情感显得空泛。`
        : '全文语气平淡，缺少真实的情绪流露。'
      : score >= 50
        ? `情绪表达较少（${emotive} 处），整体语气克制中立。`
        : `有 ${emotive} 处语气词、感叹或情绪词，情感表达真实。`;
  return { score, evidence, reasoning };
}

function personalization(doc: Document): DimensionScore {
  const first = countHits(doc, 'firstPerson');
  const details = countHits(doc, 'details');
  const generic = countHits(doc, 'generic');
  // A first-person hit weighs as much as one and a half details. One in every two sentences makes
  // the rate 0.75 and, with nothing generic, the score 31.
  const specificRate = perSentence(doc, first * 1.5 + details);
  const genericRate = perSentence(doc, generic);
  const score = round(8 + 77 * Math.exp(-1.6 * specificRate) + 15 * ramp(genericRate, 0, 0.6));
  const evidence =
    score >= 50
      ? collect(doc, generic ? hitsOf(doc, 'generic') : prose(doc).map(sentenceHit))
      : collect(
          doc,
          (function* () {
            yield* hitsOf(doc, 'firstPerson');
            yield* hitsOf(doc, 'details');
          })(),
        );
  const reasoning =
    score >= 60
      ? `第一人称与具体细节很少（${first} 处自述、${details} 处数字/人名/时间等），多为泛泛而谈。`
      : score >= 50
        ? `有少量个人视角与具体细节（${first} 处自述、${details} 处细节），但整体偏概括。`
        : `包含 ${first} 处第一人称自述和 ${details} 处具体细节，个人色彩鲜明。`;
  return { score, evidence, reasoning };
}

function structure(doc: Document): DimensionScore {
  const n = Math.max(1, doc.sentences.length);
  const marked = doc.sentences.filter((s) => s.structural);
  const count = (kind: string) => marked.filter((s) => s.structural === kind).length;
  const headings = count('heading');
  const lists = count('list');
  const enumerations = count('enumeration');
  const summaries = count('summary');
  const bold = (doc.text.match(/\*\*[^*\n]+\*\*/g) ?? []).length;
  // Short blocks such as headings are left out, as they would make paragraph sizes look more
  // varied than they are.
  const prosePars = doc.paragraphs.filter((p) => p.text.length > 25).map((p) => p.text.length);
  // Paragraphs of near-equal size are a template; a single block says nothing either way.
  const uniformity =
    prosePars.length >= 3 ? 1 - ramp(deviation(prosePars) / mean(prosePars), 0.15, 0.6) : 0.3;
  // The weights sum to 1. List items and headings count by their share of sentences, the other
  // marks by number, so a single summary sentence adds about 14 points in a text of any length.
  const raw =
    0.25 * ramp((headings + lists) / n, 0, 0.25) +
    0.25 * ramp(enumerations, 0, 3) +
    0.15 * ramp(summaries, 0, 1) +
    0.1 * ramp(bold, 0, 3) +
    0.25 * uniformity;
  const score = round(5 + 95 * raw);
  // A count of zero is falsy and is filtered out, so only marks that occur are named.
  const parts = [
    headings && `${headings} 个标题`,
    lists && `${lists} 个列表项`,
    enumerations && `${enumerations} 处“首先/其次”式排序`,
    summaries && `${summaries} 处总结句`,
    bold && `${bold} 处加粗`,
  ].filter(Boolean);
  const reasoning =
    score >= 60
      ? `结构高度模板化（${parts.join('、') || '段落长度整齐划一'}），呈“总分总”式排布。`
      : score >= 50
        ? `有一定的格式化痕迹${parts.length ? `（${parts.join('、')}）` : ''}，结构略显规整。`
        : '段落安排随内容自然展开，没有明显的模板化结构。';
  return { score, evidence: collect(doc, marked.map(sentenceHit)), reasoning };
}

export const scorers: Record<DimensionKey, (doc: Document) => DimensionScore> = {
  burstiness,
  phrases,
  syntax,
  sentiment,
  personalization,
  structure,
};

const neighbourOffsets = [-2, -1, 1, 2];

/** A sentence's own score on each dimension, 0 to 100, against the document it sits in. */
export function localScores(
  doc: Document,
  s: SentenceFeatures,
  dims: Record<DimensionKey, DimensionScore>,
): Record<DimensionKey, number> {
  // The mean length of the two sentences either side, headings left out.
  let sum = 0;
  let neighbours = 0;
  for (const d of neighbourOffsets) {
    // Past either end of the document this is undefined and skipped, so the first sentence is
    // compared with the two after it.
    const x = doc.sentences[s.index + d];
    if (x === undefined || x.structural === 'heading') continue;
    sum += x.length;
    neighbours++;
  }
  // With no usable neighbour the sentence is compared with itself, which makes the similarity 1.
  const around = neighbours ? sum / neighbours : s.length;
  // The gap is taken relative to the longer of the two: length 10 among neighbours averaging 20
  // gives 0.5. The floor of 1 avoids dividing zero by zero.
  const similarity = 1 - Math.min(1, Math.abs(s.length - around) / Math.max(1, s.length, around));
  const specifics = s.firstPerson.length + s.details.length;
  // `round` clamps as well, which the hit counts need: three phrases would reach 120, and four
  // specifics would fall below 0. Burstiness is half the document's score and half the sentence's
  // own, so 60 with similarity 0.5 gives 55. An unmarked sentence takes half the document's
  // structure score and so stays at 50 or below, under the 85 of a marked one.
  return {
    burstiness: round(0.5 * dims.burstiness.score + 50 * similarity),
    phrases: s.phrases.length ? round(45 + 25 * s.phrases.length) : 8,
    syntax: round(12 + (s.opener ? 40 : 0) + 18 * Math.min(2, s.formal.length)),
    sentiment: s.emotive.length ? 10 : round(60 + 25 * Math.min(1, s.hedges.length)),
    personalization: specifics
      ? round(30 - 10 * specifics)
      : round(62 + 12 * Math.min(2, s.generic.length)),
    structure: s.structural ? 85 : round(0.5 * dims.structure.score),
  };
}
