/** Logout against the real service: the tokens stop working there, and offline it still ends. */
import { ApiClient } from '@/core/apiClient';
import { startRealService, type RealService } from '@/testing/realService';
import { memoryAuthStorage, startTestServer } from '@/testing/testServer';

import { createAuthApi, logoutRevokeMs } from '../authApi';

// Applies to the hooks as well, so starting the real service in beforeAll gets the same minute.
jest.setTimeout(60_000);

let service: RealService;
beforeAll(async () => {
  service = await startRealService();
});
afterAll(() => service.stop());

/**
 * Uses plain fetch, so the status depends on the token passed in and not on what storage holds. A
 * body makes the call a POST; without one it is a GET.
 */
const call = (path: string, init: { token?: string; body?: unknown } = {}) =>
  fetch(`${service.api}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });

test('after logout neither token works on the service, and both are gone from the device', async () => {
  const storage = memoryAuthStorage();
  const client = new ApiClient({ baseUrl: service.api, storage });
  const authApi = createAuthApi(client, storage);
  // The time in base 36 gives each run a new username, so registering does not collide with an
  // earlier run's account.
  const signedIn = await authApi.register(`out_${Date.now().toString(36)}`, 'correct horse 3');
  // Shows the token worked before logout; otherwise the later 401 would prove nothing.
  expect((await call('/user/me', { token: signedIn.accessToken })).status).toBe(200);

  await authApi.logout();

  expect(await storage.getAccess()).toBeNull();
  expect(await storage.getRefresh()).toBeNull();
  expect((await call('/user/me', { token: signedIn.accessToken })).status).toBe(401);
  // The refresh token is tried separately, since a refused access token does not show that the
  // session can no longer be renewed.
  const refreshed = await call('/auth/refresh', { body: { refreshToken: signedIn.refreshToken } });
  expect(refreshed.status).toBe(401);
});

test('a service that does not answer delays logout by the revoke limit only, then forgets the tokens', async () => {
  const silent = await startTestServer();
  // The handler never ends the response, so the request stays open until the client gives up.
  silent.handle(() => undefined);
  try {
    const storage = memoryAuthStorage();
    await storage.save('acc', 'ref');
    const authApi = createAuthApi(new ApiClient({ baseUrl: silent.url, storage }), storage);
    const started = Date.now();
    await authApi.logout();
    const waited = Date.now() - started;
    // The 50 ms of slack allows for timers and clock readings that disagree slightly; the 2000 ms
    // above leaves room for a slow machine.
    expect(waited).toBeGreaterThanOrEqual(logoutRevokeMs - 50);
    expect(waited).toBeLessThan(logoutRevokeMs + 2000);
    expect(await storage.getAccess()).toBeNull();
    // The revoke carried both tokens.
    expect(silent.request().headers.authorization).toBe('Bearer acc');
    expect(JSON.parse(silent.request().body.toString())).toEqual({ refreshToken: 'ref' });
  } finally {
    // Runs even when an expectation fails, so the server does not outlive the test.
    await silent.close();
  }
});

test('an unreachable service does not stop logout', async () => {
  const storage = memoryAuthStorage();
  await storage.save('acc', 'ref');
  const client = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api', storage });
  // A rejection here would fail the test, so the connection error has to be absorbed by logout.
  await createAuthApi(client, storage).logout();
  expect(await storage.getAccess()).toBeNull();
});
