// JSON bodies cost no more than their route's largest honest request: a size limit per route,
// and a body with more structure than any request of this service is refused before it is parsed.
import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { maxTextLength } from '@ondrel/contract';
import { JsonShapeScanner } from '../../src/http/json-body.ts';
import { call, obj, registerUser, startService, type TestService } from '../helpers.ts';

/**
 * Drives the size limits and the structure scan from three sides: whole requests to a running
 * service, the scanner alone on chunks cut at varying places, and raw sockets that send part of a
 * body. The first and last groups start a service and register a user for a token before their
 * tests, while the scanner group needs neither. Refusals are told apart by status: 413 for size,
 * 400 for structure, 401 for a missing or wrong sign-in. Oversized objects come from one
 * generator, which gives for two keys {"k0":0,"k1":0}.
 */
const manyKeys = (n: number) => `{${Array.from({ length: n }, (_, i) => `"k${i}":0`).join(',')}}`;

describe('JSON body limits', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = (await registerUser(service)).token;
  });
  after(() => service.close());

  // The three large bodies run to millions of bytes, the last to about 20,000. Together with the
  // escaped login below, which is 6,184 bytes and must pass, they pin the login limit between
  // those two sizes.
  test('routes without a text refuse anything past a few kilobytes', async () => {
    const cases: [string, string][] = [
      ['/auth/login', manyKeys(300_000)],
      ['/auth/sms/challenges', `{"phone":${manyKeys(300_000)}}`],
      ['/auth/register', `[${'1,'.repeat(1_350_000)}1]`],
      ['/auth/login', JSON.stringify({ username: 'someone', password: 'x'.repeat(20_000) })],
    ];
    for (const [route, rawBody] of cases) {
      const response = await call(service, 'POST', route, { rawBody });
      assert.equal(response.status, 413, route);
      assert.equal(obj(response).error, 'payload_too_large');
    }
    // The longest password, every character written as an escape, still fits.
    const escaped = `{"username":"nobody_here","password":"${'\\u4e2d'.repeat(1024)}"}`;
    // A 401 shows that the body was read and the credentials were checked: 1024 characters at six
    // bytes each make 6,144 bytes of password, and a limit counted in characters instead of
    // escaped bytes would answer 413.
    assert.equal((await call(service, 'POST', '/auth/login', { rawBody: escaped })).status, 401);
  });

  test('a text route takes the longest text written as escapes, and refuses a larger body', async () => {
    // An escape takes six bytes for one character, so this body is about six times maxTextLength,
    // the largest form in which a text of permitted length can arrive here.
    const longest = `{"text":"${'\\u4e2d'.repeat(maxTextLength)}","keepInput":false}`;
    const response = await fetch(`${service.api}/detection`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: longest,
    });
    assert.equal(response.status, 200);
    // The status is 200 even though the answer carries a refusal code, so the body has to be read
    // to see how the request ended.
    assert.match(await response.text(), /INSUFFICIENT/);
    // The extra 20,000 characters add 120,000 bytes, far more than the keepInput field left out
    // here.
    const tooLong = `{"text":"${'\\u4e2d'.repeat(maxTextLength + 20_000)}"}`;
    const refused = await call(service, 'POST', '/detection', { token, rawBody: tooLong });
    assert.equal(refused.status, 413);
  });

  test('a body with more structure than any request is refused before it is parsed', async () => {
    const parsedLengths: number[] = [];
    const parse = JSON.parse;
    // JSON.parse is replaced for the whole process, which works because the service runs inside
    // the test process. The wrapper notes the length and passes the call on, so requests and
    // answers are still parsed as usual.
    JSON.parse = ((text: string, reviver?: Parameters<typeof parse>[1]) => {
      parsedLengths.push(text.length);
      return parse(text, reviver);
    }) as typeof JSON.parse;
    try {
      // The bombs are many keys, many keys after a real text, deep nesting, and keys after a text
      // that ends in escapes. In the second, slice(1) drops the opening brace so that the keys
      // join the object already open.
      const bombs = [
        manyKeys(60_000),
        `{"text":"${'很长的文本。'.repeat(1000)}",${manyKeys(50_000).slice(1)}`,
        `{"text":${'['.repeat(100)}"x"${']'.repeat(100)}}`,
        `{"text":"a\\"b\\\\",${'"x":1,'.repeat(70)}"y":2}`,
      ];
      for (const rawBody of bombs) {
        const response = await call(service, 'POST', '/detection', { token, rawBody });
        assert.equal(response.status, 400);
        assert.deepEqual(obj(response), {
          error: 'validation_error',
          message: '请求内容的结构不符合要求',
        });
      }
      // Short parses are expected, as small JSON may be parsed along the way. The first two bombs
      // exceed half a million characters and would stand out; the other two are shorter than 1000,
      // so for them the 400 and its message decide.
      assert.ok(
        parsedLengths.every((n) => n < 1000),
        `parsed bodies of ${parsedLengths.join(', ')} characters`,
      );
    } finally {
      // Restored even when an assertion fails, since later tests in this process share the same
      // global.
      JSON.parse = parse;
    }
    // Quotes and backslashes inside a text are not structure.
    const tricky = JSON.stringify({ text: `${'"{[,:]}\\'.repeat(2000)} 这是一段正常的文字。` });
    const response = await fetch(`${service.api}/detection`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: tricky,
    });
    assert.equal(response.status, 200);
  });
});

