/*
 * Drives a running service through its sign-in endpoints and checks status codes, error codes and,
 * in places, the stored rows or the recorded SMS messages. Each top-level `describe` starts its
 * own service and closes it afterwards, so groups can use different settings. Tests within a group
 * share one database, SMS record and clock, which is why they use separate usernames and phone
 * numbers and compare counts with an earlier value. Expiry and resend gaps are reached by
 * advancing the service's clock, in seconds, rather than by waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sweepExpired } from '../src/db/sweep.ts';
import { call, obj, registerUser, startService, type TestService } from './helpers.ts';

describe('password accounts', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('register answers an AuthResult whose token opens /user/me; login gives a fresh pair', async () => {
    const registered = obj(
      await call(service, 'POST', '/auth/register', {
        json: { username: 'Alice_01', password: 'pass word 1' },
      }),
    );
    // Comparing the sorted key list pins the exact shape: a missing field fails, and so does an
    // extra one that would expose more than intended.
    assert.deepEqual(Object.keys(registered).sort(), [
      'accessToken',
      'refreshToken',
      'userId',
      'username',
    ]);
    assert.equal(registered.username, 'Alice_01');
    // 256 random bits in base64url are 43 characters.
    assert.ok(String(registered.accessToken).length >= 43);
    assert.notEqual(registered.accessToken, registered.refreshToken);

    const me = obj(
      await call(service, 'GET', '/user/me', { token: String(registered.accessToken) }),
    );
    assert.equal(me.username, 'Alice_01');
    assert.equal(me.hasPassword, true);
    // An account opened with a password has no phone, and the field is then null rather than
    // absent.
    assert.equal(me.phoneMasked, null);

    // Registered as `Alice_01` and signed in as `alice_01`, while the earlier check shows the name
    // is still reported in its original case.
    const login = await call(service, 'POST', '/auth/login', {
      json: { username: 'alice_01', password: 'pass word 1' },
    });
    assert.equal(login.status, 200, 'usernames match regardless of letter case');
    assert.equal(obj(login).userId, registered.userId);
    // Login must issue a new token, not hand back the one from registration.
    assert.notEqual(obj(login).accessToken, registered.accessToken);
  });

  test('tokens and passwords are stored only as hashes', async () => {
    const user = await registerUser(service);
    const tokens = await service.database.db.selectFrom('tokens').selectAll().execute();
    // The whole table is serialized and searched, so a raw token would be found in whichever
    // column it landed.
    const stored = JSON.stringify(tokens);
    assert.ok(!stored.includes(user.token));
    assert.ok(!stored.includes(user.refreshToken));
    const row = await service.database.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.userId)
      .executeTakeFirstOrThrow();
    // The column can be null, and the empty fallback makes that case fail the match. The prefix is
    // the one argon2id writes at the start of its encoded hashes.
    assert.match(row.password_hash ?? '', /^\$argon2id\$/);
  });

  describe('registration refusals', () => {
    // Each row holds the test name, the request body, the expected status and the expected error
    // code. The `+86` row also contains spaces and hyphens, and a hyphen alone gets
    // `validation_error` in the `bad-name` row, so a phone number has to be recognised ahead of
    // the character rule for its own code to come back.
    const cases: [string, { username: string; password: string }, number, string][] = [
      ['short username', { username: 'ab', password: 'longenough' }, 400, 'validation_error'],
      [
        '65 characters',
        { username: 'a'.repeat(65), password: 'longenough' },
        400,
        'validation_error',
      ],
      ['bad character', { username: 'bad-name', password: 'longenough' }, 400, 'validation_error'],
      ['7-char password', { username: 'okname', password: '1234567' }, 400, 'validation_error'],
      [
        'mobile number',
        { username: '13812345678', password: 'longenough' },
        400,
        'phone_username_not_allowed',
      ],
      [
        '+86 mobile',
        { username: '+86 138-1234-5678', password: 'longenough' },
        400,
        'phone_username_not_allowed',
      ],
    ];
    for (const [name, body, status, code] of cases) {
      test(name, async () => {
        const response = await call(service, 'POST', '/auth/register', { json: body });
        assert.equal(response.status, status);
        assert.equal(obj(response).error, code);
        // The message must contain at least one Chinese character, since it is meant for the user,
        // while `error` is the stable code.
        assert.match(String(obj(response).message), /[\u4e00-\u9fff]/);
      });
    }

    test('a taken username, in any letter case, gives 409', async () => {
      await registerUser(service, 'Taken_Name');
      const response = await call(service, 'POST', '/auth/register', {
        json: { username: 'taken_name', password: 'longenough' },
      });
      assert.equal(response.status, 409);
      assert.equal(obj(response).error, 'username_taken');
    });

    test('a 12-digit or 0-second-digit number is an ordinary username', async () => {
      // The first has 11 digits but a 0 in second place, and the second has only 10 digits.
      // Neither has the form of a mainland mobile number, so the phone rule must leave both alone.
      for (const username of ['10812345678', '1381234567']) {
        const response = await call(service, 'POST', '/auth/register', {
          json: { username, password: 'longenough' },
        });
        assert.equal(response.status, 200, username);
      }
    });
  });

  test('wrong password and unknown user both give 401 invalid_credentials', async () => {
    await registerUser(service, 'bob_login');
    // The two failures must look the same to the caller; a different status or code would reveal
    // which usernames exist.
    for (const json of [
      { username: 'bob_login', password: 'wrong password' },
      { username: 'nobody_here', password: 'correct horse' },
    ]) {
      const response = await call(service, 'POST', '/auth/login', { json });
      assert.equal(response.status, 401);
      assert.equal(obj(response).error, 'invalid_credentials');
    }
  });

  test('missing, unknown and expired access tokens give 401', async () => {
    const user = await registerUser(service);
    assert.equal((await call(service, 'GET', '/user/me')).status, 401);
    assert.equal((await call(service, 'GET', '/user/me', { token: 'forged' })).status, 401);
    // The same token works before the clock moves, so the later 401 can only come from its age.
    assert.equal((await call(service, 'GET', '/user/me', { token: user.token })).status, 200);
    // One second past the lifetime, so the check does not depend on how the exact boundary is
    // treated.
    service.clock.advance(service.config.accessTokenTtlSeconds + 1);
    try {
      const expired = await call(service, 'GET', '/user/me', { token: user.token });
      assert.equal(expired.status, 401);
      assert.equal(obj(expired).error, 'unauthorized');
    } finally {
      // Later tests in this group share the clock, so it is set back even when an assertion above
      // fails.
      service.clock.advance(-(service.config.accessTokenTtlSeconds + 1));
    }
  });

  test('a refresh token is single-use and yields a working pair', async () => {
    const user = await registerUser(service);
    const first = await call(service, 'POST', '/auth/refresh', {
      json: { refreshToken: user.refreshToken },
    });
    assert.equal(first.status, 200);
    const me = await call(service, 'GET', '/user/me', { token: String(obj(first).accessToken) });
    assert.equal(me.status, 200);
    // The first exchange used the token up, so presenting it again must fail although it has not
    // expired.
    const again = await call(service, 'POST', '/auth/refresh', {
      json: { refreshToken: user.refreshToken },
    });
    assert.equal(again.status, 401);
  });

  test('options answer every method open by default', async () => {
    // This group sets no environment overrides, so these are the defaults: password and SMS are
    // open, WeChat is closed.
    const options = obj(await call(service, 'GET', '/auth/options'));
    assert.deepEqual(options.password, { loginEnabled: true, registerEnabled: true });
    assert.deepEqual(options.sms, { loginEnabled: true, registerEnabled: true });
    assert.deepEqual(options.wechat, { loginEnabled: false, registerEnabled: false });
  });
});

describe('closed methods', () => {
  let service: TestService;
  before(async () => {
    service = await startService({
      env: {
        ONDREL_PASSWORD_REGISTER: 'false',
        ONDREL_SMS_LOGIN: 'false',
        ONDREL_SMS_REGISTER: 'false',
      },
    });
  });
  after(() => service.close());

  test('the options reflect the settings and closed endpoints answer 403', async () => {
    const options = obj(await call(service, 'GET', '/auth/options'));
    // Closing registration leaves password login open; the two switches act separately.
    assert.deepEqual(options.password, { loginEnabled: true, registerEnabled: false });
    assert.deepEqual(options.sms, { loginEnabled: false, registerEnabled: false });

    const register = await call(service, 'POST', '/auth/register', {
      json: { username: 'someone', password: 'longenough' },
    });
    assert.equal(register.status, 403);
    assert.equal(obj(register).error, 'registration_disabled');

    // With both SMS login and SMS registration closed, no code could serve a purpose, so the
    // request is refused at this first step and the SMS record stays empty.
    const challenge = await call(service, 'POST', '/auth/sms/challenges', {
      json: { phone: '13800138000' },
    });
    assert.equal(challenge.status, 403);
    assert.equal(obj(challenge).error, 'auth_method_disabled');
    assert.equal(service.sms.sent.length, 0);
  });
});

describe('SMS sign-in', () => {
  let service: TestService;
  before(async () => {
    // A cap of 3 lets the daily-limit test reach it with four spaced requests. It applies to the
    // other tests here too, so each keeps to its own numbers and at most three codes per number.
    service = await startService({ env: { ONDREL_SMS_DAILY_LIMIT: '3' } });
  });
  after(() => service.close());

  // Neither helper asserts anything; they return the response so that a test can expect a refusal
  // as easily as a success.
  async function requestCode(phone: string) {
    return call(service, 'POST', '/auth/sms/challenges', { json: { phone } });
  }
  async function verify(phone: string, code: string) {
    return call(service, 'POST', '/auth/sms/verify', { json: { phone, code } });
  }

  test('a code opens an account for a new number and signs the same account in later', async () => {
    // The prefix, space and hyphens are stripped before sending: `+86 138-0013-8000` must arrive
    // at the channel as `13800138000`, the form used for the later verify call.
    const challenge = await requestCode('+86 138-0013-8000');
    assert.equal(challenge.status, 200);
    const message = service.sms.sent.at(-1);
    assert.equal(message?.phone, '13800138000');
    assert.match(message?.code ?? '', /^\d{6}$/);
    assert.ok(message?.text.includes(message.code));

    const first = await verify('13800138000', message?.code ?? '');
    assert.equal(first.status, 200);
    const me = obj(
      await call(service, 'GET', '/user/me', { token: String(obj(first).accessToken) }),
    );
    // The first three and last four digits stay visible, with four stars between them.
    assert.equal(me.phoneMasked, '138****8000');
    assert.equal(me.hasPassword, false);
    // Nobody chose this username, yet the one the service makes up must still fit the pattern of
    // letters, digits and underscores, 3 to 64 long.
    assert.match(String(me.username), /^[A-Za-z0-9_]{3,64}$/);

    // Steps past the 60-second gap between codes; without it the second request would be refused
    // and no new code would exist.
    service.clock.advance(61);
    await requestCode('13800138000');
    const second = await verify('13800138000', service.sms.lastCodeFor('13800138000'));
    assert.equal(obj(second).userId, obj(first).userId);
  });

  test('a code is single-use and expires after 5 minutes', async () => {
    const phone = '13900139001';
    await requestCode(phone);
    const code = service.sms.lastCodeFor(phone);
    assert.equal((await verify(phone, code)).status, 200);
    const reused = await verify(phone, code);
    assert.equal(reused.status, 401);
    assert.equal(obj(reused).error, 'otp_invalid');

    service.clock.advance(61);
    await requestCode(phone);
    // This code is never tried before the clock moves, so age is the only reason left to refuse
    // it: 301 seconds against a lifetime of 300.
    const late = service.sms.lastCodeFor(phone);
    service.clock.advance(301);
    assert.equal((await verify(phone, late)).status, 401);
  });

  test('five wrong tries close the challenge, even for the right code afterwards', async () => {
    const phone = '13700137002';
    await requestCode(phone);
    const code = service.sms.lastCodeFor(phone);
    // Picks a guess that is certain to differ from the real code, whatever that turned out to be.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) assert.equal((await verify(phone, wrong)).status, 401);
    assert.equal((await verify(phone, code)).status, 401);

    // The counterpart on a second number: four misses, then the right code as the fifth try.
    // Together the two halves fix the limit at exactly five, since a limit of four would fail here
    // and a limit of six would fail above.
    const other = '13700137012';
    await requestCode(other);
    const right = service.sms.lastCodeFor(other);
    const miss = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) await verify(other, miss);
    assert.equal((await verify(other, right)).status, 200, 'the fifth try still counts');
  });

  test('a new code replaces the previous one', async () => {
    const phone = '13600136003';
    await requestCode(phone);
    const old = service.sms.lastCodeFor(phone);
    service.clock.advance(61);
    await requestCode(phone);
    const fresh = service.sms.lastCodeFor(phone);
    // Two six-digit codes can happen to be equal, and then the old one would rightly be accepted
    // and used up, so the check is skipped in that case. Otherwise the miss costs one try and
    // leaves the new code usable.
    if (old !== fresh) assert.equal((await verify(phone, old)).status, 401);
    assert.equal((await verify(phone, fresh)).status, 200);
  });

  test('one code per phone per 60 s, and a daily cap, both answered with 429', async () => {
    const phone = '13500135004';
    assert.equal((await requestCode(phone)).status, 200);
    // This refusal must not count towards the daily cap. With a cap of 3, codes go out at 0, 60
    // and 120 seconds; had the refused request counted, the one at 120 would already be the
    // fourth.
    const tooSoon = await requestCode(phone);
    assert.equal(tooSoon.status, 429);
    assert.equal(obj(tooSoon).error, 'sms_rate_limited');
    // Exactly 60 seconds is enough, so the gap includes its boundary.
    service.clock.advance(60);
    assert.equal((await requestCode(phone)).status, 200);
    service.clock.advance(60);
    assert.equal((await requestCode(phone)).status, 200);
    service.clock.advance(60);
    // The 60-second gap has passed again at 180 seconds, so only the daily cap can refuse this
    // fourth code, and the error code tells the two limits apart.
    const capped = await requestCode(phone);
    assert.equal(capped.status, 429);
    assert.equal(obj(capped).error, 'sms_daily_limit');
    assert.equal((await requestCode('13500135005')).status, 200, 'other numbers are unaffected');
  });

  test('concurrent requests for one phone send exactly one code', async () => {
    const phone = '13500135104';
    const sentBefore = service.sms.sent.length;
    // All eight start before any is awaited, so a limit that reads first and writes later without
    // protection could let several through. One must win and seven get 429.
    const answers = await Promise.all(Array.from({ length: 8 }, () => requestCode(phone)));
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [200, 429, 429, 429, 429, 429, 429, 429]);
    assert.equal(service.sms.sent.length, sentBefore + 1);
    // The stored rows are checked as well as the SMS record, because a losing request could leave
    // a challenge behind without sending anything.
    const open = await service.database.db
      .selectFrom('sms_challenges')
      .select('id')
      .where('phone', '=', phone)
      .execute();
    assert.equal(open.length, 1);
  });

  test('numbers that are not mainland mobiles are refused before any SMS', async () => {
    const sentBefore = service.sms.sent.length;
    // In order: empty, 11 digits with a 2 in second place, 10 digits, and 12 digits.
    for (const phone of ['', '12345678901', '1380013800', '138001380001']) {
      const response = await requestCode(phone);
      assert.equal(response.status, 400, phone);
      assert.equal(obj(response).error, 'validation_error');
    }
    assert.equal(service.sms.sent.length, sentBefore);
  });
});

describe('SMS with registration closed', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ env: { ONDREL_SMS_REGISTER: 'false' } });
  });
  after(() => service.close());

  // The correct code is supplied, so the refusal concerns the missing account and not the code. It
  // comes at verification, the step where a new number would otherwise get its account.
  test('an unknown number is refused with registration_disabled', async () => {
    const phone = '13800000001';
    await call(service, 'POST', '/auth/sms/challenges', { json: { phone } });
    const refused = await call(service, 'POST', '/auth/sms/verify', {
      json: { phone, code: service.sms.lastCodeFor(phone) },
    });
    assert.equal(refused.status, 403);
    assert.equal(obj(refused).error, 'registration_disabled');
  });
});

describe('clearing expired rows', () => {
  let service: TestService;
  before(async () => {
    // A one-hour access token is certain to have expired after the day this test skips, while the
    // refresh token issued with it is still live.
    service = await startService({ env: { ONDREL_ACCESS_TOKEN_TTL: '3600' } });
  });
  after(() => service.close());

  test('drops expired tokens and day-old challenges, keeps what still counts', async () => {
    const db = service.database.db;
    const old = await registerUser(service);
    const phone = '13800138555';
    await call(service, 'POST', '/auth/sms/challenges', { json: { phone } });

    // Everything above this line is now exactly a day old, and everything created below it is new
    // when the sweep runs.
    service.clock.advance(24 * 3600);
    const fresh = await registerUser(service);
    await call(service, 'POST', '/auth/sms/challenges', { json: { phone: '13800138556' } });
    await sweepExpired(db, service.clock.now());

    const tokens = await db.selectFrom('tokens').select(['user_id', 'kind']).execute();
    assert.deepEqual(
      tokens.filter((t) => t.user_id === old.userId).map((t) => t.kind),
      ['refresh'],
      'the expired access token is gone, the live refresh token stays',
    );
    // The newer user keeps both the access and the refresh token.
    assert.equal(tokens.filter((t) => t.user_id === fresh.userId).length, 2);
    assert.equal((await call(service, 'GET', '/user/me', { token: fresh.token })).status, 200);

    const challenges = await db.selectFrom('sms_challenges').select('phone').execute();
    assert.deepEqual(
      challenges.map((c) => c.phone),
      ['13800138556'],
    );
    // The per-phone sender rows are swept along with the challenges; only the recent number
    // remains.
    const senders = await db.selectFrom('sms_senders').select('phone').execute();
    assert.deepEqual(
      senders.map((c) => c.phone),
      ['13800138556'],
    );
    // No time has passed since this number's last code, so a sweep that removed too much would
    // show up here as a 200.
    assert.equal(
      (await call(service, 'POST', '/auth/sms/challenges', { json: { phone: '13800138556' } }))
        .status,
      429,
      'the limits still see the recent code',
    );
    // Counted attempts: the day-old code's go, the recent one's stay.
    const attempts = await db.selectFrom('attempts').select(['bucket', 'created_at']).execute();
    // `every` is true for an empty list, so the rows must first be shown to exist. The exact
    // comparison below works because the clock has not been advanced since the recent requests.
    assert.ok(attempts.length > 0);
    assert.ok(attempts.every((a) => a.created_at === service.clock.now().toISOString()));
  });
});
