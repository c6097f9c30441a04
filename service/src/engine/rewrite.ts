import { matchersFor } from './features.ts';
import { lexicons, type Lexicon } from './lexicon.ts';
import { detectLocale, segment } from './segment.ts';
import type { Locale, RewriteStrength } from './types.ts';
import { chineseTokens } from './words.ts';

type Range = [number, number];

/**
 * Passages the rewriter must leave exactly as they are: numbers, names, terms, quotations,
 * titles, code and addresses carry the meaning.
 */
function protectedRanges(s: string, locale: Locale): Range[] {
  const out: Range[] = [];
  const add = (re: RegExp) => {
    for (const m of s.matchAll(re)) out.push([m.index, m.index + m[0].length]);
  };
  add(/https?:\/\/\S+|www\.\S+|[\w.+-]+@[\w-]+(?:\.[\w-]+)+|`[^`]*`/g);
  add(/“[^”]*”|"[^"]*"|「[^」]*」|『[^』]*』|《[^》]*》|‘[^’]*’|【[^】]*】/g);
  add(/[+-]?\d+(?:[.,:/]\d+)*%?/g);
  if (locale === 'zh') {
    add(/[A-Za-z][A-Za-z0-9+#._-]*/g);
  } else {
    add(/\b[A-Z]{2,}[A-Za-z0-9]*\b|\b[a-z]+[A-Z]\w*\b/g);
    add(/(?<=\S\s+)[A-Z][a-z]+(?:\s+[A-Z][a-z]+)*/g);
  }
  return out;
}

const overlaps = (ranges: Range[], from: number, to: number) =>
  ranges.some(([a, b]) => from < b && to > a);

const capitalize = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** Same wording, same capital at the front as the passage it replaces. */
function matchCase(original: string, replacement: string): string {
  return /^[A-Z]/.test(original) ? capitalize(replacement) : replacement;
}

// Common sentence starters: lowering their capital after a lead-in cannot hurt a name.
const commonStarters = new Set(
  'the this that these those it its there they their we our you your he she his her many most some such in on at for with by as a an while when if although because today one all each every both no not to from after before during some students people'.split(
    ' ',
  ),
);

function lowerFirstWord(s: string, wholeText: string): string | null {
  const m = /^([A-Z][a-z]+)\b/.exec(s);
  if (!m) return null;
  const lower = m[1]!.toLowerCase();
  if (!commonStarters.has(lower) && !new RegExp(`\\b${lower}\\b`).test(wholeText)) return null;
  return lower + s.slice(m[1]!.length);
}

/** A stable choice among alternatives, so the same text always gets the same rewrite. */
function pick<T>(list: readonly T[], seed: number): T {
  return list[seed % list.length]!;
}

interface Context {
  locale: Locale;
  lex: Lexicon;
  strength: RewriteStrength;
  text: string;
}

function replaceOpener(s: string, ctx: Context): string {
  const m = matchersFor(ctx.locale).opener.exec(s);
  if (!m) return s;
  const rest = s.slice(m[0].length).replace(/^\s+/, '');
  if (!rest) return s;
  const word = m[0].replace(/[，,、：:]$/, '');
  const key = ctx.locale === 'zh' ? word : word.toLowerCase();
  const replacement = ctx.lex.openers[key] ?? '';
  if (ctx.locale === 'zh') {
    return replacement ? replacement + m[0].slice(word.length) + rest : rest;
  }
  return replacement ? `${capitalize(replacement)} ${rest}` : capitalize(rest);
}

function replaceAll(
  s: string,
  re: RegExp,
  ctx: Context,
  replacementOf: (match: string, n: number) => string,
): string {
  const guard = protectedRanges(s, ctx.locale);
  let n = 0;
  re.lastIndex = 0;
  return s.replace(re, (match: string, ...args: unknown[]) => {
    const at = args.find((a): a is number => typeof a === 'number') ?? 0;
    if (overlaps(guard, at, at + match.length)) return match;
    return matchCase(match, replacementOf(match, n++));
  });
}

/** "a"/"an" must agree with the word that now follows it. */
function fixArticles(s: string): string {
  return s.replace(/\b([Aa])n? (?=([A-Za-z]))/g, (whole, a: string, next: string, at: number) => {
    const word = /^[A-Za-z]+/.exec(s.slice(at + whole.length))?.[0] ?? '';
    // Letter names and silent h are too irregular to guess: leave those articles alone.
    if (/^(?:u[nst]|one|eu|ho[nu]|heir)/i.test(word) || word.length < 2) return whole;
    return /^[aeiou]/i.test(next) ? `${a}n ` : `${a} `;
  });
}

function replacePhrases(s: string, ctx: Context, seed: number): string {
  const table = ctx.lex.stockPhrases;
  const out = replaceAll(s, matchersFor(ctx.locale).phrases, ctx, (match, n) =>
    pick(table[ctx.locale === 'zh' ? match : match.toLowerCase()] ?? [match], seed + n),
  );
  return ctx.locale === 'en' && out !== s ? fixArticles(out) : out;
}

function replaceFormal(s: string, ctx: Context): string {
  const table = ctx.lex.formalWords;
  if (ctx.locale === 'en') {
    const out = replaceAll(s, matchersFor('en').formal, ctx, (m) => table[m.toLowerCase()] ?? m);
    return out !== s ? fixArticles(out) : out;
  }
  // Whole words only: 对于 must not be taken out of 相对于.
  const guard = protectedRanges(s, 'zh');
  let pos = 0;
  return chineseTokens(s)
    .map((t) => {
      const at = pos;
      pos += t.length;
      return table[t] && !overlaps(guard, at, pos) ? table[t] : t;
    })
    .join('');
}

const subordinateRe =
  /^(?:虽然|尽管|如果|假如|因为|由于|即使|只要|只有|除了|无论|不管|随着|为了|当|若)/;
// A clause that starts like this can stand as a sentence of its own.
const independentClauseRe =
  /^(?:但|而|可|所以|因此|这|那|我|你|他|她|它|大家|人们|有些|很多|不少|其中|也|还|却|就|并)/;

/** Cuts a long sentence after its first clause; a short clause next to a long one breaks the rhythm. */
function split(s: string, ctx: Context): [string, string] | null {
  const guard = protectedRanges(s, ctx.locale);
  if (ctx.locale === 'zh') {
    if (s.length < 24 || subordinateRe.test(s) || !/[。！？]$/.test(s)) return null;
    for (let i = s.indexOf('，'); i >= 0; i = s.indexOf('，', i + 1)) {
      if (i < 8 || s.length - i < 10) continue;
      if (overlaps(guard, i, i + 1) || !independentClauseRe.test(s.slice(i + 1))) continue;
      return [s.slice(0, i) + '。', s.slice(i + 1)];
    }
    return null;
  }
  const re = /, (and|but|so) /g;
  for (const m of s.matchAll(re)) {
    const before = s.slice(0, m.index).split(/\s+/).length;
    const after = s.slice(m.index + m[0].length).split(/\s+/).length;
    if (before < 5 || after < 5 || overlaps(guard, m.index, m.index + m[0].length)) continue;
    return [s.slice(0, m.index) + '.', capitalize(m[1]!) + ' ' + s.slice(m.index + m[0].length)];
  }
  return null;
}

function merge(a: string, b: string, ctx: Context): string | null {
  if (ctx.locale === 'zh') {
    if (a.length > 14 || b.length > 14 || !a.endsWith('。')) return null;
    return a.slice(0, -1) + '，' + b;
  }
  if (a.split(/\s+/).length > 8 || b.split(/\s+/).length > 8 || !a.endsWith('.')) return null;
  const lowered = lowerFirstWord(b, ctx.text);
  return lowered ? `${a.slice(0, -1)}, and ${lowered}` : null;
}

// Clause pairs whose order can be turned around without touching their meaning.
const zhReorders: [RegExp, (cause: string, effect: string, end: string) => string][] = [
  [
    /^(?:因为|由于)([^，。！？；]{2,40})，(?:所以|因此|因而)([^。！？；]{2,60})([。！？])$/,
    (a, b, e) => `之所以${b}，是因为${a}${e}`,
  ],
  [
    /^(?:虽然|尽管)([^，。！？；]{2,40})，(?:但是|但|可是|然而)([^。！？；]{2,60})([。！？])$/,
    (a, b, e) => `${b}，尽管${a}${e}`,
  ],
  [
    /^(?:如果|假如|要是)([^，。！？；]{2,40})，(?:那么|就)([^。！？；]{2,60})([。！？])$/,
    (a, b, e) => `${b}，前提是${a}${e}`,
  ],
];

const enReorder =
  /^(Although|Though|Because|Since|If|When|While) ([^,;:]{8,120}), ([^,;:]{8,160})([.!?])$/;

/** Puts the main clause first: "因为A，所以B。" becomes "之所以B，是因为A。". */
function reorder(s: string, ctx: Context): string {
  const guard = protectedRanges(s, ctx.locale);
  if (guard.length > 0 && ctx.locale === 'en') return s;
  if (ctx.locale === 'zh') {
    for (const [re, build] of zhReorders) {
      const m = re.exec(s);
      if (m && !overlaps(guard, 0, 2)) return build(m[1]!, m[2]!, m[3]!);
    }
    return s;
  }
  const m = enReorder.exec(s);
  if (!m) return s;
  const [, conj = '', sub = '', main = '', end = ''] = m;
  const lowered = lowerFirstWord(sub, ctx.text) ?? (/^[a-z]/.test(sub) ? sub : null);
  if (!lowered) return s;
  // A concession after the main clause takes a comma; a cause or a condition does not.
  const join = /^(?:Although|Though|While)$/.test(conj) ? ', ' : ' ';
  return `${capitalize(main)}${join}${conj.toLowerCase()} ${lowered}${end}`;
}

// How often the rhythm is broken and the clause order turned: every n-th eligible sentence.
const every: Record<
  RewriteStrength,
  { split: number; reorder: number; merge: boolean; formal: boolean }
> = {
  light: { split: 4, reorder: 0, merge: false, formal: false },
  medium: { split: 3, reorder: 2, merge: true, formal: true },
  heavy: { split: 2, reorder: 1, merge: true, formal: true },
};

interface Piece {
  text: string;
  /** What separated it from the next sentence in the original. */
  gap: string;
}

function rewriteParagraph(
  pieces: Piece[],
  ctx: Context,
  counters: { split: number; reorder: number; seed: number },
): Piece[] {
  const plan = every[ctx.strength];
  const out: Piece[] = [];
  for (const p of pieces) {
    // A list item is a sentence behind its marker; a heading or a label is left in shape.
    const prefix = /^(?:[-*+•·]\s+|\d{1,3}[.、)）]\s?)/.exec(p.text)?.[0] ?? '';
    let s = p.text.slice(prefix.length);
    const isLabel = /^#{1,6}\s/.test(s) || !/[。！？!?.…；;]$/.test(s);
    const seed = counters.seed++;
    if (!isLabel) s = replaceOpener(s, ctx);
    s = replacePhrases(s, ctx, seed);
    if (plan.formal) s = replaceFormal(s, ctx);
    if (ctx.strength === 'heavy') s = s.replace(/\*\*([^*\n]+)\*\*/g, '$1');
    if (isLabel) {
      out.push({ text: prefix + s, gap: p.gap });
      continue;
    }
    if (plan.reorder) {
      const turned = reorder(s, ctx);
      if (turned !== s && counters.reorder++ % plan.reorder === 0) {
        out.push({ text: prefix + turned, gap: p.gap });
        continue;
      }
    }
    const parts = split(s, ctx);
    if (parts && counters.split++ % plan.split === 0) {
      out.push(
        { text: prefix + parts[0], gap: ctx.locale === 'zh' ? '' : ' ' },
        { text: parts[1], gap: p.gap },
      );
      continue;
    }
    const prev = out[out.length - 1];
    const joined = plan.merge && prev && !prefix ? merge(prev.text, s, ctx) : null;
    if (joined) {
      out[out.length - 1] = { text: joined, gap: p.gap };
      continue;
    }
    out.push({ text: prefix + s, gap: p.gap });
  }
  return out;
}

/**
 * Rewrites a text to read less like a template: stock phrases and connective openers go
 * ("light"), formal words, main clauses put first and merged short sentences follow ("medium"),
 * and "heavy" touches most sentences. It never speaks for the writer: no opinion or first-person
 * lead-in is added. Numbers, names, terms and quotations stay as they are; the
 * text between paragraphs is kept byte for byte.
 */
export function rewriteText(text: string, strength: RewriteStrength): string {
  const locale = detectLocale(text);
  const paragraphs = segment(text, locale);
  const ctx: Context = { locale, lex: lexicons[locale], strength, text };
  const counters = { split: 0, reorder: 0, seed: 0 };
  let out = '';
  let cursor = 0;
  for (const paragraph of paragraphs) {
    const sentences = paragraph.sentences;
    if (sentences.length === 0) continue;
    out += text.slice(cursor, sentences[0]!.start);
    const pieces = sentences.map((s, i) => ({
      text: s.text,
      gap: i + 1 < sentences.length ? text.slice(s.end, sentences[i + 1]!.start) : '',
    }));
    for (const p of rewriteParagraph(pieces, ctx, counters)) out += p.text + p.gap;
    cursor = sentences[sentences.length - 1]!.end;
  }
  return out + text.slice(cursor);
}
