/** A real HTTP server on a free loopback port, for tests of the request client. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface TestServer {
  url: string;
  /** Requests seen so far, with their headers and bodies. */
  requests: SeenRequest[];
  /** The `index`-th request seen (the first by default); throws when there is none yet. */
  request(index?: number): SeenRequest;
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = (_req, res) => res.end();
  const requests: TestServer['requests'] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const body = Buffer.concat(parts);
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    request(index = 0) {
      const seen = requests[index];
      if (!seen) throw new Error(`no request #${index} yet (${requests.length} seen)`);
      return seen;
    },
    handle(h) {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A token store held in memory, shaped like the platform one. */
export function memoryAuthStorage(initial: string | null = null) {
  let access = initial;
  let refresh: string | null = null;
  return {
    async save(a: string, r: string) {
      access = a;
      refresh = r;
    },
    getAccess: async () => access,
    getRefresh: async () => refresh,
    async clear() {
      access = null;
      refresh = null;
    },
    get refresh() {
      return refresh;
    },
  };
}
