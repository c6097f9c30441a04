// What the benchmarks that load a running service share: an account, a typical paste, a whole
// detection stream, and a poll of a trivial request timed from a thread of its own (so the
// benchmark's own work of reading many answers does not count as the service's delay).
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

const pollerSource = `
const { parentPort, workerData } = require('node:worker_threads');
let stop = false;
parentPort.on('message', () => (stop = true));
(async () => {
  const waits = [];
  while (!stop) {
    const t0 = performance.now();
    const response = await fetch(workerData.url);
    await response.arrayBuffer();
    waits.push(performance.now() - t0);
  }
  parentPort.postMessage(waits);
})();
`;

/** Requests `url` one after another until stopped; `stop` gives each wait in ms. */
export function startPoller(url: string): { stop(): Promise<number[]> } {
  const poller = new Worker(pollerSource, { eval: true, workerData: { url } });
  const polled = new Promise<number[]>((resolve) => poller.once('message', resolve));
  return {
    async stop() {
      poller.postMessage('stop');
      const waits = await polled;
      await poller.terminate();
      return waits;
    },
  };
}
