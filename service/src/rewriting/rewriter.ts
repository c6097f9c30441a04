import type { Engine } from '../context.ts';
import type { Locale, RewriteStrength } from '../engine/index.ts';

export type RewriteEngineKind = 'builtin' | 'model';

/** What the service's options say about rewriting, and the documents repeat. */
export interface RewriteEngineInfo {
  engine: RewriteEngineKind;
  /** Where the texts to rewrite are sent; null when they never leave this service. */
  provider: string | null;
}

/**
 * A rewriter of passages. It is handed paragraphs written one after another with a blank line
 * between them and answers with their rewrites in the same form; the caller checks the answer.
 */
export interface Rewriter {
  readonly info: RewriteEngineInfo;
  /** About how many characters go in one request. */
  readonly chunkChars: number;
  /** Requests one rewrite may have running at once. */
  readonly concurrency: number;
  /** Tries per request: an answer that fails or breaks the checks is asked for again. */
  readonly attempts: number;
  /** The instructions it was given, so an answer that repeats them is caught. */
  instructions(strength: RewriteStrength, locale: Locale): string[];
  rewrite(
    text: string,
    strength: RewriteStrength,
    locale: Locale,
    signal: AbortSignal,
  ): Promise<string>;
}

/** Could not get a rewrite at all (the server refused, timed out or broke off): nothing is charged. */
export class RewriterUnavailable extends Error {
  override name = 'RewriterUnavailable';
  constructor(
    message: string,
    options?: ErrorOptions & {
      /** How long the server asked to be left alone before the next try (a 429's Retry-After). */
      retryAfterMs?: number;
    },
  ) {
    super(message, options);
    this.retryAfterMs = options?.retryAfterMs;
  }
  readonly retryAfterMs: number | undefined;
}

/** The engine's own rule-based rewriter, on the worker pool; it gives the same answer every time. */
export function builtinRewriter(engine: Engine): Rewriter {
  return {
    info: { engine: 'builtin', provider: null },
    chunkChars: 40_000,
    concurrency: 1,
    attempts: 1,
    instructions: () => [],
    rewrite: (text, strength, _locale, signal) => engine.rewriteText(text, strength, signal),
  };
}
