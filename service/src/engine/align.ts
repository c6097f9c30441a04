/** A sentence as a detection judged it: offsets into its text and its own score. */
export interface ScoredSpan {
  start: number;
  end: number;
  aiProbability: number;
}

/** A passage that was rewritten and where it went: offsets into the original and the result. */
export interface RewrittenUnit {
  from: number;
  to: number;
  afterFrom: number;
  afterTo: number;
}

/** One or a few sentences of the original and what they became, with their own scores. */
export interface SentenceChange {
  from: number;
  to: number;
  afterFrom: number;
  afterTo: number;
  beforeScore: number;
  afterScore: number;
}

/** Both texts, where each rewritten passage went, and both texts' judged sentences. */
export interface ComparisonInput {
  original: string;
  rewritten: string;
  units: RewrittenUnit[];
  before: ScoredSpan[];
  after: ScoredSpan[];
}

export interface Comparison {
  changes: SentenceChange[];
  /** Sentences of the original that read differently in the result. */
  changedSentences: number;
}

function bigrams(s: string): Map<string, number> {
  const out = new Map<string, number>();
  const t = s.replace(/\s+/g, ' ').toLowerCase();
  for (let i = 0; i + 1 < t.length; i++) {
    const g = t.slice(i, i + 2);
    out.set(g, (out.get(g) ?? 0) + 1);
  }
  return out;
}

/** 1 for the same characters in the same pairs, 0 for nothing in common. */
function similarity(a: string, b: string): number {
  const x = bigrams(a);
  const y = bigrams(b);
  let common = 0;
  let total = 0;
  for (const [g, n] of x) {
    common += Math.min(n, y.get(g) ?? 0);
    total += n;
  }
  for (const n of y.values()) total += n;
  return total === 0 ? (a === b ? 1 : 0) : (2 * common) / total;
}

// Splits and merges are what a rewrite does to sentences: one into two, two into one and so on.
const steps: [number, number][] = [
  [1, 1],
  [1, 2],
  [2, 1],
  [1, 3],
  [3, 1],
  [2, 2],
];
const band = 6;

/**
 * Pairs the sentences of a passage with those of its rewrite in order, each pair one to three
 * sentences on either side, so a split or a merged sentence still lines up with its source.
 * Null when the two cannot be paired within the band around the diagonal.
 */
function pairUp(a: string[], b: string[]): [number, number, number, number][] | null {
  const n = a.length;
  const m = b.length;
  if (n === 0 || m === 0) return null;
  const inf = Number.POSITIVE_INFINITY;
  const cost = new Map<number, { c: number; from: number; step: [number, number] }>();
  const key = (i: number, j: number) => i * (m + 1) + j;
  const near = (i: number, j: number) => Math.abs((i * m) / n - j) <= band;
  cost.set(0, { c: 0, from: -1, step: [0, 0] });
  for (let i = 0; i <= n; i++) {
    for (let j = 0; j <= m; j++) {
      const here = cost.get(key(i, j));
      if (!here || !near(i, j)) continue;
      for (const [di, dj] of steps) {
        const ni = i + di;
        const nj = j + dj;
        if (ni > n || nj > m) continue;
        const sim = similarity(a.slice(i, ni).join(''), b.slice(j, nj).join(''));
        const c = here.c + (1 - sim) + (di === 1 && dj === 1 ? 0 : 0.15);
        const there = cost.get(key(ni, nj));
        if ((there?.c ?? inf) > c) cost.set(key(ni, nj), { c, from: key(i, j), step: [di, dj] });
      }
    }
  }
  const out: [number, number, number, number][] = [];
  let at = key(n, m);
  if (!cost.has(at)) return null;
  while (at !== 0) {
    const cell = cost.get(at);
    if (!cell) return null;
    const i = Math.floor(at / (m + 1));
    const j = at % (m + 1);
    out.push([i - cell.step[0], i, j - cell.step[1], j]);
    at = cell.from;
  }
  return out.reverse();
}

/** The length-weighted score of the judged sentences that overlap [from, to). */
function scoreOf(spans: ScoredSpan[], from: number, to: number): number {
  let weight = 0;
  let sum = 0;
  for (const s of spans) {
    const overlap = Math.min(s.end, to) - Math.max(s.start, from);
    if (overlap <= 0) continue;
    weight += overlap;
    sum += overlap * s.aiProbability;
  }
  return weight === 0 ? 0 : Math.round(sum / weight);
}

const within = (spans: ScoredSpan[], from: number, to: number) =>
  spans
    .filter((s) => s.end > from && s.start < to)
    .map((s) => ({ ...s, start: Math.max(s.start, from), end: Math.min(s.end, to) }));

/**
 * What changed, sentence by sentence: each rewritten passage's sentences paired with those of
 * its rewrite, the pairs that differ kept with their scores before and after.
 */
export function compareRewrite(
  original: string,
  rewritten: string,
  units: RewrittenUnit[],
  before: ScoredSpan[],
  after: ScoredSpan[],
): Comparison {
  const changes: SentenceChange[] = [];
  let changedSentences = 0;
  for (const u of units) {
    if (original.slice(u.from, u.to) === rewritten.slice(u.afterFrom, u.afterTo)) continue;
    const a = within(before, u.from, u.to);
    const b = within(after, u.afterFrom, u.afterTo);
    const pairs = pairUp(
      a.map((s) => original.slice(s.start, s.end)),
      b.map((s) => rewritten.slice(s.start, s.end)),
    ) ?? [[0, a.length, 0, b.length]];
    for (const [i0, i1, j0, j1] of pairs) {
      const from = a[i0]?.start ?? u.from;
      const to = a[i1 - 1]?.end ?? u.to;
      const afterFrom = b[j0]?.start ?? u.afterFrom;
      const afterTo = b[j1 - 1]?.end ?? u.afterTo;
      if (original.slice(from, to) === rewritten.slice(afterFrom, afterTo)) continue;
      changedSentences += Math.max(1, i1 - i0);
      changes.push({
        from,
        to,
        afterFrom,
        afterTo,
        beforeScore: scoreOf(before, from, to),
        afterScore: scoreOf(after, afterFrom, afterTo),
      });
    }
  }
  return { changes, changedSentences };
}
