import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';

export interface Word {
  word: string;
  /** jieba part-of-speech tag for Chinese ("nr" person, "ns" place, "m" numeral ...); "" for English. */
  tag: string;
}

let jieba: Jieba | null = null;
let frequencies: Map<string, number> | null = null;
let log2Total = 0;

// Loading the dictionary takes a few hundred milliseconds: once per process, at start-up (warmUp).
function segmenter(): Jieba {
  return (jieba ??= Jieba.withDict(dict));
}

function frequencyTable(): Map<string, number> {
  if (frequencies) return frequencies;
  const table = new Map<string, number>();
  const text = Buffer.from(dict.buffer, dict.byteOffset, dict.byteLength).toString('utf8');
  let total = 0;
  let pos = 0;
  while (pos < text.length) {
    let eol = text.indexOf('\n', pos);
    if (eol < 0) eol = text.length;
    const sp1 = text.indexOf(' ', pos);
    if (sp1 > pos && sp1 < eol) {
      let sp2 = text.indexOf(' ', sp1 + 1);
      if (sp2 < 0 || sp2 > eol) sp2 = eol;
      const f = Number(text.slice(sp1 + 1, sp2));
      if (f > 0) {
        table.set(text.slice(pos, sp1), f);
        total += f;
      }
    }
    pos = eol + 1;
  }
  frequencies = table;
  log2Total = Math.log2(total);
  return table;
}

/** The dictionary's frequency of a word; 0 for a word it does not know. */
export function frequencyOf(word: string): number {
  return frequencyTable().get(word) ?? 0;
}

/**
 * Self-information in bits of a word of dictionary frequency `f` (`frequencyOf`). Words the
 * dictionary does not know (names, new terms) get the ceiling.
 */
export function surprisalOf(f: number): number {
  return f ? Math.min(24, log2Total - Math.log2(f)) : 24;
}

const englishWordRe = /[A-Za-z]+(?:['’][A-Za-z]+)*|\d+(?:[.,]\d+)*/g;

export function chineseWords(sentence: string): Word[] {
  return segmenter().tag(sentence, true);
}

export function englishWords(sentence: string): Word[] {
  return (sentence.match(englishWordRe) ?? []).map((word) => ({ word, tag: '' }));
}

/** jieba keeps every character, so the pieces join back to the input. */
export function chineseTokens(text: string): string[] {
  return segmenter().cut(text, true);
}

let common: Set<string> | null = null;

/** The 300 most frequent single characters of the dictionary: the function words of Chinese. */
export function commonChineseCharacters(): ReadonlySet<string> {
  if (common) return common;
  const singles = [...frequencyTable()].filter(
    ([w]) => w.length === 1 && /\p{Script=Han}/u.test(w),
  );
  singles.sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  common = new Set(singles.slice(0, 300).map(([w]) => w));
  return common;
}

/** Loads the dictionary and its frequency table now rather than in the first call. */
export function warmUp(): void {
  segmenter();
  frequencyTable();
}
