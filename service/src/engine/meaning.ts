import { detectLocale, segment } from './segment.ts';
import type { Locale } from './types.ts';

/** The kinds of passage a rewrite must carry over character for character. */
export type ProtectedKind = 'url' | 'email' | 'citation' | 'quote' | 'date' | 'number' | 'term';

export interface ProtectedItem {
  kind: ProtectedKind;
  text: string;
}

/** Why a rewritten passage cannot stand in for its original. */
export type Problem =
  | { kind: 'dropped'; item: ProtectedItem }
  | { kind: 'added'; item: ProtectedItem }
  | { kind: 'paragraphs'; expected: number; got: number }
  | { kind: 'sentences'; expected: number; got: number }
  | { kind: 'empty' }
  | { kind: 'length'; ratio: number }
  | { kind: 'language'; expected: Locale; got: Locale }
  | { kind: 'instructions' };

const patterns: [ProtectedKind, RegExp][] = [
  ['url', /\bhttps?:\/\/[^\s<>"“”‘’，。；！？、（）]+[^\s<>"“”‘’，。；！？、（）.,;:!?)\]]/g],
  ['email', /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g],
  // [12], [3, 5], [2-4]; (Smith, 2020), （张三，2020）, (Smith et al., 2020a)
  [
    'citation',
    /\[\d+(?:\s*[,，–-]\s*\d+)*\]|[（(][^（）()\n]{1,40}?[,，]\s*(?:1[89]|20)\d{2}[a-z]?[）)]/g,
  ],
  [
    'quote',
    /“[^”\n]{1,300}”|"[^"\n]{1,300}"|「[^」\n]{1,300}」|『[^』\n]{1,300}』|《[^》\n]{1,100}》/g,
  ],
  [
    'date',
    /\d{4}\s?年(?:\s?\d{1,2}\s?月(?:\s?\d{1,2}\s?[日号])?)?|\d{4}[-/.]\d{1,2}[-/.]\d{1,2}|\b(?:Jan(?:uary)?|Feb(?:ruary)?|Mar(?:ch)?|Apr(?:il)?|May|June?|July?|Aug(?:ust)?|Sep(?:t(?:ember)?)?|Oct(?:ober)?|Nov(?:ember)?|Dec(?:ember)?)\.?\s+\d{1,2}(?:st|nd|rd|th)?,?\s+\d{4}\b/g,
  ],
  ['number', /\d+(?:[.,:]\d+)*%?/g],
];

