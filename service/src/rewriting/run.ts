import { setTimeout as delay } from 'node:timers/promises';
import type { RewriteChecks } from '../context.ts';
import type { Locale, RewriteStrength } from '../engine/index.ts';
import { describeProblem, paragraphBreak, type Problem } from '../engine/meaning.ts';
import { RewriterUnavailable, type Rewriter } from './rewriter.ts';

export interface RewrittenPassages {
  /** Each passage's rewrite, or the passage itself where no rewrite kept its meaning. */
  rewrites: string[];
  /** Why passages were kept as they were, for the user. */
  notes: string[];
}

/** Consecutive passages in requests of about `size` characters; a longer passage goes alone. */
export function chunksOf(passages: readonly string[], size: number): [number, number][] {
  const out: [number, number][] = [];
  let from = 0;
  let chars = 0;
  passages.forEach((p, i) => {
    if (i > from && chars + p.length > size) {
      out.push([from, i]);
      from = i;
      chars = 0;
    }
    chars += p.length + paragraphBreak.length;
  });
  if (from < passages.length) out.push([from, passages.length]);
  return out;
}

const maxNotes = 20;

function noteFor(passage: number, problems: Problem[]): string {
  const why = [...new Set(problems.map(describeProblem))].slice(0, 3).join('；');
  return `第 ${passage + 1} 处：${why}，已保留原文`;
}

/**
 * Rewrites passages chunk by chunk, in order, with up to the rewriter's concurrency at once, and
 * checks every answer for kept meaning. An answer that breaks the checks (or changes nothing) is
 * asked for once more; a passage that still breaks them stays as it was, with a note. Throws
 * RewriterUnavailable when a request fails on its last try, and stops the others.
 */
export async function rewritePassages(
  passages: readonly string[],
  how: { rewriter: Rewriter; checks: RewriteChecks; strength: RewriteStrength; locale: Locale },
  signal: AbortSignal,
  onChunk: (done: number, total: number) => void,
): Promise<RewrittenPassages> {
  const { rewriter, checks, strength, locale } = how;
  const instructions = rewriter.instructions(strength, locale);
  const chunks = chunksOf(passages, rewriter.chunkChars);
  const rewrites = [...passages];
  const failed = new Map<number, Problem[]>();
  const stop = new AbortController();
  const jobSignal = AbortSignal.any([signal, stop.signal]);

  async function one([from, to]: [number, number]): Promise<void> {
    const originals = passages.slice(from, to);
    const best: (string | null)[] = originals.map(() => null);
    let problems: Problem[][] = [];
    for (let attempt = 1; attempt <= rewriter.attempts; attempt++) {
      let answer: string;
      try {
        answer = await rewriter.rewrite(
          originals.join(paragraphBreak),
          strength,
          locale,
          jobSignal,
        );
      } catch (err) {
        if (attempt >= rewriter.attempts || jobSignal.aborted) throw err;
        const wait = err instanceof RewriterUnavailable ? (err.retryAfterMs ?? 0) : 0;
        if (wait > 0) await delay(wait, undefined, { signal: jobSignal });
        continue;
      }
      const checked = await checks.checkChunk(originals, answer, instructions, jobSignal);
      checked.accepted.forEach((a, i) => (best[i] ??= a));
      problems = checked.problems;
      const unchanged = best.every((b, i) => b === null || b === originals[i]);
      if (best.every((b) => b !== null) && !unchanged) break;
    }
    best.forEach((b, i) => {
      if (b !== null) rewrites[from + i] = b;
      else failed.set(from + i, problems[i] ?? []);
    });
  }

  let next = 0;
  let done = 0;
  async function lane(): Promise<void> {
    while (next < chunks.length) {
      const chunk = chunks[next++]!;
      await one(chunk);
      onChunk(++done, chunks.length);
    }
  }
  try {
    await Promise.all(Array.from({ length: Math.min(rewriter.concurrency, chunks.length) }, lane));
  } catch (err) {
    stop.abort();
    throw err;
  }
  const notes = [...failed.entries()].sort(([a], [b]) => a - b).map(([i, p]) => noteFor(i, p));
  if (notes.length > maxNotes) {
    notes.splice(maxNotes, notes.length, `另有 ${notes.length - maxNotes} 处同样保留了原文`);
  }
  return { rewrites, notes };
}
