import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  eventData,
  obj,
  registerUser,
  startService,
  stream,
  type TestService,
} from './helpers.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * Signs in by SMS and returns the access token. The code is read back from the recorded messages,
 * so the challenge has to be requested first.
 */
async function smsAccount(phone: string) {
  await call(service, 'POST', '/auth/sms/challenges', { json: { phone } });
  const response = await call(service, 'POST', '/auth/sms/verify', {
    json: { phone, code: service.sms.lastCodeFor(phone) },
  });
  return String(obj(response).accessToken);
}

describe('phone binding', () => {
  test('binds with the code sent to the new number and shows it masked', async () => {
    const user = await registerUser(service);
    const challenge = await call(service, 'POST', '/user/identities/phone/challenge', {
      token: user.token,
      json: { phone: '15912345678' },
    });
    assert.equal(challenge.status, 200);
    // The spaces around the code are deliberate: a pasted code with stray blanks must still be
    // accepted.
    const bound = await call(service, 'POST', '/user/identities/phone', {
      token: user.token,
      json: { phone: '15912345678', code: ` ${service.sms.lastCodeFor('15912345678')} ` },
    });
    assert.equal(bound.status, 200);
    // The mask keeps the first three and last four digits, so 15912345678 becomes 159****5678.
    assert.deepEqual(bound.body, { phoneMasked: '159****5678' });
    const me = obj(await call(service, 'GET', '/user/me', { token: user.token }));
    assert.equal(me.phoneMasked, '159****5678');

    // The number now signs this same account in by SMS.
    service.clock.advance(61);
    const smsToken = await smsAccount('15912345678');
    const viaSms = obj(await call(service, 'GET', '/user/me', { token: smsToken }));
    // Equal ids show that the SMS sign-in reached the existing account rather than a new one.
    assert.equal(viaSms.id, me.id);
  });

  test("another account's number gives 409 on both requests; a wrong code gives 400", async () => {
    // Gives the number an owner first, so that the user below runs into a conflict.
    await smsAccount('15800158000');
    const user = await registerUser(service);
    const challenge = await call(service, 'POST', '/user/identities/phone/challenge', {
      token: user.token,
      json: { phone: '15800158000' },
    });
    assert.equal(challenge.status, 409);
    assert.equal(obj(challenge).error, 'phone_already_bound');
    // No code was sent to this user, as the challenge was refused. A 409 rather than a code error
    // shows that ownership decides the answer.
    const bind = await call(service, 'POST', '/user/identities/phone', {
      token: user.token,
      json: { phone: '15800158000', code: '123456' },
    });
    assert.equal(bind.status, 409);

    await call(service, 'POST', '/user/identities/phone/challenge', {
      token: user.token,
      json: { phone: '15800158001' },
    });
    const code = service.sms.lastCodeFor('15800158001');
    // The real code is not known beforehand, so the wrong one is chosen against it: 000000, or
    // 111111 if the real code happens to be 000000.
    const wrong = await call(service, 'POST', '/user/identities/phone', {
      token: user.token,
      json: { phone: '15800158001', code: code === '000000' ? '111111' : '000000' },
    });
    assert.equal(wrong.status, 400);
    assert.equal(obj(wrong).error, 'otp_invalid');
  });

  test("a login code cannot bind a phone, nor one user's code another user's number", async () => {
    const phone = '15700157000';
    // This code is requested for signing in and is not redeemed, so it is still unused when the
    // binding request presents it for another purpose.
    await call(service, 'POST', '/auth/sms/challenges', { json: { phone } });
    const user = await registerUser(service);
    const response = await call(service, 'POST', '/user/identities/phone', {
      token: user.token,
      json: { phone, code: service.sms.lastCodeFor(phone) },
    });
    assert.equal(response.status, 400);
  });
});

