import { Worker } from 'node:worker_threads';
import type { FromWorker, Tasks, TaskKind, ToWorker, WireError } from './protocol.ts';

export interface PoolOptions {
  /** Threads at most; they start when work arrives and stay for the next. */
  size: number;
  /** Old-generation heap of each thread; past it the thread dies and its task fails. */
  memoryMb: number;
  /** Tasks that may wait for a free thread before new ones are refused. */
  maxQueued: number;
  /**
   * A thread that ran a task of this kind ends once idle this long. Reading a large document
   * grows a thread's heap, which V8 keeps; a fresh thread gives it back to the system.
   */
  shed?: { kind: TaskKind; idleMs: number };
}

export interface RunOptions<P> {
  /** Counted from the moment a thread starts the task; past it the thread is ended. */
  timeoutMs: number;
  signal?: AbortSignal;
  onProgress?: (value: P) => void;
  /** Buffers of the input handed to the thread rather than copied; the caller gives them up. */
  transfer?: ArrayBuffer[];
}

/** The task ran past its time and its thread was ended. */
export class TaskTimeoutError extends Error {
  override name = 'TaskTimeoutError';
}

/** The thread died under the task: out of memory, or an error the task did not catch. */
export class WorkerCrashError extends Error {
  override name = 'WorkerCrashError';
  constructor(
    message: string,
    readonly outOfMemory: boolean,
  ) {
    super(message);
  }
}

/** Every thread is busy and the queue is full. */
export class PoolBusyError extends Error {
  override name = 'PoolBusyError';
}

/** About how long the threads take to free up under a burst: the Retry-After of a busy refusal. */
export const busyRetrySeconds = 2;

export class TaskCancelledError extends Error {
  override name = 'TaskCancelledError';
}

/** An error the task itself threw, with the fields it carried across the thread boundary. */
export class TaskError extends Error {
  readonly code?: string;
  constructor(wire: WireError) {
    super(wire.message);
    this.name = wire.name;
    this.code = wire.code;
  }
}

interface Job {
  id: number;
  kind: TaskKind;
  input: unknown;
  options: RunOptions<unknown>;
  resolve(value: unknown): void;
  reject(err: Error): void;
  settled: boolean;
  onAbort?: () => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  timer?: NodeJS.Timeout;
  /** Ran a task of the kind that is shed; ends when idle. */
  shed: boolean;
  idleTimer?: NodeJS.Timeout;
}

const bootUrl = new URL('./boot.mjs', import.meta.url);
const entryUrl = new URL(
  `./worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`,
  import.meta.url,
);

/**
 * A fixed-size set of worker threads for the work that must not run on the event loop: reading
 * documents and running the engine. Each task has a time limit and each thread a memory limit;
 * a thread that breaks either is ended and replaced, and only its own task fails.
 */
