import { allHan, lettersAndDigits } from './chars.ts';
import { lexicons, type Lexicon } from './lexicon.ts';
import type { Paragraph, Span } from './segment.ts';
import type { Locale } from './types.ts';
import { chineseWords, englishWords, frequencyOf, surprisalOf, type Word } from './words.ts';

/** A matched passage, with offsets into the analysed text. */
export interface Hit {
  start: number;
  /**
   * Exclusive, so `slice(start, end)` returns the passage.
   */
  end: number;
}

/**
 * `structuralOf` assigns every label except 'enumeration', which `sentenceFeatures` adds once an
 * opener has matched. Null means ordinary prose.
 */
export type Structural = 'heading' | 'list' | 'enumeration' | 'summary' | null;

export interface SentenceFeatures extends Span {
  index: number;
  paragraph: number;
  /** Letters and digits for Chinese, words for English. */
  length: number;
  words: Word[];
  phrases: Hit[];
  opener: Hit | null;
  formal: Hit[];
  hedges: Hit[];
  emotive: Hit[];
  firstPerson: Hit[];
  details: Hit[];
  generic: Hit[];
  structural: Structural;
  /** Sum and count of content-word surprisal (Chinese only). */
  surprisalSum: number;
  surprisalCount: number;
}

/**
 * Lexicon entries are literal text, so regex metacharacters in them must lose their meaning.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Alternation takes the first branch that fits, so longer entries go first; otherwise a short
 * entry would hide a longer one that begins with it. The copy keeps `sort` from reordering the
 * lexicon.
 */
function alternation(list: readonly string[]): string {
  return [...list]
    .sort((a, b) => b.length - a.length)
    .map(escape)
    .join('|');
}

interface Matchers {
  phrases: RegExp;
  opener: RegExp;
  hedges: RegExp;
  emotive: RegExp;
  formal: RegExp;
  generic: RegExp;
  times: RegExp;
  summary: RegExp;
  /**
   * Short Chinese entries are matched against whole jieba words, so 累 does not fire inside 积累:
   * each word maps to the lists it is in, one bit each (`wordLists`).
   */
  words: Map<string, number>;
  /** The first code unit of each of those words: most words need no lookup at all. */
  firsts: Uint8Array;
}

const wordLists = ['firstPerson', 'emotive', 'formal', 'hedges', 'generic'] as const;

function firstsOf(words: Map<string, number>): Uint8Array {
  const out = new Uint8Array(0x10000);
  for (const w of words.keys()) out[w.charCodeAt(0)] = 1;
  return out;
}

function build(locale: Locale, lex: Lexicon): Matchers {
  if (locale === 'zh') {
    const long = (list: readonly string[]) => {
      const l = list.filter((w) => w.length > 2);
      return new RegExp(l.length ? alternation(l) : '(?!)', 'g');
    };
    const words = new Map<string, number>();
    const add = (list: readonly string[], bit: number, longest = Infinity) => {
      for (const w of list) if (w.length <= longest) words.set(w, (words.get(w) ?? 0) | bit);
    };
    add(lex.firstPerson, 1);
    add(lex.emotive, 2, 2);
    add(Object.keys(lex.formalWords), 4, 2);
    add(lex.hedges, 8, 2);
    add(lex.genericSubjects, 16, 2);
    return {
      phrases: new RegExp(alternation(Object.keys(lex.stockPhrases)), 'g'),
      opener: new RegExp(`^(?:${alternation(Object.keys(lex.openers))})[，,、：:]?`),
      hedges: long(lex.hedges),
      emotive: long(lex.emotive),
      formal: long(Object.keys(lex.formalWords)),
      generic: long(lex.genericSubjects),
      times: new RegExp(alternation(lex.concreteTimes), 'g'),
      summary: new RegExp(`^(?:${alternation(lex.summaryOpeners)})`),
      words,
      firsts: firstsOf(words),
    };
  }
  const words = (list: readonly string[]) => new RegExp(`\\b(?:${alternation(list)})\\b`, 'gi');
  return {
    phrases: words(Object.keys(lex.stockPhrases)),
    opener: new RegExp(`^(?:${alternation(Object.keys(lex.openers))}),`, 'i'),
    hedges: words(lex.hedges),
    emotive: new RegExp(
      `${words(lex.emotive).source}|\\b\\w+n['’]t\\b|\\b\\w+['’](?:m|re|ve|ll|d)\\b`,
      'gi',
    ),
    formal: words(Object.keys(lex.formalWords)),
    generic: words(lex.genericSubjects),
    times: words(lex.concreteTimes),
    summary: new RegExp(`^(?:${alternation(lex.summaryOpeners)})\\b`, 'i'),
    words: new Map(),
    firsts: new Uint8Array(0x10000),
  };
}

