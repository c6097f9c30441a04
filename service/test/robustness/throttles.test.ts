// Password guessing and account pumping: throttled per account and per client address.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, obj, registerUser, startService, type TestService } from '../helpers.ts';

/**
 * Leaving `from` out sends no forwarded header, so the per-account tests below all come from the
 * plain connection's address.
 */
const login = (service: TestService, username: string, password: string, from?: string) =>
  call(service, 'POST', '/auth/login', {
    json: { username, password },
    headers: from ? { 'x-forwarded-for': from } : {},
  });

/**
 * Pins down the whole refusal: the status, the exact body and a Retry-After in whole seconds from
 * 1 to `maxWait`. A missing header reads as null, which Number turns into 0, so the lower bound
 * catches that too.
 */
function assertThrottled(res: Awaited<ReturnType<typeof login>>, maxWait: number) {
  assert.equal(res.status, 429, JSON.stringify(res.body));
  assert.deepEqual(res.body, { error: 'too_many_attempts', message: '操作过于频繁，请稍后再试' });
  const wait = Number(res.headers.get('retry-after'));
  assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= maxWait, `Retry-After ${wait}`);
}

describe('login throttle per account', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('after 10 failures in 15 minutes even the right password waits, until the window passes', async () => {
    const user = await registerUser(service);
    // The failures fall at 0, 30, up to 270 seconds, and the clock then stands at 300. The first
    // one therefore has 900 - 300 = 600 seconds left in the window, which is the Retry-After
    // expected below.
    for (let i = 0; i < 10; i++) {
      assert.equal((await login(service, user.username, `wrong ${i}`)).status, 401);
      service.clock.advance(30);
    }
    const refused = await login(service, user.username, 'correct horse');
    assertThrottled(refused, 15 * 60);
    // The first failure leaves the window 15 minutes after it was made.
    assert.equal(Number(refused.headers.get('retry-after')), 15 * 60 - 10 * 30);
    // The clock is now 900 seconds past the first failure. Only that one has left the window and
    // nine still count, which is enough to let one attempt through.
    service.clock.advance(15 * 60 - 10 * 30);
    assert.equal((await login(service, user.username, 'correct horse')).status, 200);
  });

  test('concurrent guesses cannot slip past the limit', async () => {
    const user = await registerUser(service);
    // All 40 requests start before any answer is awaited. A limiter that counted a failure only
    // after checking the password would let more than ten of them reach the check.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(service, user.username, `guess ${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 401).length, 10, statuses.join());
    assert.equal(statuses.filter((s) => s === 429).length, 30, statuses.join());
    assertThrottled(await login(service, user.username, 'correct horse'), 15 * 60);
  });

  test('a success clears the account, a name in another case is the same account', async () => {
    const user = await registerUser(service);
    // Nine failures stay one below the limit. If the success that follows did not clear them, the
    // second of the next nine would already get 429 instead of 401.
    for (let i = 0; i < 9; i++) await login(service, user.username, 'wrong');
    assert.equal((await login(service, user.username, 'correct horse')).status, 200);
    for (let i = 0; i < 9; i++) {
      assert.equal((await login(service, user.username, 'wrong')).status, 401);
    }
    // This is the tenth failure since the success. Were the upper-case name counted apart, the
    // next attempt would be the tenth and answer 401.
    assert.equal((await login(service, user.username.toUpperCase(), 'wrong')).status, 401);
    assertThrottled(await login(service, user.username, 'wrong'), 15 * 60);
  });

  test('a name without an account is throttled alike, so the answers tell nothing', async () => {
    for (let i = 0; i < 10; i++) {
      assert.equal((await login(service, 'nobody_here', 'wrong')).status, 401);
    }
    assertThrottled(await login(service, 'nobody_here', 'wrong'), 15 * 60);
  });
});

describe('per client address', () => {
  let service: TestService;
  before(async () => {
    // The limits are set low so that a few requests reach them, and the forwarded header is
    // trusted so that a test can choose its address. Each test uses addresses of its own, because
    // the counts live on in this shared service.
    service = await startService({
      env: {
        ONDREL_TRUST_PROXY: 'true',
        ONDREL_LOGIN_ADDRESS_FAILURES: '5',
        ONDREL_REGISTER_ADDRESS_HOURLY: '3',
      },
    });
  });
  after(() => service.close());

  test('failures across many accounts from one address stop that address only', async () => {
    // Each name fails just once, far from the ten an account is allowed, so only the count for the
    // address can cause the refusal.
    for (let i = 0; i < 5; i++) {
      assert.equal((await login(service, `victim_${i}`, 'wrong', '198.51.100.7')).status, 401);
    }
    assertThrottled(await login(service, 'victim_9', 'wrong', '198.51.100.7'), 15 * 60);
    // IPv4-mapped, it is the same address.
    assertThrottled(await login(service, 'victim_9', 'wrong', '::ffff:198.51.100.7'), 15 * 60);
    // The same name from a neighbouring address gets an ordinary 401, so the block lies on the
    // address and not on the account.
    assert.equal((await login(service, 'victim_9', 'wrong', '198.51.100.8')).status, 401);
  });

  test('IPv6 addresses count by their /64 network', async () => {
    for (let i = 0; i < 5; i++) {
      // The senders run from ::1 to ::5 and differ only in the last 64 bits. The refused address
      // below shares their first four groups, while the one ending the test has 2 as its fourth
      // group and starts from zero.
      const from = `2001:db8:aa:1::${i + 1}`;
      assert.equal((await login(service, `v6_${i}`, 'wrong', from)).status, 401);
    }
    assertThrottled(await login(service, 'v6_9', 'wrong', '2001:db8:aa:1:ffff::9'), 15 * 60);
    assert.equal((await login(service, 'v6_9', 'wrong', '2001:db8:aa:2::1')).status, 401);
  });

  test('registrations: a few an hour from one address', async () => {
    const register = (username: string, from: string) =>
      call(service, 'POST', '/auth/register', {
        json: { username, password: 'correct horse' },
        headers: { 'x-forwarded-for': from },
      });
    // A refused form costs nothing; a taken name counts like a new account.
    assert.equal((await register('x', '203.0.113.5')).status, 400);
    // The answers 200, 409 and 200 use up the three registrations allowed, which makes the next
    // one the first to be refused.
    assert.equal((await register('pump_1', '203.0.113.5')).status, 200);
    assert.equal((await register('pump_1', '203.0.113.5')).status, 409);
    assert.equal((await register('pump_2', '203.0.113.5')).status, 200);
    const refused = await register('pump_3', '203.0.113.5');
    assertThrottled(refused, 3600);
    assert.equal(obj(refused).error, 'too_many_attempts');
    assert.equal((await register('pump_3', '203.0.113.6')).status, 200);
    service.clock.advance(3600);
    assert.equal((await register('pump_4', '203.0.113.5')).status, 200);
  });

  test('without a trusted proxy the forwarded header is ignored', async () => {
    // This needs a service of its own, started without the proxy setting. The three forwarded
    // addresses differ, yet the third request is refused, so all were counted under the
    // connection's own address.
    const direct = await startService({ env: { ONDREL_LOGIN_ADDRESS_FAILURES: '2' } });
    try {
      for (const from of ['192.0.2.1', '192.0.2.2']) {
        assert.equal((await login(direct, 'someone', 'wrong', from)).status, 401);
      }
      assertThrottled(await login(direct, 'someone_else', 'wrong', '192.0.2.3'), 15 * 60);
    } finally {
      // Closing in `finally` keeps a failed assertion from leaving this extra service running.
      await direct.close();
    }
  });
});