describe('the structure scan', () => {
  // A scanner carries state from one chunk to the next, so every body gets a new one. some() stops
  // at the first push that returns true, which means a refused body is not fed any further.
  const refusedWhole = (body: string, cut: (bytes: Buffer) => Buffer[]) => {
    const scanner = new JsonShapeScanner();
    return cut(Buffer.from(body)).some((chunk) => scanner.push(chunk));
  };
  const cases: [string, string, boolean][] = [
    [
      'structure after escaped quotes and backslashes',
      `{"t":"a\\"b\\\\",${'"x":1,'.repeat(70)}"y":2}`,
      true,
    ],
    [
      'quotes, brackets and commas inside a text',
      JSON.stringify({ t: '"{[,:]}\\'.repeat(20) }),
      false,
    ],
    ['a quote written as a \\u escape', `{"t":"\\u0022${','.repeat(80)}"}`, false],
    [
      'a \\u escape cut short by the closing quote',
      `{"t":"\\u12",${'"x":1,'.repeat(70)}"y":2}`,
      true,
    ],
    [
      'a text of escapes only',
      JSON.stringify({ t: '\n\t"\\'.repeat(50) + '\u0001'.repeat(20) }),
      false,
    ],
    ['four levels deep', '{"a":[{"b":[1]}]}', false],
    ['five levels deep', '{"a":[{"b":[[1]]}]}', true],
  ];

  test('gives the same verdict however the body is cut into chunks', () => {
    for (const [name, body, refused] of cases) {
      assert.equal(
        refusedWhole(body, (b) => [b]),
        refused,
        name,
      );
      // Cuts fall between bytes, from after the first to before the last, so neither half is
      // empty. Some land between a backslash and the character it escapes, where the second chunk
      // makes sense only with the state left by the first.
      for (let at = 1; at < Buffer.byteLength(body); at++) {
        const split = refusedWhole(body, (b) => [b.subarray(0, at), b.subarray(at)]);
        assert.equal(split, refused, `${name}, cut at byte ${at}`);
      }
      const bytes = refusedWhole(body, (b) => Array.from(b, (byte) => Buffer.from([byte])));
      assert.equal(bytes, refused, `${name}, byte by byte`);
    }
  });
});

