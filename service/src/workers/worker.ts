import { setImmediate as nextTurn } from 'node:timers/promises';
import { parentPort } from 'node:worker_threads';
import { compareRewrite } from '../engine/align.ts';
import { analyze, rewriteText, warmUp } from '../engine/index.ts';
import { checkChunk } from '../engine/meaning.ts';
import { extractText } from '../extract/index.ts';
import { Refusal } from '../refusal.ts';
import type { FromWorker, Tasks, TaskKind, ToWorker, WireError } from './protocol.ts';

interface TaskContext<P> {
  progress(value: P): void;
  /** True once the caller has given up; long tasks look at it between their steps. */
  cancelled(): boolean;
}

type Handlers = {
  [K in TaskKind]: (
    input: Tasks[K]['input'],
    ctx: TaskContext<Tasks[K]['progress']>,
  ) => Promise<Tasks[K]['output']>;
};

class Cancelled extends Error {
  override name = 'TaskCancelledError';
}

const handlers: Handlers = {
  extract: ({ filename, data }) =>
    extractText(filename, Buffer.from(data.buffer, data.byteOffset, data.byteLength)),
  async analyze({ text }, ctx) {
    const steps = analyze(text);
    let step = steps.next();
    while (!step.done) {
      ctx.progress(step.value);
      // A turn of this thread's loop between stages lets a cancellation arrive.
      await nextTurn();
      if (ctx.cancelled()) throw new Cancelled('cancelled');
      step = steps.next();
    }
    return step.value;
  },
  rewrite: async ({ text, strength }) => rewriteText(text, strength),
  checkChunk: async ({ originals, answer, instructions }) =>
    checkChunk(originals, answer, instructions),
  compareRewrite: async ({ original, rewritten, units, before, after }) =>
    compareRewrite(original, rewritten, units, before, after),
};

const port = parentPort;
if (!port) throw new Error('the worker entry runs only inside a worker thread');

// The dictionaries and patterns load once per thread, before its first engine task, not at its
// start: a thread that only reads documents (and ends once idle) never needs their memory.
let warm = false;

const cancelled = new Set<number>();
const send = (message: FromWorker) => port.postMessage(message);

function toWire(err: unknown): WireError {
  if (err instanceof Refusal) return { name: 'Refusal', message: err.message, code: err.code };
  if (err instanceof Error) return { name: err.name, message: err.message };
  return { name: 'Error', message: String(err) };
}

port.on('message', (message: ToWorker) => {
  if (message.type === 'cancel') {
    cancelled.add(message.id);
    return;
  }
  const { id, kind, input } = message;
  const handler = handlers[kind] as (input: unknown, ctx: TaskContext<unknown>) => Promise<unknown>;
  if (kind !== 'extract' && !warm) {
    warmUp();
    warm = true;
  }
  send({ type: 'started', id });
  const ctx: TaskContext<unknown> = {
    progress: (value) => send({ type: 'progress', id, value }),
    cancelled: () => cancelled.has(id),
  };
  handler(input, ctx)
    .then(
      (value) => send({ type: 'done', id, value }),
      (err: unknown) => send({ type: 'failed', id, error: toWire(err) }),
    )
    .finally(() => cancelled.delete(id));
});
