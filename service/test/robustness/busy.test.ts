// Work the service is too busy to start is a refusal the app can retry, logged as a warning; and
// a text of invisible characters is refused like white space.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { WorkerPool } from '../../src/workers/pool.ts';
import {
  call,
  obj,
  parseSse,
  registerUser,
  setBalance,
  startService,
  type TestService,
} from '../helpers.ts';

describe('a busy pool', () => {
  // One thread and no queue: a second task while the first runs finds the pool full.
  const pool = new WorkerPool({ size: 1, memoryMb: 256, maxQueued: 0 });
  let service: TestService;
  let token: string;
  let log = '';
  before(async () => {
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString('utf8');
        done();
      },
    });
    service = await startService({ deps: { pool, logger: { level: 'warn', stream: sink } } });
    const user = await registerUser(service);
    token = user.token;
    await setBalance(service, user.userId, 10_000_000);
  });
  after(async () => {
    await service.close();
    await pool.close();
  });

  test('a detection it cannot start is a 503 with Retry-After, logged at warn', async () => {
    const text = '随着技术的快速发展，我们的生活发生了翻天覆地的变化。昨天我去了公园。'.repeat(
      5000,
    );
    const first = await fetch(`${service.api}/detection`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text, keepInput: false }),
    });
    assert.equal(first.status, 200);
    // The first event means the one thread is at work on it.
    const reader = (first.body as ReadableStream<Uint8Array>).getReader();
    await reader.read();

    const second = await call(service, 'POST', '/detection', {
      token,
      json: { text: '这是一段用来检测的普通文字，写的是周末的事情。' },
    });
    assert.equal(second.status, 503);
    assert.equal(second.headers.get('retry-after'), '2');
    assert.deepEqual(obj(second), { error: 'busy', message: '服务繁忙，请稍后再试' });

    let rest = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      rest += Buffer.from(value).toString('utf8');
    }
    assert.equal(parseSse(rest).at(-1)?.event, 'done');
    const lines = log
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as { level: number; msg: string });
    assert.ok(lines.some((l) => l.level === 40 && /busy/.test(l.msg)));
    assert.deepEqual(
      lines.filter((l) => l.level >= 50),
      [],
    );
  });

  test('a text of zero-width characters is refused like white space', async () => {
    for (const text of ['\u200b'.repeat(50), `ab${'\u200c\u200d\u2060\ufeff'.repeat(20)}cd`]) {
      const response = await call(service, 'POST', '/detection', { token, json: { text } });
      assert.equal(response.status, 400);
      assert.match(String(obj(response).message), /文本需至少 10 字符/);
    }
  });
});
