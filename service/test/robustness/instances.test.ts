// Two instances on one PostgreSQL database: quotas, SMS limits and the login throttle hold
// across them, since every count lives in the database. (On SQLite, instances are separate
// processes; two in one process would only wait on each other's file lock.)
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import {
  call,
  obj,
  registerUser,
  setBalance,
  startService,
  stream,
  type TestService,
} from '../helpers.ts';

/**
 * Without the variable, the tests below are skipped rather than failed.
 */
const onPostgres = Boolean(process.env.ONDREL_TEST_DATABASE_URL);

describe('two instances on one database', { skip: !onPostgres }, () => {
  let a: TestService;
  let b: TestService;
  before(async () => {
    // Trusting the proxy lets a test choose its client address through x-forwarded-for, and the
    // limit of 3 an hour is low enough to reach with a few requests.
    const env = { ONDREL_TRUST_PROXY: 'true', ONDREL_SMS_ADDRESS_HOURLY: '3' };
    a = await startService({ env });
    b = await startService({ env, sharing: a });
  });
  after(async () => {
    // This instance works on the database of the other one, so it closes first.
    await b.close();
    await a.close();
  });
  // Even indexes go to one instance and odd ones to the other, so parallel requests are split in
  // half.
  const either = (i: number) => (i % 2 === 0 ? a : b);

  test('concurrent detections on both never overdraw the quota', async () => {
    const user = await registerUser(a);
    await setBalance(a, user.userId, 200);
    const text = 'The quarterly report shows steady growth across all regions this year. '.repeat(
      5,
    );
    // One sentence has 60 characters without spaces, so five cost 300.
    const words = text.trim().replace(/\s/g, '').length;
    const runs = await Promise.all(
      Array.from({ length: 12 }, (_, i) => stream(either(i), '/detection', user.token, { text })),
    );
    const done = runs.filter((r) => r.events.at(-1)?.event === 'done').length;
    // The balance of 200 and the 1000 free words make 1200, enough for 1200 / 300 = 4 of the 12
    // runs. More would mean that two runs had spent the same words.
    assert.equal(done, Math.floor(1200 / words));
    const me = obj(await call(b, 'GET', '/user/me', { token: user.token }));
    // Compares the sum, so the test doesn't depend on which of the two is spent first.
    assert.equal(Number(me.balanceWords) + Number(me.dailyFreeRemaining), 1200 - done * words);
    assert.ok(Number(me.balanceWords) >= 0);
  });

  test('one code per number, and the address limit, across both', async () => {
    const same = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(either(i), 'POST', '/auth/sms/challenges', {
          json: { phone: '13500135500' },
          headers: { 'x-forwarded-for': '198.51.100.60' },
        }),
      ),
    );
    assert.equal(same.filter((r) => r.status === 200).length, 1);
    // Twelve different numbers from a new address: neither the rule per number nor the code sent
    // above can refuse them, which leaves the address limit of 3.
    const many = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(either(i), 'POST', '/auth/sms/challenges', {
          json: { phone: `1350013${String(5600 + i)}` },
          headers: { 'x-forwarded-for': '198.51.100.61' },
        }),
      ),
    );
    assert.equal(many.filter((r) => r.status === 200).length, 3);
    // One code from the first batch and three from the second; a refused request sends nothing.
    assert.equal(a.sms.sent.length + b.sms.sent.length, 4);
  });

  test('the login throttle counts the guesses made on both', async () => {
    const user = await registerUser(a);
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(either(i), 'POST', '/auth/login', {
          json: { username: user.username, password: `guess ${i}` },
        }),
      ),
    );
    const statuses = guesses.map((g) => g.status);
    // Each instance gets 15 guesses. Counting separately, they would let up to 20 through instead
    // of 10.
    assert.equal(statuses.filter((s) => s === 401).length, 10, statuses.join());
    assert.equal(statuses.filter((s) => s === 429).length, 20, statuses.join());
    for (const service of [a, b]) {
      const right = await call(service, 'POST', '/auth/login', {
        json: { username: user.username, password: 'correct horse' },
      });
      // Once the limit is reached, the right password is refused too, on either instance.
      assert.equal(right.status, 429);
    }
  });
});

test(
  'connections the database server ends are replaced, not fatal',
  { skip: !onPostgres },
  async () => {
    const service = await startService();
    try {
      const user = await registerUser(service);
      const { database } = service.config;
      assert.equal(database.kind, 'postgres');
      // The URL's path is the database name behind a slash, which the slice removes.
      const name = new URL(
        database.kind === 'postgres' ? database.connectionString : '',
      ).pathname.slice(1);
      const admin = new pg.Client({ connectionString: process.env.ONDREL_TEST_DATABASE_URL });
      await admin.connect();
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
      await admin.end();
      // If no connection had been ended, the request below would prove nothing.
      assert.ok(ended.rowCount && ended.rowCount > 0, 'the service held connections');
      // Gives the service time to notice the closed connections before it needs one.
      await sleep(200);
      assert.equal((await call(service, 'GET', '/user/me', { token: user.token })).status, 200);
    } finally {
      await service.close();
    }
  },
);
