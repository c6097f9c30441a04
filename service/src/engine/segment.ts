import type { Locale } from './types.ts';

export interface Span {
  text: string;
  start: number;
  end: number;
}

export interface Paragraph extends Span {
  sentences: Span[];
}

// Counted by taking out everything else: matching every character one by one would build an
// array of a quarter of a million strings for a long text.
const notHanRe = /[^\p{Script=Han}]+/gu;
const notLatinRe = /[^A-Za-z]+/g;

function codePoints(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xdc00 || c > 0xdfff) n++;
  }
  return n;
}

const hanCount = (text: string) => codePoints(text.replace(notHanRe, ''));
const latinCount = (text: string) => text.replace(notLatinRe, '').length;

/** Chinese as soon as Han characters carry a fair share of the letters: a Chinese text often quotes English terms. */
export function detectLocale(text: string): Locale {
  const han = hanCount(text);
  const latin = latinCount(text);
  // An English word is about five letters for one Han character's worth of meaning.
  return han > 0 && han * 5 >= latin ? 'zh' : 'en';
}

// Scripts of languages the detector was not trained on, with the code the report names them by.
const otherScripts: [RegExp, string][] = [
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/gu, 'ja'],
  [/\p{Script=Hangul}/gu, 'ko'],
  [/\p{Script=Cyrillic}/gu, 'ru'],
  [/\p{Script=Arabic}/gu, 'ar'],
  [/\p{Script=Greek}/gu, 'el'],
  [/\p{Script=Thai}/gu, 'th'],
  [/\p{Script=Devanagari}/gu, 'hi'],
  [/\p{Script=Hebrew}/gu, 'he'],
];

const otherScript =
  /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Cyrillic}\p{Script=Arabic}\p{Script=Greek}\p{Script=Thai}\p{Script=Devanagari}\p{Script=Hebrew}]/u;

/**
 * The language a report names: "zh" or "en" where the detector knows the text's script, else the
 * script's language when its letters outnumber the Han and Latin ones (Japanese as soon as kana
 * carry a fair share, since Japanese writes most of its words in Han characters).
 * `locale` is the text's `detectLocale`, for a caller that has it already.
 */
export function detectLanguage(text: string, locale: Locale = detectLocale(text)): string {
  if (!otherScript.test(text)) return locale;
  const han = hanCount(text);
  const latin = latinCount(text);
  for (const [re, code] of otherScripts) {
    const n = text.match(re)?.length ?? 0;
    if (code === 'ja' ? n * 4 >= han && n > 0 : n > han + latin) return code;
  }
  return locale;
}

// ICU breaks after these; a following lower-case word or a name shows they end no sentence.
const abbreviations = new Set(
  [
    'mr',
    'mrs',
    'ms',
    'dr',
    'prof',
    'st',
    'jr',
    'sr',
    'vs',
    'e.g',
    'i.e',
    'cf',
    'u.s',
    'u.k',
    'no',
    'fig',
    'inc',
    'ltd',
    'co',
    'corp',
    'approx',
    'mt',
    'gen',
    'col',
    'rev',
    'dept',
    'est',
    'jan',
    'feb',
    'mar',
    'apr',
    'jun',
    'jul',
    'aug',
    'sep',
    'sept',
    'oct',
    'nov',
    'dec',
    'a.m',
    'p.m',
  ].map((a) => a + '.'),
);

function endsWithAbbreviation(segment: string): boolean {
  const m = /(?:^|[\s(“"'])([A-Za-z](?:[A-Za-z.]*[A-Za-z])?\.)$/.exec(segment);
  if (!m) return false;
  const word = m[1]!;
  // A single capital with a dot is an initial, as in "J. Smith".
  return abbreviations.has(word.toLowerCase()) || /^[A-Z]\.$/.test(word);
}

const openingMarks = '“‘《（(「『【[';
// Intl.Segmenter has a super-linear cost on very long strings: a long paragraph is cut into
// pieces that end at a sentence mark before it is segmented.
const maxPiece = 3000;

function pieces(text: string, from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  let s = from;
  while (to - s > maxPiece) {
    let cut = -1;
    for (let i = s + maxPiece; i > s + maxPiece / 2; i--) {
      const c = text[i - 1];
      if (c === '。' || c === '！' || c === '？' || c === '\n') {
        cut = i;
        break;
      }
      if ((c === '.' || c === '!' || c === '?') && /\s/.test(text[i] ?? '')) {
        cut = i + 1;
        break;
      }
    }
    if (cut < 0) {
      cut = s + maxPiece;
      // Never split a surrogate pair.
      const code = text.charCodeAt(cut - 1);
      if (code >= 0xd800 && code <= 0xdbff) cut++;
    }
    out.push([s, cut]);
    s = cut;
  }
  out.push([s, to]);
  return out;
}

function trimmed(text: string, start: number, end: number): Span | null {
  while (start < end && /\s/.test(text[start]!)) start++;
  while (end > start && /\s/.test(text[end - 1]!)) end--;
  return start < end ? { text: text.slice(start, end), start, end } : null;
}

const segmenters: Partial<Record<Locale, Intl.Segmenter>> = {};

function sentencesOf(text: string, from: number, to: number, locale: Locale): Span[] {
  const segmenter = (segmenters[locale] ??= new Intl.Segmenter(locale, {
    granularity: 'sentence',
  }));
  const raw: [number, number][] = [];
  for (const [ps, pe] of pieces(text, from, to)) {
    for (const seg of segmenter.segment(text.slice(ps, pe))) {
      raw.push([ps + seg.index, ps + seg.index + seg.segment.length]);
    }
  }
  // Opening quotes and brackets that ICU leaves at the end of a sentence belong to the next one.
  for (let i = 0; i + 1 < raw.length; i++) {
    const span = raw[i]!;
    const next = raw[i + 1]!;
    let e = span[1];
    while (e > span[0] && /\s/.test(text[e - 1]!)) e--;
    let moved = e;
    while (moved > span[0] && openingMarks.includes(text[moved - 1]!)) moved--;
    if (moved < e && moved > span[0]) {
      next[0] = moved;
      span[1] = moved;
    }
  }
  const out: Span[] = [];
  for (const [s, e] of raw) {
    const span = trimmed(text, s, e);
    if (!span) continue;
    const prev = out[out.length - 1];
    if (prev && endsWithAbbreviation(prev.text)) {
      out[out.length - 1] = {
        text: text.slice(prev.start, span.end),
        start: prev.start,
        end: span.end,
      };
    } else {
      out.push(span);
    }
  }
  return out;
}

/** Paragraphs are lines; each keeps its sentences with exact UTF-16 offsets into `text`. */
export function segment(text: string, locale: Locale): Paragraph[] {
  const out: Paragraph[] = [];
  const lineRe = /[^\r\n]+/g;
  for (let m = lineRe.exec(text); m; m = lineRe.exec(text)) {
    const span = trimmed(text, m.index, m.index + m[0].length);
    if (!span) continue;
    out.push({ ...span, sentences: sentencesOf(text, span.start, span.end, locale) });
  }
  return out;
}
