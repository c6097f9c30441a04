/*
 * Runs the auth and user API clients against a local HTTP server and checks both ends: what went
 * over the wire and what is left in token storage. A test sets a canned answer with reply, builds
 * fresh storage and a client with setup, makes its calls, then inspects the recorded requests. One
 * server is shared by all tests here, so its request log is emptied before each of them.
 */
import { ApiClient, ApiFailure } from '@/core/apiClient';
import { memoryAuthStorage, startTestServer, type TestServer } from '@/testing/testServer';

import { createAuthApi, type AuthApi } from '../authApi';
import { createUserApi } from '../userApi';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Truncates the array in place, so index 0 is the first request of the current test.
  server.requests.length = 0;
});

/**
 * The handler ignores the request, so one reply can answer a whole series of calls with the same
 * status and body.
 */
function reply(status: number, body: string) {
  server.handle((_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  });
}

/**
 * The client and the auth API share one storage, so a test sees token changes through the same
 * object that supplies the bearer token. A null token starts signed out.
 */
function setup(token: string | null = null) {
  const storage = memoryAuthStorage(token);
  const client = new ApiClient({ baseUrl: `${server.url}/api`, storage });
  return { storage, auth: createAuthApi(client, storage), user: createUserApi(client) };
}

const authReply = '{"userId":"1","username":"alice","accessToken":"acc-2","refreshToken":"ref-2"}';

