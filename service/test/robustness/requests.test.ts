// Connections that stall or crowd, refusals of the HTTP layer itself, and strings no database
// stores as sent.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Engine } from '../../src/context.ts';
import { detect } from '../../src/engine/index.ts';
import { call, obj, registerUser, startService, stream, type TestService } from '../helpers.ts';

/**
 * Sends `bytes` over a plain socket and collects what comes back until the server closes the
 * connection or `deadlineMs` passes.
 */
function rawExchange(
  service: TestService,
  bytes: string,
  deadlineMs: number,
): Promise<{ reply: string; closed: boolean; ms: number }> {
  // A raw socket is needed because an ordinary HTTP client would not send the broken or unfinished
  // requests these tests use; only the port is taken from the service URL.
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    let reply = '';
    // The deadline, a close and a reset all end here, and it may run twice: `destroy` makes the
    // socket emit 'close', which calls it again. The first settlement wins, so a `closed: false`
    // from the deadline is not overwritten by the later `true`.
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ reply, closed, ms: Date.now() - started });
    };
    const timer = setTimeout(() => finish(false), deadlineMs);
    socket.on('data', (chunk) => (reply += chunk.toString('utf8')));
    socket.on('close', () => finish(true));
    socket.on('error', (err: NodeJS.ErrnoException) => {
      // A reset counts as closed by the server and keeps the bytes already received. Other errors,
      // such as a refused connection, reject; the 'close' that follows them still clears the
      // timer, and its `resolve` then has no effect.
      if (err.code === 'ECONNRESET') finish(true);
      else reject(err);
    });
  });
}

function jsonOf(reply: string): Record<string, unknown> {
  // The body starts four characters past the start of the blank line. The reply must hold a single
  // response whose body is not chunked, and an empty reply makes `JSON.parse` throw, which fails
  // the test.
  return JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
}

describe('connections that stall or crowd', () => {
  let service: TestService;
  before(async () => {
    service = await startService({
      env: {
        ONDREL_REQUEST_TIMEOUT: '1',
        ONDREL_HEADERS_TIMEOUT: '1',
        ONDREL_MAX_CONNECTIONS: '3',
      },
    });
  });
  after(() => service.close());

  test('a half-sent request is answered 408 in the common body and closed', async () => {
    // The first case completes its headers, announces 100 bytes and sends 12, so the server is
    // left waiting for the body. The second never sends the blank line, so it is left waiting for
    // headers.
    const cases: [string, string][] = [
      [
        'a body that stops halfway',
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n' +
          'content-length: 100\r\n\r\n{"username":',
      ],
      ['headers that never end', 'GET /api/auth/options HTTP/1.1\r\nHost: x\r\n'],
    ];
    for (const [name, bytes] of cases) {
      const { reply, closed, ms } = await rawExchange(service, bytes, 6000);
      assert.ok(closed, `${name}: still open after ${ms} ms`);
      assert.match(reply, /^HTTP\/1\.1 408 /, name);
      // Comparing the sorted key list rejects extra fields as well as missing ones, whatever their
      // order in the JSON.
      assert.deepEqual(Object.keys(jsonOf(reply)).sort(), ['error', 'message'], name);
      // The range is the block of common Chinese characters, so one such character anywhere in the
      // message is enough.
      assert.match(String(jsonOf(reply).message), /[\u4e00-\u9fff]/, name);
    }
  });

  test('connections past the cap are turned away while the others are served', async () => {
    const { port } = new URL(service.url);
    // Three silent sockets use up the cap of 3 set for this service. Each promise resolves once
    // connected, so all slots are claimed before the extra request goes out.
    const idle = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    try {
      // Give the server a moment to count them.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // This request is complete, so an empty reply cannot be blamed on missing input. Being
      // closed with no bytes means the connection was dropped without any HTTP answer.
      const extra = await rawExchange(
        service,
        'GET /api/auth/options HTTP/1.1\r\nHost: x\r\n\r\n',
        2000,
      );
      assert.ok(extra.closed);
      assert.equal(extra.reply, '');
    } finally {
      // Destroying the sockets in `finally` frees their slots even if an assertion fails, so later
      // requests are not turned away.
      idle.forEach((socket) => socket.destroy());
    }
    // The server learns of the closed sockets asynchronously; without this pause the next call
    // could still meet a full house.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await call(service, 'GET', '/auth/options')).status, 200);
  });
});

