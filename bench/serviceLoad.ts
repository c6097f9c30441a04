// What the benchmarks that load a running service share: an account, a typical paste, a whole
// detection stream, and a poll of a trivial request timed from a thread of its own (so the
// benchmark's own work of reading many answers does not count as the service's delay).
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';

const sentences = [
  '随着人工智能技术的快速发展，我们的生活发生了翻天覆地的变化。',
  '昨天下午三点多，我骑车去城西的旧书市场，想找一本小时候读过的《十万个为什么》。',
  '首先，人工智能能够显著提高生产效率，为企业带来前所未有的发展机遇。',
  '结果刚到门口就下起了雨，真倒霉。',
  '综上所述，我们应该积极推动相关产业的健康发展。',
  '摊主老李说这套书去年还有两本，被一个戴眼镜的小伙子20块钱全收走了。',
];

/** `length` characters of Chinese with sentences of several kinds, as a typical paste. */
export function pasteOf(length: number): string {
  let out = '';
  for (let i = 0; out.length < length; i++) out += sentences[(i * 7) % sentences.length];
  return out.slice(0, length);
}

/** A new account's access token; `name` keeps accounts of one run apart. */
export async function registerAccount(api: string, name: string): Promise<string> {
  const response = await fetch(`${api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: `${name}_${Date.now() % 100000}`,
      password: 'bench pass 1',
    }),
  });
  const body = (await response.json()) as { accessToken?: string };
  if (!body.accessToken) throw new Error(`register: ${response.status} ${JSON.stringify(body)}`);
  return body.accessToken;
}

/** Streams one detection to its end; true when it ended with "done". */
export async function streamDetection(
  api: string,
  token: string,
  text: string,
  keepInput: boolean,
): Promise<boolean> {
  const response = await fetch(`${api}/detection`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ text, keepInput }),
  });
  return (await response.text()).includes('event: done');
}

// A new thread's first requests load the HTTP client, compile it and open the connection, which
// takes tens of milliseconds: that is the thread's own start, not the service's delay, so the
// poll warms up untimed and the caller starts its load only once it is ready.
const pollerSource = `
const { parentPort, workerData } = require('node:worker_threads');
let stop = false;
parentPort.on('message', () => (stop = true));
const http = require('node:http');
const answered = (status) => {
  if (status !== 200) throw new Error('answered ' + status);
};
// Over one kept-alive connection, or over a new connection each time (agent: false).
const poll = workerData.newConnection
  ? () =>
      new Promise((resolve, reject) => {
        http
          .get(workerData.url, { agent: false }, (response) => {
            response.resume();
            response.on('end', () => {
              try {
                answered(response.statusCode);
                resolve();
              } catch (err) {
                reject(err);
              }
            });
          })
          .on('error', reject);
      })
  : async () => {
      const response = await fetch(workerData.url);
      await response.arrayBuffer();
      answered(response.status);
    };
(async () => {
  for (let i = 0; i < 50; i++) await poll();
  parentPort.postMessage('ready');
  const waits = [];
  while (!stop) {
    const t0 = performance.now();
    await poll();
    waits.push(performance.now() - t0);
  }
  parentPort.postMessage(waits);
})().catch((err) => parentPort.postMessage({ failed: String(err) }));
`;

/** The thread's next message; a failed poll is an error, not a wait left out. */
async function nextMessage(poller: Worker): Promise<unknown> {
  const [message] = (await once(poller, 'message')) as [unknown];
  if (typeof message === 'object' && message !== null && 'failed' in message) {
    await poller.terminate();
    throw new Error(`the trivial request failed: ${String(message.failed)}`);
  }
  return message;
}

export interface Poller {
  /** Stops polling; each timed wait in ms. */
  stop(): Promise<number[]>;
}

/**
 * Requests `url` one after another from a thread of its own, over one kept-alive connection or a
 * new connection for each request; resolves once the poll is warm and timing, so the load to be
 * measured starts after it.
 */
export async function startPoller(
  url: string,
  { newConnection = false }: { newConnection?: boolean } = {},
): Promise<Poller> {
  const poller = new Worker(pollerSource, { eval: true, workerData: { url, newConnection } });
  await nextMessage(poller);
  // The next message is the waits once stopped, or a failure while the load runs.
  const finished = nextMessage(poller);
  finished.catch(() => undefined);
  return {
    async stop() {
      poller.postMessage('stop');
      const waits = (await finished) as number[];
      await poller.terminate();
      return waits;
    },
  };
}
