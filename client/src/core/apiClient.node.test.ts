/*
 * Drives `ApiClient` over real HTTP against a server in the same process, checking both what
 * reaches the wire and what the caller gets back. A new server is started before each test, so
 * `server.request(0)` is the first request of the current test. A test normally sets its answer
 * with `server.handle`, builds a client aimed at that server, sends, then inspects the recorded
 * request, the decoded result or the `ApiFailure`. The handler has to be set before the request
 * goes out. Time-out tests use limits of milliseconds instead of the client's defaults.
 */
import { once } from 'node:events';
import type { ServerResponse } from 'node:http';

import { memoryAuthStorage, startTestServer, type TestServer } from '@/testing/testServer';

import { ApiClient, ApiFailure, type ApiClientOptions } from './apiClient';
import { friendlyApiError } from './apiErrors';
import { asObject, readInt64, readInteger, textOf } from './json';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// The connection error test has already closed its server by the time this runs, so `close` is
// called twice there.
afterEach(() => server.close());

/**
 * `options` is spread last, so a test can replace the storage or the limits. The path prefix in
 * the base URL lets the request tests prove that paths are appended to it and do not replace it.
 */
function client(options: Partial<ApiClientOptions> = {}) {
  return new ApiClient({
    baseUrl: `${server.url}/ondrel/api`,
    storage: memoryAuthStorage(),
    ...options,
  });
}

function json(res: ServerResponse, status: number, body: string) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(body);
}

/**
 * Turns an expected rejection into a value to inspect. Anything other than an `ApiFailure` is
 * thrown on, so a decoding error or a failed assertion inside `work` is not mistaken for a request
 * failure. The function form is for work that needs several statements, such as a loop over a
 * stream.
 */
async function failureOf(work: Promise<unknown> | (() => Promise<unknown>)): Promise<ApiFailure> {
  try {
    await (typeof work === 'function' ? work() : work);
  } catch (e) {
    if (e instanceof ApiFailure) return e;
    throw e;
  }
  throw new Error('expected the request to fail');
}

/**
 * Polls every 5 ms with no limit of its own; a condition that never holds ends only with the test
 * runner's time-out.
 */
async function until(condition: () => boolean) {
  while (!condition()) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Iterating is also what makes a lazy stream send its request. The bytes are joined before
 * decoding, because a chunk boundary may fall inside a multi-byte character.
 */
async function collect(stream: AsyncIterable<Uint8Array>): Promise<string> {
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(Buffer.from(chunk));
  return Buffer.concat(parts).toString('utf8');
}

describe('bearer header', () => {
  test.each([
    ['no token stored', null, undefined],
    ['a token', 'abc.def', 'Bearer abc.def'],
    // "Bearer " goes out; HTTP drops trailing whitespace of a header value, so
    // the service sees the scheme alone, still a header that is present.
    ['an empty token', '', 'Bearer'],
  ])('%s', async (_name, token, expected) => {
    // The caller supplies its own header in all cases. An expected value of undefined therefore
    // means that the header went out untouched, not that it was absent.
    await client({ storage: memoryAuthStorage(token) }).get('/user/me', {
      headers: { Authorization: 'Basic stale' },
    });
    // A caller's own header is replaced whenever a token is stored.
    expect(server.request(0).headers.authorization).toBe(expected ?? 'Basic stale');
  });

  // One client is used throughout, so a token cached at construction or on first use would fail
  // the second or third request.
  test('save and clear apply to the very next request', async () => {
    const storage = memoryAuthStorage();
    const api = client({ storage });
    await api.get('/a');
    await storage.save('t1', 'r1');
    await api.get('/b');
    await storage.clear();
    await api.get('/c');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer t1',
      undefined,
    ]);
  });
});

describe('a refused session', () => {
  // Only the token being refused ends the session: a wrong password or code is a 401 as well.
  test.each([
    ['a 401 for the token', 'tok', 401, '{"error":"unauthorized","message":"登录已过期"}', 1],
    ['a 401 with a body that names nothing', 'tok', 401, '{}', 1],
    ['a 401 without a JSON body', 'tok', 401, 'no', 1],
    ['a wrong SMS code', 'tok', 401, '{"error":"otp_invalid"}', 0],
    ['a wrong password', 'tok', 401, '{"error":"invalid_credentials"}', 0],
    ['a 401 to a request without a token', null, 401, '{"error":"unauthorized"}', 0],
    ['another refusal', 'tok', 403, '{"error":"unauthorized"}', 0],
  ])('%s', async (_name, token, status, body, reports) => {
    // The last column is the number of reports. The body "no" is labelled as JSON but does not
    // parse, so it is kept as text; like "{}" it gives no error code, and a 401 without a code
    // counts against the token.
    server.handle((_req, res) => json(res, status, body));
    const onSessionRefused = jest.fn();
    const api = client({ storage: memoryAuthStorage(token), onSessionRefused });
    // The caller gets its failure either way.
    expect((await failureOf(api.get('/user/me'))).status).toBe(status);
    expect(onSessionRefused).toHaveBeenCalledTimes(reports);
  });

  test.each([
    ['for the token', '{"error":"unauthorized"}', 1],
    ['for another reason', '{"error":"otp_invalid"}', 0],
  ])("a refused stream's 401 %s is read like any other", async (_name, body, reports) => {
    server.handle((_req, res) => json(res, 401, body));
    const onSessionRefused = jest.fn();
    const api = client({ storage: memoryAuthStorage('tok'), onSessionRefused });
    // The stream must be consumed, as the 401 is only met once iteration sends the request.
    await failureOf(collect(api.stream('/detection', { method: 'POST' })));
    expect(onSessionRefused).toHaveBeenCalledTimes(reports);
  });
});