describe('AuthApi sign-in', () => {
  // The padded login values show that neither name nor password is trimmed. Bodies are compared as
  // text, so key order matters too.
  it.each([
    [
      'login',
      '/api/auth/login',
      (a: AuthApi) => a.login(' alice ', ' pw  '),
      '{"username":" alice ","password":" pw  "}',
    ],
    [
      'register',
      '/api/auth/register',
      (a: AuthApi) => a.register('bob', 'secret12'),
      '{"username":"bob","password":"secret12"}',
    ],
    [
      'verifySms',
      '/api/auth/sms/verify',
      (a: AuthApi) => a.verifySms('138', '123456'),
      '{"phone":"138","code":"123456"}',
    ],
  ])('%s posts its body as given and stores both tokens', async (_name, path, call, body) => {
    reply(200, authReply);
    const { auth, storage } = setup('old');
    await expect(call(auth)).resolves.toMatchObject({ username: 'alice', accessToken: 'acc-2' });
    expect(server.request(0)).toMatchObject({ method: 'POST', url: path });
    expect(server.request(0).headers['content-type']).toBe('application/json');
    expect(server.request(0).body.toString()).toBe(body);
    expect(await storage.getAccess()).toBe('acc-2');
    expect(storage.refresh).toBe('ref-2');
  });

  // Two of these replies have status 200, so the reply must be checked before any token is saved;
  // saving first would overwrite 'old' with 't' in the second row.
  it.each([
    ['a refusal', 401, '{"error":"invalid_credentials","message":"x"}'],
    ['a reply without userId', 200, '{"username":"a","accessToken":"t","refreshToken":"r"}'],
    ['a reply that is not an object', 200, '"ok"'],
  ])('keeps the previous token after %s', async (_name, status, body) => {
    reply(status, body);
    const { auth, storage } = setup('old');
    await expect(auth.login('a', 'b')).rejects.toThrow();
    expect(await storage.getAccess()).toBe('old');
  });

  it('lets a refusal through with its status and error code', async () => {
    reply(409, '{"error":"username_taken","message":"用户名已存在"}');
    // Turns the rejection into a value so several of its fields can be checked; if register
    // resolved instead, the instance check would fail.
    const error = await setup()
      .auth.register('alice', 'password1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).status).toBe(409);
    expect((error as ApiFailure).body).toEqual({
      error: 'username_taken',
      message: '用户名已存在',
    });
  });
});

describe('AuthApi account actions', () => {
  it('reads the options', async () => {
    // Covers two ways for a method to be closed: sms is null and wechat is absent, and both come
    // back with false flags.
    reply(200, '{"password":{"loginEnabled":true,"registerEnabled":false},"sms":null}');
    await expect(setup().auth.options()).resolves.toEqual({
      password: { loginEnabled: true, registerEnabled: false },
      sms: { loginEnabled: false, registerEnabled: false },
      wechat: { loginEnabled: false, registerEnabled: false },
    });
    expect(server.request(0)).toMatchObject({ method: 'GET', url: '/api/auth/options' });
  });

  it('logout asks the service to revoke the session, and forgets the tokens even when refused', async () => {
    const { auth, storage } = setup('tok');
    // Logout must resolve despite the 500. The recorded header still carries 'tok', so the token
    // has to be read for the request before storage is cleared.
    reply(500, '{"error":"internal"}');
    await auth.logout();
    expect(await storage.getAccess()).toBeNull();
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/auth/logout', 'Bearer tok'],
    ]);
  });

  it('deleteAccount clears the tokens only once the service accepted', async () => {
    const { auth, storage } = setup('tok');
    // Unlike logout, a refused deletion rejects and keeps 'tok', because the account still exists.
    // The second attempt sends the same token, and only its 204 empties storage.
    reply(500, '{"error":"internal"}');
    await expect(auth.deleteAccount()).rejects.toBeInstanceOf(ApiFailure);
    expect(await storage.getAccess()).toBe('tok');
    reply(204, '');
    await auth.deleteAccount();
    expect(await storage.getAccess()).toBeNull();
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['DELETE', '/api/user/me', 'Bearer tok'],
      ['DELETE', '/api/user/me', 'Bearer tok'],
    ]);
  });

  it('sends the challenges and identity requests with their bodies', async () => {
    // One body serves all five calls, though only bindPhone has its result checked against it.
    reply(200, '{"phoneMasked":"138****8000"}');
    const { auth } = setup('tok');
    await auth.requestSmsChallenge('13800138000');
    await auth.requestPhoneBindingChallenge('13800138000');
    await auth.requestPasswordChallenge();
    await auth.setPassword(' new pass ', '654321');
    await expect(auth.bindPhone('13800138000', '123456')).resolves.toBe('138****8000');
    // Each call is awaited, so the log follows call order. The password challenge sends an empty
    // body, and the spaces around the new password survive.
    expect(server.requests.map((r) => [r.method, r.url, r.body.toString()])).toEqual([
      ['POST', '/api/auth/sms/challenges', '{"phone":"13800138000"}'],
      ['POST', '/api/user/identities/phone/challenge', '{"phone":"13800138000"}'],
      ['POST', '/api/user/identities/password/challenge', ''],
      ['POST', '/api/user/identities/password', '{"password":" new pass ","code":"654321"}'],
      ['POST', '/api/user/identities/phone', '{"phone":"13800138000","code":"123456"}'],
    ]);
  });

  it('bindPhone fails when the reply carries no masked number', async () => {
    reply(200, '{"ok":true}');
    // The status is 200, so the error comes from reading the body and is a TypeError, not an
    // ApiFailure.
    await expect(setup('tok').auth.bindPhone('1', '2')).rejects.toThrow(TypeError);
  });
});

describe('UserApi.me', () => {
  it('reads the signed-in user with the bearer token', async () => {
    // The balance is above 2^53, where a plain number would round it to 12345678901234568, hence
    // the bigint below. hasPassword is left out and reads as true.
    reply(
      200,
      '{"id":"9","username":"alice","balanceWords":12345678901234567,"dailyFreeRemaining":1000}',
    );
    const me = await setup('tok').user.me();
    expect(me).toMatchObject({
      username: 'alice',
      balanceWords: 12345678901234567n,
      hasPassword: true,
    });
    expect(server.request(0)).toMatchObject({ method: 'GET', url: '/api/user/me' });
    expect(server.request(0).headers.authorization).toBe('Bearer tok');
  });

  it('fails on a count written as 12.0', async () => {
    // JSON.parse would turn 12.0 into 12 and hide the difference, so the refusal depends on how
    // the number was written.
    reply(200, '{"id":"9","username":"a","balanceWords":12.0,"dailyFreeRemaining":1}');
    await expect(setup('tok').user.me()).rejects.toThrow(TypeError);
  });
});
