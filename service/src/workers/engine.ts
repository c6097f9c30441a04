import type { Engine, RewriteChecks } from '../context.ts';
import type { WorkerPool } from './pool.ts';

/** The longest text takes about a second; far past that, something is wrong with the input. */
const engineTimeoutMs = 60_000;

/** The engine on the pool's threads, so the event loop only moves the stream's bytes. */
export function poolEngine(pool: WorkerPool): Engine {
  return {
    analyze: (text, onStage, signal) =>
      pool.run('analyze', { text }, { timeoutMs: engineTimeoutMs, signal, onProgress: onStage }),
    rewriteText: (text, strength, signal) =>
      pool.run('rewrite', { text, strength }, { timeoutMs: engineTimeoutMs, signal }),
  };
}

/** The meaning checks and the comparison of a rewrite, on the pool's threads. */
export function poolRewriteChecks(pool: WorkerPool): RewriteChecks {
  return {
    checkChunk: (originals, answer, instructions, signal) =>
      pool.run(
        'checkChunk',
        { originals, answer, instructions },
        { timeoutMs: engineTimeoutMs, signal },
      ),
    compareRewrite: (input, signal) =>
      pool.run('compareRewrite', input, { timeoutMs: engineTimeoutMs, signal }),
  };
}