test('an event stream outlives the request time-out: it ends only with its work', async () => {
  // This engine reports a stage at once, then stays busy for 2500 ms, so the stream is open and
  // unfinished well after a plain request would have timed out. It ends with the real `detect`, so
  // the result has its normal shape.
  const slow: Engine = {
    async analyze(text, onStage) {
      onStage({ stage: '分析中', percent: 0 });
      await new Promise((resolve) => setTimeout(resolve, 2500));
      return detect(text);
    },
    rewriteText: async (text) => text,
  };
  const service = await startService({
    env: { ONDREL_REQUEST_TIMEOUT: '1' },
    deps: { engine: slow },
  });
  try {
    const { token } = await registerUser(service);
    const result = await stream(service, '/detection', token, {
      text: '这是一段需要较长时间分析的文字，用来确认事件流不受请求超时的限制。',
    });
    // A stream cut short would end on some other event, or on none, so checking the last one
    // proves that the work ran to its end.
    assert.equal(result.events.at(-1)?.event, 'done', result.raw);
  } finally {
    await service.close();
  }
});

describe('refusals of the HTTP layer itself', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('bad framing and oversized headers get the common body in Chinese', async () => {
    // Each case gives a name, the raw bytes and the expected status. The last one carries 20,000
    // filler characters, more than Node's default header limit of 16 KiB.
    const cases: [string, string, number][] = [
      [
        'a content length that is no number',
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\ncontent-length: abc\r\n\r\n',
        400,
      ],
      [
        'both a length and chunked framing',
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\ncontent-length: 3\r\ntransfer-encoding: chunked\r\n\r\n0\r\n\r\n',
        400,
      ],
      ['no request line', 'HELLO\r\n\r\n', 400],
      [
        'headers past the size limit',
        `GET /api/auth/options HTTP/1.1\r\nHost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
    ];
    for (const [name, bytes, status] of cases) {
      const { reply } = await rawExchange(service, bytes, 3000);
      // The status is built into an anchored pattern, for example one that demands `HTTP/1.1 431 `
      // at the very start of the reply.
      assert.match(reply, new RegExp(`^HTTP/1\\.1 ${status} `), name);
      const body = jsonOf(reply);
      assert.deepEqual(Object.keys(body).sort(), ['error', 'message'], name);
      assert.match(String(body.message), /[\u4e00-\u9fff]/, name);
    }
  });
});

describe('strings no database stores as sent', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = (await registerUser(service, 'surrogate_owner')).token;
  });
  after(() => service.close());

  test('NUL and lone surrogate halves are refused before any work, on either database', async () => {
    // Eight high halves and eight low halves would both become eight U+FFFD when encoded as UTF-8,
    // so different passwords could end up equal. The bad passwords have eight units, like
    // '12345678', and the judged text has 33 ordinary characters before its NUL, so length should
    // not be what gets them refused.
    const cases: [string, string, string, unknown, RegExp][] = [
      ['NUL in a path parameter', 'GET', '/detection/%00', undefined, /请求/],
      ['NUL in a query', 'GET', '/detection?limit=1%00', undefined, /请求/],
      [
        'NUL in a username',
        'POST',
        '/auth/login',
        { username: 'a\u0000b', password: '12345678' },
        /用户名/,
      ],
      [
        'NUL in a registration',
        'POST',
        '/auth/register',
        { username: 'nul\u0000user', password: '12345678' },
        /用户名/,
      ],
      [
        'NUL in a text to judge',
        'POST',
        '/detection',
        { text: `${'这是一段足够长的文字。'.repeat(3)}\u0000` },
        /文本/,
      ],
      [
        'a lone high surrogate password',
        'POST',
        '/auth/register',
        { username: 'surrogate_a', password: '\ud800'.repeat(8) },
        /密码/,
      ],
      [
        'a lone low surrogate password',
        'POST',
        '/auth/login',
        { username: 'surrogate_owner', password: '\udfff'.repeat(8) },
        /密码/,
      ],
      [
        'a reversed pair in a username',
        'POST',
        '/auth/register',
        { username: 'ab\udc00\ud800', password: '12345678' },
        /用户名/,
      ],
    ];
    for (const [name, method, route, json, field] of cases) {
      // The token goes with every case, so the routes that need a signed-in user reach validation
      // instead of stopping at 401.
      const response = await call(service, method, route, { token, json });
      assert.equal(response.status, 400, name);
      assert.equal(obj(response).error, 'validation_error', name);
      // The message must name the offending input, which ties the 400 to the planted character and
      // not to some other field.
      assert.match(String(obj(response).message), field, name);
    }
    // Refused before the analysis: nothing was charged or stored.
    const history = await call(service, 'GET', '/detection', { token });
    assert.deepEqual(history.body, []);
  });

  test('a well-formed pair outside the BMP is an ordinary character', async () => {
    // Each emoji is one high and one low surrogate in the right order, 16 units in all. A check
    // that refused every surrogate, not just unpaired ones, would fail here.
    const response = await call(service, 'POST', '/auth/register', {
      json: { username: 'emoji_pw', password: '😀😀😀😀😀😀😀😀' },
    });
    assert.equal(response.status, 200);
    // Logging in with the same password shows that it is read the same way on both routes.
    const login = await call(service, 'POST', '/auth/login', {
      json: { username: 'emoji_pw', password: '😀😀😀😀😀😀😀😀' },
    });
    assert.equal(login.status, 200);
  });
});
