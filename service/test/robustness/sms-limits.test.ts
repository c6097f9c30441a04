// SMS pumping: codes are limited per client address, per hour for the whole service, and per
// number in a way that deleting an account does not reset.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, obj, registerUser, startService, type TestService } from '../helpers.ts';

/**
 * The sender's address travels in `x-forwarded-for`, so callers start the service with
 * ONDREL_TRUST_PROXY set; the connections themselves all come from the same machine. The response
 * is returned unchecked.
 */
const requestCode = (service: TestService, phone: string, from: string) =>
  call(service, 'POST', '/auth/sms/challenges', {
    json: { phone },
    headers: { 'x-forwarded-for': from },
  });

/**
 * `maxWait` is in seconds. A missing Retry-After reads as `Number(null)`, which is 0, and a
 * non-numeric one as NaN; both fail the range check.
 */
function assertRefused(res: Awaited<ReturnType<typeof call>>, error: string, maxWait: number) {
  assert.equal(res.status, 429, JSON.stringify(res.body));
  assert.equal(obj(res).error, error);
  assert.match(String(obj(res).message), /[\u4e00-\u9fff]/);
  const wait = Number(res.headers.get('retry-after'));
  assert.ok(wait >= 1 && wait <= maxWait, `Retry-After ${wait}`);
}

describe('per address and service-wide', () => {
  let service: TestService;
  before(async () => {
    // Both tests share this service, its counters and its clock, and must run in order: the first
    // sends 3 + 3 codes, which is exactly the ceiling of 6 that the second expects to find used
    // up.
    service = await startService({
      env: {
        ONDREL_TRUST_PROXY: 'true',
        ONDREL_SMS_ADDRESS_HOURLY: '3',
        ONDREL_SMS_HOURLY_CEILING: '6',
      },
    });
  });
  after(() => service.close());

  test('one address gets codes for a few numbers an hour, not for hundreds', async () => {
    const from = '198.51.100.20';
    // The 20 requests run at once, so the limit must also hold when they overlap. Their numbers
    // differ, 13500136000 to 13500136019, which keeps the limit per number out of play.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        requestCode(service, `1350013${String(6000 + i)}`, from),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 3);
    assert.equal(service.sms.sent.length, 3);
    const refused = answers.find((a) => a.status !== 200);
    assert.ok(refused);
    assertRefused(refused, 'sms_rate_limited', 3600);
    // A number's own refusal (one code a minute) sent nothing and costs the address nothing.
    const other = '198.51.100.21';
    // The repeated number is refused between three successes. Had that refusal counted against the
    // address, the last request would be its fourth and would exceed the limit of 3.
    assert.equal((await requestCode(service, '13600136001', other)).status, 200);
    assert.equal((await requestCode(service, '13600136001', other)).status, 429);
    assert.equal((await requestCode(service, '13600136002', other)).status, 200);
    assert.equal((await requestCode(service, '13600136003', other)).status, 200);
  });

  test('the hourly ceiling holds whatever the addresses, then lifts', async () => {
    // Six codes went out in the test before; the ceiling is six an hour.
    const refused = await requestCode(service, '13700137001', '198.51.100.30');
    assertRefused(refused, 'sms_busy', 3600);
    // The service clock is moved by seconds, one past the hour, so the old codes leave the window
    // without real waiting.
    service.clock.advance(3601);
    assert.equal((await requestCode(service, '13700137001', '198.51.100.30')).status, 200);
  });
});

test('a number bound elsewhere answers 409 only within the sending limits', async () => {
  const service = await startService({
    env: { ONDREL_TRUST_PROXY: 'true', ONDREL_SMS_ADDRESS_HOURLY: '2' },
  });
  try {
    const bound = ['13800138001', '13800138002', '13800138003'];
    for (const [i, phone] of bound.entries()) {
      await requestCode(service, phone, `192.0.2.${i + 1}`);
      await call(service, 'POST', '/auth/sms/verify', {
        json: { phone, code: service.sms.lastCodeFor(phone) },
      });
    }
    const prober = await registerUser(service);
    // The probes share one address with a limit of 2, so the first two learn that the number is
    // bound and the third learns nothing. A reply that names the binding must therefore count as
    // an attempt, even though no code goes out.
    const probe = (phone: string) =>
      call(service, 'POST', '/user/identities/phone/challenge', {
        token: prober.token,
        json: { phone },
        headers: { 'x-forwarded-for': '203.0.113.50' },
      });
    assert.equal(obj(await probe(bound[0] as string)).error, 'phone_already_bound');
    assert.equal(obj(await probe(bound[1] as string)).error, 'phone_already_bound');
    assertRefused(await probe(bound[2] as string), 'sms_rate_limited', 3600);
  } finally {
    await service.close();
  }
});

test("deleting the account keeps the number's counters", async () => {
  const service = await startService({ env: { ONDREL_SMS_DAILY_LIMIT: '2' } });
  try {
    const phone = '13900139001';
    // Requests a code, verifies it and returns the access token. Each run spends one of the
    // number's two daily codes and, after a deletion, signs up the same number afresh.
    const signUp = async () => {
      assert.equal(
        (await call(service, 'POST', '/auth/sms/challenges', { json: { phone } })).status,
        200,
      );
      const verified = await call(service, 'POST', '/auth/sms/verify', {
        json: { phone, code: service.sms.lastCodeFor(phone) },
      });
      return String(obj(verified).accessToken);
    };
    const first = await signUp();
    assert.equal((await call(service, 'DELETE', '/user/me', { token: first })).status, 200);
    // Within the minute, the resend interval still holds after the deletion.
    const soon = await call(service, 'POST', '/auth/sms/challenges', { json: { phone } });
    // Only one of the two daily codes is spent at this point, so the refusal has to come from the
    // resend interval, hence the bound of 60 seconds.
    assertRefused(soon, 'sms_rate_limited', 60);
    // Moving 61 seconds clears the interval, leaving the daily limit as the only one that can
    // refuse later.
    service.clock.advance(61);
    const second = await signUp();
    assert.equal((await call(service, 'DELETE', '/user/me', { token: second })).status, 200);
    service.clock.advance(61);
    const third = await call(service, 'POST', '/auth/sms/challenges', { json: { phone } });
    assertRefused(third, 'sms_daily_limit', 24 * 3600);
    // The first of the day's two codes leaves the window first.
    assert.equal(Number(third.headers.get('retry-after')), 24 * 3600 - 2 * 61);
    assert.equal(service.sms.sent.length, 2);
  } finally {
    await service.close();
  }
});
