// What a load balancer and a scraper read: liveness, readiness and Prometheus metrics.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WorkerPool } from '../../src/workers/pool.ts';
import { call, obj, registerUser, setBalance, startService, stream } from '../helpers.ts';

// Starts real services and reads their operational endpoints over HTTP. The first test takes the
// workers and then the database away from a running service and watches readiness change while
// liveness holds. The second makes a known set of requests and compares the counters and gauges
// with it, so a request added there changes the expected numbers.
test('health answers while the process serves; ready only while the database and workers do', async () => {
  // The test makes the pool itself so that it can close it underneath the running service.
  const pool = new WorkerPool({ size: 1, memoryMb: 256, maxQueued: 4 });
  const service = await startService({ deps: { pool } });
  try {
    assert.deepEqual(obj(await call(service, 'GET', '/health')), { status: 'ok' });
    const ready = await call(service, 'GET', '/ready');
    assert.equal(ready.status, 200);
    assert.deepEqual(obj(ready), { database: 'ok', workers: 'ok' });

    // Parts are taken away one at a time, so each answer differs from the one before in a single
    // field.
    await pool.close();
    const noWorkers = await call(service, 'GET', '/ready');
    assert.equal(noWorkers.status, 503);
    assert.deepEqual(obj(noWorkers), { database: 'ok', workers: 'down' });

    await service.database.db.destroy();
    const neither = await call(service, 'GET', '/ready');
    assert.equal(neither.status, 503);
    assert.deepEqual(obj(neither), { database: 'down', workers: 'down' });
    assert.equal((await call(service, 'GET', '/health')).status, 200);
  } finally {
    await service.close();
  }
});

test('metrics are served at their path only when it is set, by route template', async () => {
  const plain = await startService();
  try {
    // The path hangs off the service's root URL, not the /api prefix that the other calls use.
    assert.equal((await fetch(`${plain.url}/metrics`)).status, 404);
  } finally {
    await plain.close();
  }

  const service = await startService({ env: { ONDREL_METRICS_PATH: '/metrics' } });
  try {
    const user = await registerUser(service);
    await call(service, 'GET', '/auth/options');
    await call(service, 'GET', '/detection/no-such-report', { token: user.token });
    const detected = await stream(service, '/detection', user.token, {
      text: '这是一段用来检测的普通文字，写的是周末去公园散步的经过。',
    });
    assert.equal(detected.events.at(-1)?.event, 'done');

    // A stream under way counts as a job in flight.
    await setBalance(service, user.userId, 10_000_000);
    // The text is 14 characters repeated 10,000 times, 140,000 in all, which keeps the stream
    // going long enough to be observed. The balance set above is there to cover its cost.
    const long = await fetch(`${service.api}/detection`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        text: '今天我们去了公园，天气很好。'.repeat(10_000),
        keepInput: false,
      }),
    });
    const reader = (long.body as ReadableStream<Uint8Array>).getReader();
    // Once a first chunk has come, the job is known to have started, and the rest is left unread
    // while the gauge is fetched.
    await reader.read();
    assert.match(
      await (await fetch(`${service.url}/metrics`)).text(),
      /ondrel_jobs_in_flight\{kind="stream"\} 1\n/,
    );
    // Reading to the end lets the job finish; the zero gauges and the count of two below depend on
    // it.
    while (!(await reader.read()).done);

    const response = await fetch(`${service.url}/metrics`);
    assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
    const text = await response.text();
    // The space after the name keeps a longer metric with the same beginning from matching. For
    // "ondrel_pool_queue_length 0" the slice leaves "0".
    const value = (line: string) => {
      const found = text.split('\n').find((l) => l.startsWith(`${line} `));
      assert.ok(found, `no ${line} in the metrics`);
      return Number(found.slice(line.length + 1));
    };
    assert.equal(
      value('ondrel_http_requests_total{method="GET",route="/api/auth/options",status="200"}'),
      1,
    );
    // The id in the request was no-such-report, yet the label holds :id, so made-up ids do not
    // create new series.
    assert.equal(
      value('ondrel_http_requests_total{method="GET",route="/api/detection/:id",status="404"}'),
      1,
    );
    // Two, for the short detection and the long one.
    assert.equal(
      value(
        'ondrel_http_request_duration_seconds_count{method="POST",route="/api/detection",status="200"}',
      ),
      2,
    );
    assert.equal(value('ondrel_jobs_in_flight{kind="stream"}'), 0);
    assert.equal(value('ondrel_jobs_in_flight{kind="upload"}'), 0);
    assert.equal(value('ondrel_pool_queue_length'), 0);
    assert.equal(value('ondrel_upload_memory_bytes'), 0);
    assert.ok(value('ondrel_process_resident_memory_bytes') > 0);
  } finally {
    await service.close();
  }
});
