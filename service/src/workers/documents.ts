import type { ErrorCode } from '@ondrel/contract';
import type { Extracted } from '../extract/index.ts';
import { Refusal, refusals } from '../refusal.ts';
import {
  busyRetrySeconds,
  PoolBusyError,
  TaskError,
  TaskTimeoutError,
  WorkerCrashError,
  type WorkerPool,
} from './pool.ts';

export type ExtractDocument = (filename: string, data: Buffer) => Promise<Extracted>;

/** Document reading on the pool, its failures turned into refusals a user can act on. */
export function extractInPool(pool: WorkerPool, timeoutMs: number): ExtractDocument {
  return async (filename, data) => {
    try {
      // A small Buffer shares its memory with others: the thread gets a copy of its own, handed
      // over rather than copied once more.
      const copy = new Uint8Array(data);
      return await pool.run(
        'extract',
        { filename, data: copy },
        { timeoutMs, transfer: [copy.buffer] },
      );
    } catch (err) {
      if (err instanceof TaskError && err.name === 'Refusal' && err.code) {
        throw new Refusal(err.code as ErrorCode, err.message);
      }
      if (err instanceof TaskTimeoutError) {
        throw new Refusal(
          'document_too_slow',
          `文档内容过于复杂，${Math.round(timeoutMs / 1000)} 秒内未能读完；请另存为 txt 后重新上传`,
        );
      }
      if (err instanceof WorkerCrashError && err.outOfMemory) {
        throw new Refusal(
          'document_too_complex',
          '文档内容过于复杂，读取所需内存超出上限；请另存为 txt 后重新上传',
        );
      }
      if (err instanceof PoolBusyError) throw refusals.busy(busyRetrySeconds);
      throw err;
    }
  };
}