const matchers: Partial<Record<Locale, Matchers>> = {};
/**
 * Built on first use and then reused. Callers receive the same RegExp objects, including their
 * `lastIndex`.
 */
export const matchersFor = (locale: Locale): Matchers =>
  (matchers[locale] ??= build(locale, lexicons[locale]));

function hits(re: RegExp, text: string, offset: number, out: Hit[] = []): Hit[] {
  // A global pattern resumes at `lastIndex`, and a caller that ran `exec` just once may have left
  // it past the start.
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    // An empty match does not advance `lastIndex`, so without this step the loop would never end.
    if (m[0].length === 0) {
      re.lastIndex++;
      continue;
    }
    // Shifts from sentence to text offsets: a three-character match at 5 in a sentence starting at
    // 120 becomes 125 to 128.
    out.push({ start: offset + m.index, end: offset + m.index + m[0].length });
  }
  return out;
}

const headingRe = /^#{1,6}\s/;
const listRe =
  /^(?:[-*+•·]\s|\d{1,3}[.、)）]\s?|[（(]?[一二三四五六七八九十]{1,3}[、)）]|[a-z][.)]\s)/;
const terminalRe = /[。！？!?.…:：；;]$/;
const leadRe = /^(?:#{1,6}\s+|[-*+•·]\s+|\d{1,3}[.、)）]\s?|\*\*)*/;
const enumerationRe =
  /^(?:首先|其次|再次|最后|第[一二三]|firstly|secondly|thirdly|finally|lastly|first|second)/i;
// "!" and "?" are a voice; so is a trailing-off "……".
const voiceRe = /[!?！？]+|……|\.\.\./g;
const properTags = new Set(['nr', 'nrt', 'nrfg', 'ns', 'nt', 'nz']);
const zhNumberRe =
  /\d+(?:[.,:]\d+)*%?|[二三四五六七八九十百千万两]+[年月日号点岁块元斤米天]|周[一二三四五六日]|星期[一二三四五六日天]/g;
const enNumberRe = /\d+(?:[.,:]\d+)*%?/g;
const quoteRe = /“[^”]{2,}”|"[^"]{2,}"|「[^」]{2,}」/g;
const latinTermRe = /[A-Za-z][A-Za-z0-9+#._-]*/g;
const enFirstPersonRe = /\b(?:I(?![.\w])|[Mm]e|[Mm]y|[Mm]ine|[Mm]yself)\b/g;
const enProperRe = /(?<=[\w,;:)”"]\s+)[A-Z][a-zA-Z]+|\b[A-Z]{2,}\b|\b[a-z]+[A-Z]\w*/g;

function structuralOf(
  paragraph: Paragraph,
  sentenceIndex: number,
  body: string,
  isLastParagraph: boolean,
  m: Matchers,
): Structural {
  const p = paragraph.text;
  // Headings and list items are recognised from the paragraph's beginning, so only its first
  // sentence can get those labels.
  if (sentenceIndex === 0) {
    if (headingRe.test(p)) return 'heading';
    if (listRe.test(p)) return 'list';
    // A short, single-sentence paragraph without closing punctuation looks like a title, but only
    // if another paragraph follows it.
    const short = p.length <= 25 && paragraph.sentences.length === 1 && !terminalRe.test(p);
    if (short && !isLastParagraph) return 'heading';
  }
  if (m.summary.test(body)) return 'summary';
  return null;
}

/**
 * Counts, for every sentence of paragraphs `from` to `to`, the signals the six dimensions weigh,
 * appending them to `out` (so a long text can be done in batches).
 */
export function sentenceFeatures(
  text: string,
  paragraphs: Paragraph[],
  locale: Locale,
  out: SentenceFeatures[] = [],
  from = 0,
  to = paragraphs.length,
): SentenceFeatures[] {
  const m = matchersFor(locale);
  for (let pi = from; pi < to; pi++) {
    const paragraph = paragraphs[pi]!;
    const sentences = paragraph.sentences;
    for (let si = 0; si < sentences.length; si++) {
      const s = sentences[si]!;
      // Markup in front of the words is not part of what the sentence says.
      const lead = leadRe.exec(s.text)?.[0].length ?? 0;
      const body = s.text.slice(lead);
      const at = s.start + lead;
      const words = locale === 'zh' ? chineseWords(s.text) : englishWords(s.text);
      // Spelled out rather than spread from `s`: a literal of one fixed shape is many times
      // faster to build and to read in V8 than a spread followed by sixteen more keys.
      const f: SentenceFeatures = {
        text: s.text,
        start: s.start,
        end: s.end,
        index: out.length,
        paragraph: pi,
        length: locale === 'zh' ? lettersAndDigits(s.text) : words.length,
        words,
        phrases: hits(m.phrases, s.text, s.start),
        opener: null,
        formal: hits(m.formal, s.text, s.start),
        hedges: hits(m.hedges, s.text, s.start),
        emotive: hits(m.emotive, s.text, s.start),
        firstPerson: [],
        details: hits(m.times, s.text, s.start),
        generic: hits(m.generic, s.text, s.start),
        structural: structuralOf(paragraph, si, body, pi === paragraphs.length - 1, m),
        surprisalSum: 0,
        surprisalCount: 0,
      };
      const opener = m.opener.exec(body);
      if (opener) {
        f.opener = { start: at, end: at + opener[0].length };
        if (f.structural === null && enumerationRe.test(body)) f.structural = 'enumeration';
      }
      hits(quoteRe, s.text, s.start, f.details);
      hits(voiceRe, s.text, s.start, f.emotive);
      if (locale === 'zh') {
        hits(zhNumberRe, s.text, s.start, f.details);
        hits(latinTermRe, s.text, s.start, f.details);
        let pos = s.start;
        for (const w of words) {
          const start = pos;
          pos += w.word.length;
          // Most words are in no list and no detail: their hit is made only when one needs it.
          let hit: Hit | null = null;
          const lists = m.firsts[w.word.charCodeAt(0)] ? m.words.get(w.word) : undefined;
          if (lists !== undefined) {
            hit = { start, end: pos };
            for (let b = 0; b < wordLists.length; b++) {
              if (lists & (1 << b)) f[wordLists[b]!].push(hit);
            }
          }
          if (w.word.length >= 2 && allHan(w.word)) {
            const frequency = frequencyOf(w.word);
            if (properTags.has(w.tag) || frequency === 0)
              f.details.push(hit ?? { start, end: pos });
            f.surprisalSum += surprisalOf(frequency);
            f.surprisalCount++;
          }
        }
      } else {
        hits(enNumberRe, s.text, s.start, f.details);
        hits(enProperRe, body, at, f.details);
        hits(enFirstPersonRe, s.text, s.start, f.firstPerson);
      }
      out.push(f);
    }
  }
  return out;
}