describe('password setup', () => {
  test('an SMS account sets a first password with a code and can then log in with it', async () => {
    const token = await smsAccount('13300133000');
    const me = obj(await call(service, 'GET', '/user/me', { token }));
    service.clock.advance(61);
    // Declares JSON but sends no body, a combination that a strict body parser would reject.
    const challenge = await call(service, 'POST', '/user/identities/password/challenge', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    // Sent after the successful challenge, and refused for its field alone. The code read below
    // therefore still belongs to the first request.
    const withField = await call(service, 'POST', '/user/identities/password/challenge', {
      token,
      json: { phone: '13300133000' },
    });
    assert.equal(withField.status, 400, 'the request takes no fields');
    // With an empty body the left side is that falsy value, so the comparison fails as it should.
    assert.equal(withField.body && obj(withField).error, 'validation_error');
    assert.equal(challenge.status, 200, 'a bodiless JSON POST is accepted');
    const code = service.sms.lastCodeFor('13300133000');
    // The account also received a sign-in code, so the purpose confirms that the latest message is
    // the one for setting a password.
    assert.equal(service.sms.sent.at(-1)?.purpose, 'password');

    // Seven characters are too few. The same code succeeds in the next request, so a rejected
    // password must not use it up.
    const short = await call(service, 'POST', '/user/identities/password', {
      token,
      json: { password: '1234567', code },
    });
    assert.equal(short.status, 400);
    assert.equal(obj(short).error, 'validation_error');

    // The leading and trailing spaces are part of the password; the login below sends the
    // identical string to prove they were kept.
    const set = await call(service, 'POST', '/user/identities/password', {
      token,
      json: { password: ' new secret ', code },
    });
    assert.equal(set.status, 200);
    assert.equal(obj(await call(service, 'GET', '/user/me', { token })).hasPassword, true);

    const login = await call(service, 'POST', '/auth/login', {
      json: { username: me.username, password: ' new secret ' },
    });
    assert.equal(login.status, 200, 'passwords keep their spaces');

    // The account now has a password, so a further setup is refused before another code is of any
    // use.
    const again = await call(service, 'POST', '/user/identities/password/challenge', { token });
    assert.equal(again.status, 409);
    assert.equal(obj(again).error, 'password_already_set');
  });
});

describe('account deletion', () => {
  test('while detections of the account run, it still removes everything', async () => {
    const user = await registerUser(service);
    const text = 'The quarterly report shows steady growth across all regions this year.';
    // The six detections are timed to start at 0, 3, 6, 9, 12 and 15 ms and the deletion at 8 ms,
    // so some begin before it and some after. The timers are not exact, so every interleaving has
    // to be acceptable.
    const detections = Array.from({ length: 6 }, (_, i) =>
      new Promise((resolve) => setTimeout(resolve, i * 3)).then(() =>
        stream(service, '/detection', user.token, { text }),
      ),
    );
    const deletion = new Promise((resolve) => setTimeout(resolve, 8)).then(() =>
      call(service, 'DELETE', '/user/me', { token: user.token }),
    );
    // Results keep the order of the input, which puts the deletion first. Waiting for every stream
    // to end also means no run can still write a row after the tables are checked.
    const [deleted, ...runs] = await Promise.all([deletion, ...detections]);
    assert.equal(deleted.status, 200);
    for (const run of runs) {
      const last = run.events.at(-1);
      // A 401 means the run was turned away before streaming; otherwise its last event gives the
      // outcome. A stream that ended on progress or with no event fails the next check.
      const outcome = run.status === 401 ? 'refused' : last?.event;
      assert.ok(outcome === 'refused' || outcome === 'done' || outcome === 'error', run.raw);
      if (outcome === 'error') {
        // A run paid for after the deletion must not offer to top up a gone account.
        assert.equal(eventData(last).code, 'unauthorized', run.raw);
        assert.ok(!String(eventData(last).message).includes('INSUFFICIENT'), run.raw);
      }
    }
    const db = service.database.db;
    // Looks in the tables themselves for rows that a run still in progress might have written
    // after the deletion.
    for (const table of ['reports', 'daily_usage', 'tokens'] as const) {
      const rows = await db
        .selectFrom(table)
        .select('user_id')
        .where('user_id', '=', user.userId)
        .execute();
      assert.equal(rows.length, 0, `${table} rows remain`);
    }
  });

  test('removes the account and what it owns in one go and revokes its tokens', async () => {
    const user = await registerUser(service);
    const other = await registerUser(service);
    const detected = await stream(service, '/detection', user.token, {
      text: 'The quarterly report shows steady growth across all regions this year.',
      keepInput: true,
    });
    // The id from the final event links the rewrite below to this report, and is used again to
    // look the report up after deletion.
    const reportId = String(eventData(detected.events.at(-1)).reportId);
    // A rewrite that changes nothing is refused, so the text gives the rewriter a stock phrase.
    const rewritten = await stream(service, '/rewrite', user.token, {
      text: 'Furthermore, the quarterly report shows steady growth across all regions this year.',
      strength: 'light',
      sourceReportId: reportId,
    });
    // Confirms that the rewrite completed; without it, finding no rewrites after the deletion
    // would prove little.
    assert.equal(rewritten.events.at(-1)?.event, 'done');
    // Gives a second account some data of its own, to show later that the deletion stayed within
    // one user.
    await stream(service, '/detection', other.token, {
      text: 'Another user keeps their own detection history intact after this.',
    });

    const deleted = await call(service, 'DELETE', '/user/me', { token: user.token });
    assert.equal(deleted.status, 200);
    // Both ways in are tried: the old access token here, and then the old name and password.
    assert.equal((await call(service, 'GET', '/user/me', { token: user.token })).status, 401);
    const relogin = await call(service, 'POST', '/auth/login', {
      json: { username: user.username, password: 'correct horse' },
    });
    assert.equal(relogin.status, 401);

    const db = service.database.db;
    for (const table of ['reports', 'daily_usage', 'tokens', 'rewrites'] as const) {
      const rows = await db
        .selectFrom(table)
        .select('user_id')
        .where('user_id', '=', user.userId)
        .execute();
      assert.equal(rows.length, 0, `${table} rows remain`);
    }
    // Searches by the report's own id as well, because a row merely detached from its user would
    // escape the user_id filter above.
    const report = await db.selectFrom('reports').select('id').where('id', '=', reportId).execute();
    assert.equal(report.length, 0);

    const othersHistory = await call(service, 'GET', '/detection?limit=50', { token: other.token });
    // Exactly one entry means the other account's detection survived and nothing of the deleted
    // user's slipped in.
    assert.equal((othersHistory.body as unknown[]).length, 1);
    // The name is free again.
    const reuse = await call(service, 'POST', '/auth/register', {
      json: { username: user.username, password: 'longenough' },
    });
    assert.equal(reuse.status, 200);
  });
});
