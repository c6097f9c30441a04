// The real service in its own process, so a benchmark's own work does not count against it.
import path from 'node:path';

import { startServiceProcess } from '../service/test/fixtures/serviceProcess.ts';

export interface BenchService {
  api: string;
  /**
   * A non-2xx answer still resolves with its status, so callers must check it; only a failed
   * connection or read rejects.
   */
  post(route: string, body: unknown, token?: string): Promise<{ status: number; raw: string }>;
  stop(): Promise<void>;
}

export async function startBenchService(env: Record<string, string>): Promise<BenchService> {
  const service = await startServiceProcess({
    serviceDir: path.resolve(import.meta.dirname, '..', 'service'),
    env,
    tempPrefix: 'ondrel-bench-',
  });
  // Routes are appended as they are, so each needs its leading slash: "/detection" becomes
  // "<url>/api/detection".
  const api = `${service.url}/api`;
  return {
    api,
    async post(route, body, token) {
      const res = await fetch(`${api}${route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token && { authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify(body),
      });
      // Waits for the whole body, so a streamed detection resolves only after its last event.
      return { status: res.status, raw: await res.text() };
    },
    stop: service.stop,
  };
}
