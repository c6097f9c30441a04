import type { Engine, RewriteChecks } from '../context.ts';
import { refusals } from '../refusal.ts';
import { busyRetrySeconds, PoolBusyError, type WorkerPool } from './pool.ts';

/** The longest text takes about a second; far past that, something is wrong with the input. */
const engineTimeoutMs = 60_000;

/** Every thread busy and the queue full: a refusal the client may retry, not a failure. */
async function shed<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (err) {
    if (err instanceof PoolBusyError) throw refusals.busy(busyRetrySeconds);
    throw err;
  }
}

/** The engine on the pool's threads, so the event loop only moves the stream's bytes. */
export function poolEngine(pool: WorkerPool): Engine {
  return {
    analyze: (text, onStage, signal) =>
      shed(
        pool.run('analyze', { text }, { timeoutMs: engineTimeoutMs, signal, onProgress: onStage }),
      ),
    rewriteText: (text, strength, signal) =>
      shed(pool.run('rewrite', { text, strength }, { timeoutMs: engineTimeoutMs, signal })),
  };
}

/** The meaning checks and the comparison of a rewrite, on the pool's threads. */
export function poolRewriteChecks(pool: WorkerPool): RewriteChecks {
  return {
    checkChunk: (originals, answer, instructions, signal) =>
      shed(
        pool.run(
          'checkChunk',
          { originals, answer, instructions },
          { timeoutMs: engineTimeoutMs, signal },
        ),
      ),
    compareRewrite: (input, signal) =>
      shed(pool.run('compareRewrite', input, { timeoutMs: engineTimeoutMs, signal })),
  };
}