// In a Chinese text every Latin-script word is a term; in an English one only those that cannot
// be ordinary words: acronyms, mixed case, letters with digits.
const termPatterns: Record<Locale, RegExp> = {
  zh: /[A-Za-z][A-Za-z0-9+#._-]*[A-Za-z0-9+#]|[A-Za-z]/g,
  en: /\b(?:[A-Z]{2,}[A-Za-z0-9-]*|[a-z]+[A-Z][A-Za-z0-9]*|[A-Za-z]+\d[A-Za-z0-9-]*)\b/g,
};

/** Every protected passage of a text, in order of kind; overlapping ones are all listed. */
export function protectedItems(text: string, locale: Locale): ProtectedItem[] {
  const out: ProtectedItem[] = [];
  for (const [kind, re] of patterns) {
    for (const m of text.matchAll(re)) out.push({ kind, text: m[0] });
  }
  for (const m of text.matchAll(termPatterns[locale])) out.push({ kind: 'term', text: m[0] });
  return out;
}

function tally(items: ProtectedItem[]): Map<string, { item: ProtectedItem; n: number }> {
  const out = new Map<string, { item: ProtectedItem; n: number }>();
  for (const item of items) {
    const key = `${item.kind}\u0000${item.text}`;
    const entry = out.get(key);
    if (entry) entry.n++;
    else out.set(key, { item, n: 1 });
  }
  return out;
}

const sentenceCount = (text: string, locale: Locale) =>
  segment(text, locale).reduce((n, p) => n + p.sentences.length, 0);

const letters = (text: string) => text.replace(/[\s\p{P}\p{S}]/gu, '').length;

/**
 * Fragments of the instructions a rewriter was given: an answer that repeats one the original
 * does not hold has leaked them.
 */
function leaksInstructions(original: string, rewritten: string, instructions: string[]): boolean {
  for (const line of instructions) {
    // Long enough that ordinary wording does not match by chance.
    const window = /\p{Script=Han}/u.test(line) ? 10 : 28;
    for (let i = 0; i + window <= line.length; i += window / 2) {
      const piece = line.slice(i, i + window);
      if (rewritten.includes(piece) && !original.includes(piece)) return true;
    }
  }
  return false;
}

/**
 * What keeps a rewritten passage from standing in for its original: a protected passage lost,
 * changed or invented, sentences dropped or added past a bound, another language, a length far
 * off, or the rewriter's instructions in the answer. Empty when the meaning is kept.
 */
export function meaningProblems(
  original: string,
  rewritten: string,
  instructions: string[] = [],
): Problem[] {
  if (letters(rewritten) === 0) return letters(original) === 0 ? [] : [{ kind: 'empty' }];
  const locale = detectLocale(original);
  const problems: Problem[] = [];
  const got = detectLocale(rewritten);
  // A passage of a few Latin terms reads as English whichever text it is from.
  if (got !== locale && letters(original) >= 12) {
    problems.push({ kind: 'language', expected: locale, got });
  }
  const before = tally(protectedItems(original, locale));
  const after = tally(protectedItems(rewritten, locale));
  for (const [key, { item, n }] of before) {
    if ((after.get(key)?.n ?? 0) < n) problems.push({ kind: 'dropped', item });
  }
  for (const [key, { item, n }] of after) {
    // New figures or addresses are invented facts; a new term may be a plain rewording.
    if (item.kind !== 'term' && (before.get(key)?.n ?? 0) < n) {
      problems.push({ kind: 'added', item });
    }
  }
  // A figure inside a lost date or quotation is the same loss: name only the larger passage.
  const named = problems.filter(
    (p, i) =>
      !('item' in p) ||
      !problems.some(
        (q, j) =>
          j !== i &&
          'item' in q &&
          q.kind === p.kind &&
          q.item.text.length > p.item.text.length &&
          q.item.text.includes(p.item.text),
      ),
  );
  problems.splice(0, problems.length, ...named);
  const expected = sentenceCount(original, locale);
  const sentences = sentenceCount(rewritten, locale);
  // Splitting and merging move the count both ways, but never by more than half.
  const fewest = expected - Math.max(1, Math.floor(expected / 2));
  const most = expected + Math.max(2, Math.ceil(expected / 2));
  if (sentences < fewest || sentences > most) {
    problems.push({ kind: 'sentences', expected, got: sentences });
  }
  const ratio = rewritten.length / Math.max(1, original.length);
  if ((ratio > 2 || ratio < 0.4) && Math.abs(rewritten.length - original.length) > 40) {
    problems.push({ kind: 'length', ratio: Math.round(ratio * 10) / 10 });
  }
  if (instructions.length > 0 && leaksInstructions(original, rewritten, instructions)) {
    problems.push({ kind: 'instructions' });
  }
  return problems;
}

/** A rewriter's answer for several paragraphs, written one after another with blank lines between. */
export const paragraphBreak = '\n\n';

export function splitParagraphs(answer: string, locale: Locale): string[] {
  return answer
    .trim()
    .split(/\n[ \t\u3000\r]*\n\s*/)
    .map((p) => p.replace(/\s*\n\s*/g, locale === 'zh' ? '' : ' ').trim());
}

export interface CheckedChunk {
  /** Each paragraph's accepted rewrite, or null where the original has to stay. */
  accepted: (string | null)[];
  /** The problems of each paragraph; all paragraphs share one when their number is off. */
  problems: Problem[][];
}

/** Checks a rewriter's answer for a run of paragraphs, paragraph by paragraph. */
export function checkChunk(
  originals: string[],
  answer: string,
  instructions: string[] = [],
): CheckedChunk {
  const locale = detectLocale(originals.join(paragraphBreak));
  const parts = splitParagraphs(answer, locale);
  if (answer.trim() === '') {
    return {
      accepted: originals.map(() => null),
      problems: originals.map(() => [{ kind: 'empty' }]),
    };
  }
  if (parts.length !== originals.length) {
    const problem: Problem = { kind: 'paragraphs', expected: originals.length, got: parts.length };
    return { accepted: originals.map(() => null), problems: originals.map(() => [problem]) };
  }
  const problems = originals.map((o, i) => meaningProblems(o, parts[i]!, instructions));
  return { accepted: parts.map((p, i) => (problems[i]!.length === 0 ? p : null)), problems };
}

const kindNames: Record<ProtectedKind, string> = {
  url: '网址',
  email: '邮箱',
  citation: '引注',
  quote: '引文',
  date: '日期',
  number: '数字',
  term: '术语',
};

/** The user's sentence for one problem. */
export function describeProblem(p: Problem): string {
  switch (p.kind) {
    case 'dropped':
      return `${kindNames[p.item.kind]}“${p.item.text}”未能原样保留`;
    case 'added':
      return `改写中多出了原文没有的${kindNames[p.item.kind]}“${p.item.text}”`;
    case 'paragraphs':
      return `段落数由 ${p.expected} 变为 ${p.got}`;
    case 'sentences':
      return `句子数由 ${p.expected} 变为 ${p.got}`;
    case 'empty':
      return '改写结果为空';
    case 'length':
      return `改写后长度为原文的 ${p.ratio} 倍`;
    case 'language':
      return '改写结果换成了另一种语言';
    case 'instructions':
      return '改写结果混入了改写指令';
  }
}
