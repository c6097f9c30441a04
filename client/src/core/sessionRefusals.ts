/**
 * Where the request client reports a refused session and the app frame hears it: the client
 * knows the answer, only the frame knows which screen is shown and where to go.
 */
export interface SessionRefusals {
  notify(): void;
  /** Returns the unsubscribe. */
  listen(listener: () => void): () => void;
}

export function createSessionRefusals(): SessionRefusals {
  const listeners = new Set<() => void>();
  return {
    notify() {
      for (const listener of [...listeners]) listener();
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