describe('ordinary requests', () => {
  test('JSON body out, lossless JSON back, prefix and query kept', async () => {
    // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992. It comes back exact
    // only because the default decoding keeps each number's literal text.
    server.handle((_req, res) =>
      json(res, 200, '{"balanceWords":12.0,"id":9007199254740993,"n":1e3,"ok":7}'),
    );
    const data = await client().post(
      '/detection',
      { text: '你好', keepInput: false },
      {
        query: { limit: 50 },
      },
    );
    const req = server.request(0);
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/ondrel/api/detection?limit=50');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body.toString('utf8')).toBe('{"text":"你好","keepInput":false}');

    const body = asObject(data, 'response');
    expect(readInteger(body, 'ok')).toBe(7);
    expect(readInt64(body, 'id')).toBe(9007199254740993n);
    // As a plain JS number 12.0 would be 12 and pass as an integer; the kept literal is what lets
    // the reader refuse it, naming the field.
    expect(() => readInteger(body, 'balanceWords')).toThrow(/balanceWords/);
    // The exponent form is read by value: 1e3 becomes "1000".
    expect(textOf(body.n)).toBe('1000');
  });

  test.each([
    ['a text body arrives as text', 'text/plain', 'pong', 'pong'],
    ['an empty JSON body is null', 'application/json', '', null],
  ])('%s', async (_name, type, body, expected) => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    });
    // The empty JSON case is answered before the parser runs, since parsing an empty text would
    // throw.
    expect(await client().get('/ping')).toBe(expected);
  });

  test('a 2xx answer with broken JSON is a decoding error, not a request failure', async () => {
    // The same broken JSON under a refused status would be kept as text and reported as
    // `badResponse`; only a successful answer lets the parser's error through.
    server.handle((_req, res) => json(res, 200, '{"a":'));
    await expect(client().get('/x')).rejects.toThrow(SyntaxError);
  });

  test('multipart upload sends one file part with its name', async () => {
    server.handle((_req, res) => json(res, 200, '{"text":"ok"}'));
    const storage = memoryAuthStorage('tok');
    await client({ storage }).upload('/upload', {
      field: 'file',
      fileName: '论文.txt',
      data: new Blob(['内容'], { type: 'text/plain' }),
    });
    const req = server.request(0);
    // The boundary is generated by the platform along with the body. A content type set by the
    // client would lack it, and the service could not split the parts.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok');
    const text = req.body.toString('utf8');
    expect(text).toContain('name="file"; filename="论文.txt"');
    expect(text).toContain('内容');
  });
});

describe('failures', () => {
  test('a refused status carries the status and the decoded body, its text does not', async () => {
    server.handle((_req, res) =>
      json(res, 402, '{"error":"INSUFFICIENT","message":"余额不足","need":12345678901234567}'),
    );
    const failure = await failureOf(client().post('/detection', {}));
    expect(failure).toMatchObject({ kind: 'badResponse', status: 402 });
    const body = asObject(failure.body, 'body');
    expect(body.error).toBe('INSUFFICIENT');
    expect(readInt64(body, 'need')).toBe(12345678901234567n);
    // The string form is "ApiFailure: badResponse (status 402)", so logging the failure does not
    // reveal the service's message.
    expect(String(failure)).not.toMatch(/INSUFFICIENT|余额/);
  });

  test('a refused status with a body that is not JSON keeps the text', async () => {
    server.handle((_req, res) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end('<html>oops</html>');
    });
    expect(await failureOf(client().get('/x'))).toMatchObject({
      kind: 'badResponse',
      status: 500,
      body: '<html>oops</html>',
    });
  });

  test('nothing listening is a connection error', async () => {
    const api = client();
    await server.close();
    expect((await failureOf(api.get('/x'))).kind).toBe('connectionError');
  });

  test('no answer within connect + receive time is a receive time-out', async () => {
    server.handle(() => {}); // never answers
    // One timer covers the wait for the answer to begin: 20 + 30 = 50 ms.
    const api = client({ connectTimeoutMs: 20, receiveTimeoutMs: 30 });
    expect((await failureOf(api.get('/slow'))).kind).toBe('receiveTimeout');
  });

  test('the per-request receive time-out overrides the client default', async () => {
    // The answer comes after 150 ms. The first call gives up at 10 + 40 = 50 ms; the second may
    // wait 10 + 2000 = 2010 ms, as the override replaces only the receive part.
    server.handle((_req, res) => setTimeout(() => json(res, 200, '{}'), 150));
    const api = client({ connectTimeoutMs: 10, receiveTimeoutMs: 40 });
    await expect(api.get('/x')).rejects.toMatchObject({ kind: 'receiveTimeout' });
    await expect(api.get('/x', { receiveTimeoutMs: 2000 })).resolves.toEqual({});
  });

  test('an aborted signal cancels, before and during the request', async () => {
    server.handle(() => {});
    // A signal that has already fired raises no further abort event, so this passes only if the
    // client checks the flag as well as listening.
    const early = new AbortController();
    early.abort();
    expect((await failureOf(client().get('/x', { signal: early.signal }))).kind).toBe('cancel');

    const late = new AbortController();
    const pending = failureOf(client().get('/x', { signal: late.signal }));
    // Waits until the server has recorded the request, so that the abort hits one in flight and
    // does not repeat the early case.
    await until(() => server.requests.length === 1);
    late.abort();
    expect((await pending).kind).toBe('cancel');
  });
});

