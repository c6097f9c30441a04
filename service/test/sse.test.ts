/*
 * Checks how sendSse turns an async generator into server-sent events. streamOf mounts the
 * generator on a short-lived Fastify app, requests it once in process, and returns the parsed
 * events with whatever was logged. Yielded values come out as progress, a returned value as done,
 * and a thrown one as error. The status is 200 in all four cases, so the last event tells the
 * outcome.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import Fastify from 'fastify';

import { sendSse, type StreamedWork } from '../src/http/sse.ts';
import { Refusal } from '../src/refusal.ts';

import { parseSse } from './helpers.ts';

async function streamOf(work: StreamedWork<{ percent: number }, { id: string }>) {
  const logged: unknown[] = [];
  // Log lines at error level and above go into an array, so a test can assert both what was logged
  // and that nothing was.
  const app = Fastify({
    logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } },
  });
  app.get('/stream', (request, reply) => sendSse(request, reply, work));
  try {
    // Resolves once the response has ended, so the body holds the complete stream.
    const response = await app.inject({ method: 'GET', url: '/stream' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/event-stream/);
    const events = parseSse(response.body).map((e) => [e.event, JSON.parse(e.data) as unknown]);
    return { events, logged: logged.join('') };
  } finally {
    await app.close();
  }
}

test('a streamed job: progress, then its result, its refusal or a failure that hides its cause', async () => {
  const done = await streamOf(async function* () {
    yield { percent: 50 };
    return { id: 'r1' };
  });
  assert.deepEqual(done.events, [
    ['progress', { percent: 50 }],
    ['done', { id: 'r1' }],
  ]);

  const refused = await streamOf(async function* () {
    yield { percent: 10 };
    throw new Refusal('INSUFFICIENT', 'INSUFFICIENT：字数不足');
  });
  assert.deepEqual(refused.events, [
    ['progress', { percent: 10 }],
    ['error', { message: 'INSUFFICIENT：字数不足', code: 'INSUFFICIENT' }],
  ]);
  assert.equal(refused.logged, '', 'a refusal is expected, not logged');

  const failed = await streamOf(async function* () {
    yield { percent: 10 };
    throw new Error('database exploded');
  });
  assert.equal(failed.events.length, 2);
  const [name, data] = failed.events[1] as [string, { message: string; code: string }];
  assert.equal(name, 'error');
  assert.equal(data.code, 'internal_error');
  // The two checks belong together: the client must not see the cause, and the log must contain
  // it.
  assert.ok(!data.message.includes('exploded'), data.message);
  assert.match(failed.logged, /database exploded/, 'the cause goes to the log');

  // Undefined means the client went away: nothing is claimed to be done.
  const abandoned = await streamOf(async function* () {
    yield { percent: 10 };
    return undefined;
  });
  assert.deepEqual(abandoned.events, [['progress', { percent: 10 }]]);
});
