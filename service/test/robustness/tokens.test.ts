// Tokens end when their session does: at logout, when a refresh replaces the pair, and for
// every pair of a sign-in once one of its spent refresh tokens comes back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, obj, registerUser, startService, type TestService } from '../helpers.ts';

/**
 * One service instance serves every test below, so the tests keep apart by using accounts and
 * sessions of their own.
 */
let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * Serves as the probe for an access token: 200 means it still works, 401 that it has ended.
 */
const meStatus = async (token: string) =>
  (await call(service, 'GET', '/user/me', { token })).status;
/**
 * Returns the whole response because callers need either the status or the new pair. It is not a
 * harmless probe: a success spends the token and replaces its pair.
 */
const refreshWith = (refreshToken: string) =>
  call(service, 'POST', '/auth/refresh', { json: { refreshToken } });

/**
 * Opens a further session for an account that already exists, so the password here has to match
 * the one registerUser sets. The status is asserted at once, since a failed login would otherwise
 * surface as a 401 that later checks expect.
 */
async function login(username: string) {
  const res = await call(service, 'POST', '/auth/login', {
    json: { username, password: 'correct horse' },
  });
  assert.equal(res.status, 200);
  return { token: String(obj(res).accessToken), refreshToken: String(obj(res).refreshToken) };
}

describe('logout', () => {
  test('ends both tokens of the session, and only that session', async () => {
    const user = await registerUser(service);
    const other = await login(user.username);
    const res = await call(service, 'POST', '/auth/logout', {
      token: user.token,
      json: { refreshToken: user.refreshToken },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { ok: true });
    // The access token is checked before the refresh token. A refresh that wrongly succeeded would
    // itself end the access token, and a later 401 would then prove nothing about logout.
    assert.equal(await meStatus(user.token), 401);
    assert.equal((await refreshWith(user.refreshToken)).status, 401);
    assert.equal(await meStatus(other.token), 200, 'another device stays signed in');
  });

  test('either token alone ends its whole pair', async () => {
    const user = await registerUser(service);
    // No bearer token is sent, so the pair has to be found from the refresh token alone; the
    // second half does the reverse.
    await call(service, 'POST', '/auth/logout', { json: { refreshToken: user.refreshToken } });
    assert.equal(await meStatus(user.token), 401, 'the access token issued with it');

    const second = await login(user.username);
    await call(service, 'POST', '/auth/logout', { token: second.token });
    assert.equal((await refreshWith(second.refreshToken)).status, 401);
  });

  test('answers ok without tokens, with unknown ones and twice', async () => {
    const user = await registerUser(service);
    // Order matters here: the third case ends a live session and the fourth repeats it with tokens
    // that are already dead.
    const cases = [
      {},
      { token: 'forged', json: { refreshToken: 'forged' } },
      { token: user.token, json: { refreshToken: user.refreshToken } },
      { token: user.token, json: { refreshToken: user.refreshToken } },
    ];
    for (const options of cases) {
      const res = await call(service, 'POST', '/auth/logout', options);
      assert.deepEqual([res.status, res.body], [200, { ok: true }], JSON.stringify(options));
    }
    // Unknown tokens are tolerated, but an unknown field in the body is not.
    const extra = await call(service, 'POST', '/auth/logout', { json: { userId: user.userId } });
    assert.equal(extra.status, 400);
  });
});

test('a refresh ends the access token of the pair it replaces', async () => {
  const user = await registerUser(service);
  const refreshed = await refreshWith(user.refreshToken);
  assert.equal(refreshed.status, 200);
  assert.equal(await meStatus(user.token), 401);
  assert.equal(await meStatus(String(obj(refreshed).accessToken)), 200);
});

describe('token families', () => {
  test('a spent refresh token presented again ends every pair issued since its sign-in', async () => {
    const user = await registerUser(service);
    const other = await login(user.username);
    // Each refresh spends one token: the user's first token buys the second pair, and the second
    // pair's token buys the third.
    const second = obj(await refreshWith(user.refreshToken));
    const third = obj(await refreshWith(String(second.refreshToken)));
    // Shows the newest pair alive before the replay, so the 401 below can only come from the
    // replay.
    assert.equal(await meStatus(String(third.accessToken)), 200);

    // This call is both a check and the trigger: presenting the spent token is what ends the
    // family tested next.
    assert.equal((await refreshWith(user.refreshToken)).status, 401);
    assert.equal(await meStatus(String(third.accessToken)), 401);
    // This refresh token was not used before, so being spent cannot explain its 401.
    assert.equal((await refreshWith(String(third.refreshToken))).status, 401);
    assert.equal(await meStatus(other.token), 200, 'another sign-in is another family');
  });

  test('logout ends the pairs its session was refreshed into', async () => {
    const user = await registerUser(service);
    const refreshed = obj(await refreshWith(user.refreshToken));
    // The client signs out with the tokens it had before the refresh landed.
    await call(service, 'POST', '/auth/logout', {
      token: user.token,
      json: { refreshToken: user.refreshToken },
    });
    // Logout named only the old pair, which the refresh had already replaced, so it has to reach
    // the successor through the session.
    assert.equal(await meStatus(String(refreshed.accessToken)), 401);
    assert.equal((await refreshWith(String(refreshed.refreshToken))).status, 401);
  });

  test('a refresh racing logout leaves no pair alive', async () => {
    const user = await registerUser(service);
    // One after another: sign-ins at once would be counted as guesses.
    const sessions: Awaited<ReturnType<typeof login>>[] = [];
    for (let i = 0; i < 30; i++) sessions.push(await login(user.username));
    // Each of the 30 races has a session of its own, and all run together to vary how the two
    // requests interleave.
    const races = await Promise.all(
      sessions.map(async (session) => {
        // Neither request waits for the other. Only the refresh answer is kept, as it tells which
        // outcome has to be checked.
        const [refreshed] = await Promise.all([
          refreshWith(session.refreshToken),
          call(service, 'POST', '/auth/logout', {
            token: session.token,
            json: { refreshToken: session.refreshToken },
          }),
        ]);
        return refreshed;
      }),
    );
    for (const refreshed of races) {
      // Both orders are legal: 401 if logout came first, 200 if the refresh did. After a 200 the
      // new pair must be dead too.
      assert.ok([200, 401].includes(refreshed.status), String(refreshed.status));
      if (refreshed.status !== 200) continue;
      assert.equal(await meStatus(String(obj(refreshed).accessToken)), 401);
      assert.equal((await refreshWith(String(obj(refreshed).refreshToken))).status, 401);
    }
  });

  test('a refresh racing account deletion answers 401, never a server error', async () => {
    const answers: number[] = [];
    // Deletion uses up the account, so each round registers a new one.
    for (let i = 0; i < 20; i++) {
      const user = await registerUser(service);
      const [refreshed, deleted] = await Promise.all([
        refreshWith(user.refreshToken),
        call(service, 'DELETE', '/user/me', { token: user.token }),
      ]);
      answers.push(refreshed.status);
      assert.equal(deleted.status, 200);
      // The refresh got through, but the deletion has also finished by now, so the token it issued
      // must not work.
      if (refreshed.status === 200) {
        assert.equal(await meStatus(String(obj(refreshed).accessToken)), 401);
      }
    }
    // Checked after the loop so that a failure prints the statuses of all 20 rounds.
    assert.ok(
      answers.every((status) => status === 200 || status === 401),
      answers.join(' '),
    );
  });
});