describe('byte streams', () => {
  test('nothing is sent until iteration starts', async () => {
    const stream = client().stream('/detection', { method: 'POST', json: {} });
    // Gives a request sent too early time to arrive; without the pause the zero count below would
    // prove little.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toHaveLength(0);
    await collect(stream);
    expect(server.requests).toHaveLength(1);
  });

  // The limit is restarted for each read, so it bounds the silence between chunks and not the
  // whole transfer.
  test('a stream that keeps delivering may outlast the receive time-out', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      let n = 0;
      const tick = setInterval(() => {
        res.write(`${n}\n`);
        if (++n === 24) {
          clearInterval(tick);
          res.end();
        }
      }, 25);
    });
    // Server and client share this process, so a stall of the whole process longer than the
    // limit would trip it: the limit is far above the interval, and the stream longer still.
    const api = client({ connectTimeoutMs: 2000, receiveTimeoutMs: 400 });
    // 24 chunks 25 ms apart: about 600 ms in total, past the 400 ms silence limit.
    const expected = Array.from({ length: 24 }, (_, i) => `${i}\n`).join('');
    expect(await collect(api.stream('/s'))).toBe(expected);
  });

  test('silence past the receive time-out fails after the chunks that came, and hangs up', async () => {
    let closed: Promise<unknown> = Promise.resolve();
    server.handle((_req, res) => {
      // Listening starts inside the handler, before the client can hang up, so the event cannot be
      // missed. The final `await closed` would run into the test's time-out if the connection
      // stayed open.
      closed = once(res, 'close');
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('first');
    });
    // Long enough that "first" arrives in time on a busy machine; silence after it still fails.
    const api = client({ connectTimeoutMs: 2000, receiveTimeoutMs: 300 });
    // Declared outside the loop so that chunks delivered before the failure can still be checked
    // after it throws.
    const seen: string[] = [];
    const failure = await failureOf(async () => {
      for await (const chunk of api.stream('/s')) seen.push(Buffer.from(chunk).toString());
    });
    expect(seen).toEqual(['first']);
    expect(failure.kind).toBe('receiveTimeout');
    expect(failure.body).toBeUndefined();
    await closed;
  });

  test('a refused stream fails before any chunk, with its body, so the service can say why', async () => {
    server.handle((_req, res) =>
      json(res, 503, '{"error":"busy","message":"服务繁忙，请稍后再试"}'),
    );
    const failure = await failureOf(collect(client().stream('/detection', { method: 'POST' })));
    expect(failure).toMatchObject({ kind: 'badResponse', status: 503 });
    expect(failure.body).toEqual({ error: 'busy', message: '服务繁忙，请稍后再试' });
    expect(friendlyApiError(failure)).toBe('服务繁忙，请稍后再试');
  });

  test.each(['leaving the loop', 'the signal firing'])('%s closes the response', async (how) => {
    let closed: Promise<unknown> = Promise.resolve();
    server.handle((_req, res) => {
      closed = once(res, 'close');
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('a');
    });
    const abort = new AbortController();
    const chunks = client().stream('/s', { signal: abort.signal });
    // Reading one chunk first leaves the generator paused in the middle of the body. Calling
    // `return` on a generator that has not started would run none of its cleanup, and no response
    // would exist to close.
    expect((await chunks.next()).value).toEqual(new Uint8Array([0x61]));
    if (how === 'leaving the loop') {
      await chunks.return(); // what `break` in a for-await loop does
    } else {
      abort.abort();
      // No read is pending when the signal fires, so the cancellation is remembered and surfaces
      // on the next read.
      expect((await failureOf(chunks.next())).kind).toBe('cancel');
    }
    await closed;
  });
});