describe('refused bodies', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = (await registerUser(service)).token;
  });
  after(() => service.close());

  /**
   * Every answer on one connection until the service ends it (a reset counts), or `answers` have
   * come; `closing` when an answer said it would end the connection.
   */
  const converse = (bytes: string, answers = Infinity) =>
    new Promise<{ statuses: number[]; closing: boolean; closedByService: boolean }>(
      (resolve, reject) => {
        // A plain socket is used because these tests declare more body than they send, and put two
        // requests in a single write.
        const socket = net.connect(Number(new URL(service.url).port), '127.0.0.1');
        let received = '';
        // The whole received text is searched again on every call, so a status line split over two
        // chunks is found once its rest has come. Decoding as latin1 maps one byte to one
        // character, so a cut inside a multibyte character does no harm.
        const seen = (closedByService: boolean) => ({
          statuses: [...received.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1])),
          closing: /\r\nconnection: close\r\n/i.test(received),
          closedByService,
        });
        socket.on('data', (chunk: Buffer) => {
          received += chunk.toString('latin1');
          // With the default of Infinity this is never true, and then only the end of the
          // connection or an error settles the promise.
          if (seen(false).statuses.length >= answers) {
            resolve(seen(false));
            socket.destroy();
          }
        });
        socket.on('end', () => resolve(seen(true)));
        // Closing a socket that still has unread input can send a reset instead of an orderly end,
        // so both count as closed by the service.
        socket.on('error', (err: NodeJS.ErrnoException) =>
          err.code === 'ECONNRESET' ? resolve(seen(true)) : reject(err),
        );
        socket.write(bytes);
      },
    );
  // The declared length is a parameter of its own, so it can differ from the bytes that follow the
  // head.
  const head = (route: string, length: number, auth?: string) =>
    `POST /api${route} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n` +
    `${auth ? `authorization: Bearer ${auth}\r\n` : ''}content-length: ${length}\r\n\r\n`;

  test(
    'an answer given before the body has all arrived ends the connection',
    { timeout: 20_000 },
    async () => {
      // Each declares a megabyte and sends its first kilobytes only: the rest is never read.
      const start = `{"text":"${'字'.repeat(1000)}`;
      // The refusals fall at three points: before the body matters, from the declared length
      // alone, and from the scan of the first 600 or so bytes. The last case carries a token,
      // without which it would end at the 401 like the first.
      const cases: [string, string, number][] = [
        ['no sign-in', head('/detection', 1_000_000) + start, 401],
        ['declared too large', head('/auth/login', 1_000_000) + start, 413],
        [
          'too much structure',
          head('/detection', 1_000_000, token) + `{${'"k":0,'.repeat(100)}`,
          400,
        ],
      ];
      for (const [name, bytes, status] of cases) {
        // A service that waited for the rest of the megabyte would leave converse pending until
        // the timeout. The single status also shows that the partial body was not taken for a
        // second request.
        assert.deepEqual(
          await converse(bytes),
          { statuses: [status], closing: true, closedByService: true },
          name,
        );
      }
      // A refused request whose body did arrive keeps its connection for the next one.
      const login = JSON.stringify({ username: 'nobody_here', password: 'wrong password' });
      // Both requests go out together and the client hangs up after the second answer. The 200 can
      // come only if the connection outlived the 401.
      const kept = await converse(
        head('/auth/login', Buffer.byteLength(login)) +
          login +
          'GET /api/auth/options HTTP/1.1\r\nhost: x\r\n\r\n',
        2,
      );
      assert.deepEqual(kept, { statuses: [401, 200], closing: false, closedByService: false });
    },
  );

  test('a flood of refused bodies is logged once, at warn, without the body', async () => {
    let log = '';
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString('utf8');
        done();
      },
    });
    const logged = await startService({ deps: { logger: { level: 'info', stream: sink } } });
    try {
      // At about 2.7 kB this is below the size limit of the route, so the scan refuses it with
      // 400. The key names double as markers to search for in the log.
      const bomb = `{${Array.from({ length: 200 }, (_, i) => `"marker${i}":0`).join(',')}}`;
      for (let i = 0; i < 5; i++) {
        const response = await call(logged, 'POST', '/auth/login', { rawBody: bomb });
        assert.equal(response.status, 400);
      }
    } finally {
      await logged.close();
    }
    const lines = log.split('\n').filter((line) => line.includes('refused before it was read'));
    // Five refusals must leave one line; the whole log is the failure message.
    assert.equal(lines.length, 1, log);
    // Level 40 is warn in the logger's numeric scale.
    assert.equal(JSON.parse(lines[0] ?? '{}').level, 40);
    assert.ok(!log.includes('marker'), 'the log holds the body');
  });
});
