import type { Socket } from 'node:net';

/**
 * The memory every upload in flight may hold together, counted in bytes reserved before a body
 * is read. An upload that does not fit is refused rather than queued, so a burst cannot grow the
 * process past what the machine has.
 */
export class UploadBudget {
  private held = 0;
  private reservations = 0;
  private queued = 0;
  private readonly connections = new WeakMap<Socket, Promise<void>>();

  constructor(readonly limitBytes: number) {}

  /** Bytes reserved by the uploads in flight now. */
  get heldBytes(): number {
    return this.held;
  }

  /** Uploads holding a reservation now. */
  get inFlight(): number {
    return this.reservations;
  }

  /** Uploads waiting for the one before them on their connection to end. */
  get waiting(): number {
    return this.queued;
  }

  /** Reserves `bytes`; the release (safe to call twice), or undefined when they do not fit. */
  tryReserve(bytes: number): (() => void) | undefined {
    if (bytes > this.limitBytes - this.held) return undefined;
    this.held += bytes;
    this.reservations++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
      this.reservations--;
    };
  }

  /**
   * Runs `work` once the previous upload on the same connection has ended. Pipelined requests
   * would otherwise each read a whole body while the first is still being extracted; waiting
   * leaves the next body unread on the socket, where backpressure holds it.
   */
  async oneAtATime<T>(socket: Socket, work: () => Promise<T>): Promise<T> {
    const previous = this.connections.get(socket) ?? Promise.resolve();
    let finish!: () => void;
    const mine = new Promise<void>((resolve) => (finish = resolve));
    const chain = previous.then(() => mine);
    this.connections.set(socket, chain);
    this.queued++;
    try {
      await previous;
    } finally {
      this.queued--;
    }
    try {
      return await work();
    } finally {
      finish();
      if (this.connections.get(socket) === chain) this.connections.delete(socket);
    }
  }
}
