import type { RewrittenUnit } from './align.ts';

export interface Passage {
  from: number;
  to: number;
}

/**
 * The passages of a text a rewriter is given: whole paragraphs, or with `chosen`, the runs of
 * chosen sentences within a paragraph. Whatever lies outside them is never handed over, so it
 * comes back byte for byte.
 */
export function passagesOf(
  text: string,
  sentences: readonly { start: number; end: number }[],
  chosen?: (index: number) => boolean,
): Passage[] {
  const out: Passage[] = [];
  let open: Passage | null = null;
  sentences.forEach((s, i) => {
    const prev = sentences[i - 1];
    const newParagraph = !prev || text.slice(prev.end, s.start).includes('\n');
    const take = chosen ? chosen(i) : true;
    if (open && (!take || newParagraph)) {
      out.push(open);
      open = null;
    }
    if (!take) return;
    if (open) open.to = s.end;
    else open = { from: s.start, to: s.end };
  });
  if (open) out.push(open);
  return out;
}

/** The text with each passage replaced by its rewrite, and where each rewrite now stands. */
export function assemble(
  text: string,
  passages: readonly Passage[],
  rewrites: readonly string[],
): { text: string; units: RewrittenUnit[] } {
  let out = '';
  let cursor = 0;
  const units: RewrittenUnit[] = [];
  passages.forEach((p, i) => {
    out += text.slice(cursor, p.from);
    const afterFrom = out.length;
    out += rewrites[i];
    units.push({ from: p.from, to: p.to, afterFrom, afterTo: out.length });
    cursor = p.to;
  });
  return { text: out + text.slice(cursor), units };
}
