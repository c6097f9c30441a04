// Tokens end when their session does: at logout, and when a refresh replaces the pair.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, obj, registerUser, startService, type TestService } from '../helpers.ts';

let service: TestService;
// One service serves the whole file; the tests stay apart because each registers its own user.
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * Used as a probe for an access token: 200 while its session lives, 401 once it has ended.
 */
const meStatus = async (token: string) =>
  (await call(service, 'GET', '/user/me', { token })).status;
/**
 * Unlike the probe above, a successful call changes state, because it spends the refresh token it
 * is given.
 */
const refreshWith = (refreshToken: string) =>
  call(service, 'POST', '/auth/refresh', { json: { refreshToken } });

/**
 * Opens a further session for a user that `registerUser` made, so the password here has to match
 * the one that helper sets.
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
    assert.equal(await meStatus(user.token), 401);
    assert.equal((await refreshWith(user.refreshToken)).status, 401);
    assert.equal(await meStatus(other.token), 200, 'another device stays signed in');
  });

  test('either token alone ends its whole pair', async () => {
    const user = await registerUser(service);
    // No access token is sent here, so the service has to find the session from the refresh token
    // alone. The second half of the test does the reverse and sends no body.
    await call(service, 'POST', '/auth/logout', { json: { refreshToken: user.refreshToken } });
    assert.equal(await meStatus(user.token), 401, 'the access token issued with it');

    const second = await login(user.username);
    await call(service, 'POST', '/auth/logout', { token: second.token });
    assert.equal((await refreshWith(second.refreshToken)).status, 401);
  });

  test('answers ok without tokens, with unknown ones and twice', async () => {
    const user = await registerUser(service);
    // The last two entries are equal on purpose: the first ends the session and the second finds
    // it already ended. They must run one after the other.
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
    // Leniency covers missing or dead tokens only; a field the request does not know is still
    // refused.
    const extra = await call(service, 'POST', '/auth/logout', { json: { userId: user.userId } });
    assert.equal(extra.status, 400);
  });
});

test('a refresh ends the access token of the pair it replaces', async () => {
  const user = await registerUser(service);
  // The refresh token works this once; its second use further down has to fail without harming the
  // pair issued here.
  const refreshed = await refreshWith(user.refreshToken);
  assert.equal(refreshed.status, 200);
  assert.equal(await meStatus(user.token), 401);
  assert.equal(await meStatus(String(obj(refreshed).accessToken)), 200);
  // A refresh token that was already spent ends nothing of the new pair.
  assert.equal((await refreshWith(user.refreshToken)).status, 401);
  assert.equal(await meStatus(String(obj(refreshed).accessToken)), 200);
});