export class WorkerPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  run<K extends TaskKind>(
    kind: K,
    input: Tasks[K]['input'],
    options: RunOptions<Tasks[K]['progress']>,
  ): Promise<Tasks[K]['output']> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new TaskCancelledError('the worker pool is closed'));
        return;
      }
      if (options.signal?.aborted) {
        reject(new TaskCancelledError('cancelled before it started'));
        return;
      }
      if (this.queue.length >= this.options.maxQueued && !this.hasRoom()) {
        reject(new PoolBusyError('every worker is busy'));
        return;
      }
      const job: Job = {
        id: this.nextId++,
        kind,
        input,
        options: options as RunOptions<unknown>,
        resolve: (value) => resolve(value as Tasks[K]['output']),
        reject,
        settled: false,
      };
      if (options.signal) {
        job.onAbort = () => this.cancel(job);
        options.signal.addEventListener('abort', job.onAbort, { once: true });
      }
      this.queue.push(job);
      this.dispatch();
    });
  }

  /** Tasks waiting for a free thread. */
  get queueLength(): number {
    return this.queue.length;
  }

  /** Threads running a task. */
  get busyThreads(): number {
    let busy = 0;
    for (const slot of this.slots) if (slot.job) busy++;
    return busy;
  }

  /** True until the pool is closed: it takes work, starting threads as needed. */
  get open(): boolean {
    return !this.closed;
  }

  /** Ends every thread; queued and running tasks fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) {
      this.settle(job, new TaskCancelledError('the worker pool is closed'));
    }
    await Promise.all(
      [...this.slots].map((slot) => {
        if (slot.job) this.settle(slot.job, new TaskCancelledError('the worker pool is closed'));
        return slot.worker.terminate();
      }),
    );
    this.slots.clear();
  }

  private hasRoom(): boolean {
    if (this.slots.size < this.options.size) return true;
    for (const slot of this.slots) if (!slot.job) return true;
    return false;
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.idleSlot();
      if (!slot) return;
      const job = this.queue.shift() as Job;
      slot.job = job;
      clearTimeout(slot.idleTimer);
      if (job.kind === this.options.shed?.kind) slot.shed = true;
      slot.worker.ref();
      const message: ToWorker = { type: 'run', id: job.id, kind: job.kind, input: job.input };
      slot.worker.postMessage(message, job.options.transfer);
    }
  }

  private idleSlot(): Slot | undefined {
    for (const slot of this.slots) if (!slot.job) return slot;
    if (this.slots.size >= this.options.size) return undefined;
    return this.spawn();
  }

  private spawn(): Slot {
    const worker = new Worker(bootUrl, {
      workerData: { entry: entryUrl.href },
      // The parent's loader flags do not carry into a worker; boot.mjs registers its own.
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: this.options.memoryMb },
      stdout: false,
      stderr: false,
    });
    const slot: Slot = { worker, job: null, shed: false };
    this.slots.add(slot);
    worker.unref();
    worker.on('message', (message: FromWorker) => this.receive(slot, message));
    worker.on('error', (err: Error & { code?: string }) => {
      const outOfMemory = err.code === 'ERR_WORKER_OUT_OF_MEMORY';
      if (slot.job) this.settle(slot.job, new WorkerCrashError(err.message, outOfMemory));
      this.retire(slot);
    });
    worker.on('exit', () => {
      if (slot.job) this.settle(slot.job, new WorkerCrashError('the worker exited', false));
      this.retire(slot);
    });
    return slot;
  }

  private receive(slot: Slot, message: FromWorker): void {
    const job = slot.job;
    if (!job || job.id !== message.id) return;
    if (message.type === 'started') {
      // A fresh thread's start-up is not the task's time.
      slot.timer = setTimeout(() => {
        this.settle(job, new TaskTimeoutError(`${job.kind} ran past ${job.options.timeoutMs} ms`));
        this.retire(slot);
      }, job.options.timeoutMs);
      return;
    }
    if (message.type === 'progress') {
      if (!job.settled) job.options.onProgress?.(message.value);
      return;
    }
    if (message.type === 'done') this.settle(job, undefined, message.value);
    else this.settle(job, new TaskError(message.error));
    clearTimeout(slot.timer);
    slot.job = null;
    slot.worker.unref();
    this.dispatch();
    if (!slot.job && slot.shed && this.options.shed) {
      slot.idleTimer = setTimeout(() => {
        if (!slot.job) this.retire(slot);
      }, this.options.shed.idleMs).unref();
    }
  }

  private cancel(job: Job): void {
    const queued = this.queue.indexOf(job);
    if (queued !== -1) this.queue.splice(queued, 1);
    else {
      for (const slot of this.slots) {
        if (slot.job === job) slot.worker.postMessage({ type: 'cancel', id: job.id } as ToWorker);
      }
    }
    // The thread stays busy until the task notices; the caller need not wait for that.
    this.settle(job, new TaskCancelledError('cancelled'));
  }

  private settle(job: Job, err: Error | undefined, value?: unknown): void {
    if (job.settled) return;
    job.settled = true;
    if (job.onAbort) job.options.signal?.removeEventListener('abort', job.onAbort);
    if (err) job.reject(err);
    else job.resolve(value);
  }

  private retire(slot: Slot): void {
    clearTimeout(slot.timer);
    clearTimeout(slot.idleTimer);
    if (!this.slots.delete(slot)) return;
    slot.job = null;
    void slot.worker.terminate();
    if (!this.closed) this.dispatch();
  }
}
