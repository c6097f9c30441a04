/*
 * Runs the detection client against a local HTTP server, so request building, streaming, SSE
 * parsing and JSON conversion are tested together over a real connection. A test gives the server
 * a handler that writes the answer, reads it through `detectStream` or `fetchReport`, then checks
 * the events or report received and, where it matters, the request the server recorded. The tests
 * share the `server` variable: it is replaced before each test and closed after it, so a client
 * has to be built inside a test, once the new address is known.
 */
import type { IncomingMessage } from 'node:http';

import { ApiClient, ApiFailure } from '@/core/apiClient';
import { JsonTypeError } from '@/core/json';
import { collect, sendEvents, sseBlock } from '@/testing/streams';
import { memoryAuthStorage, startTestServer, type TestServer } from '@/testing/testServer';

import { createDetectionApi } from '../detectionApi';
import type { DetectEvent } from '../detectionModels';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Builds a new client on every call, because `server.url` belongs to the current test's server.
 * The base ends in `/api`, which is why the recorded URLs start with it, and the stored token
 * `tok` is what the `Bearer tok` header is made from.
 */
function api() {
  const client = new ApiClient({ baseUrl: `${server.url}/api`, storage: memoryAuthStorage('tok') });
  return createDetectionApi(client);
}

/**
 * Polls every 5 ms and has no limit of its own: a condition that never comes true ends in the
 * runner's timeout, not in a failed assertion.
 */
const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((r) => setTimeout(r, 5));
};

describe('detectStream', () => {
  // Of the seven blocks five become events. The unnamed one and `heartbeat` match no case in
  // `detectEventFrom`, which returns null for them, so they are skipped without ending the stream.
  it('posts nothing until read, then delivers progress, done and what follows done', async () => {
    server.handle((_req, res) =>
      sendEvents(
        res,
        sseBlock('progress', { stage: '分句', percent: 42.9 }),
        sseBlock(null, { stage: 'unnamed' }),
        sseBlock('heartbeat', {}),
        sseBlock('progress', { stage: '打分', percent: 90 }),
        sseBlock('done', { reportId: 'rep-7' }),
        sseBlock('error', { message: 'late', code: 'internal_error' }),
        sseBlock('error', { message: 'later', code: 'from_a_newer_service' }),
      ),
    );
    // `detectStream` is an async generator, so this call runs none of its body; the request goes
    // out when `collect` asks for the first event.
    const events = api().detectStream('  中文文本 ', false);
    // Gives a request sent too early time to reach the server. Without the pause the count below
    // would be 0 even then.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toHaveLength(0);

    const { seen, error } = await collect(events);
    expect(error).toBeUndefined();
    // The percent 42.9 is truncated to 42, where rounding would give 43. The last error's code is
    // not passed on, while `internal_error` is, and both errors arrive although they follow
    // `done`.
    expect(seen).toEqual([
      { type: 'progress', stage: '分句', percent: 42 },
      { type: 'progress', stage: '打分', percent: 90 },
      { type: 'done', reportId: 'rep-7' },
      { type: 'error', message: 'late', code: 'internal_error' },
      { type: 'error', message: 'later' },
    ]);
    const request = server.request();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/detection');
    // Compared as raw text: the spaces around the submitted text must survive, since sentence
    // offsets refer to the original.
    expect(request.body.toString('utf8')).toBe('{"text":"  中文文本 ","keepInput":false}');
    expect(request.headers).toMatchObject({
      accept: 'text/event-stream',
      'content-type': 'application/json',
      authorization: 'Bearer tok',
    });
  });

  it('hands each event over as it arrives, and closes the response when the reader stops', async () => {
    let closed = false;
    let req: IncomingMessage | undefined;
    server.handle((request, res) => {
      req = request;
      res.on('close', () => {
        closed = true;
      });
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // The progress event and a character split in the middle of its bytes.
      const bytes = Buffer.from(sseBlock('progress', { stage: '检测中', percent: 5 }), 'utf8');
      // The first event reaches the client in two writes 20 ms apart, so the parser has to hold
      // the first 30 bytes until the rest arrives. `done` follows at 40 ms, after the event is
      // complete.
      res.write(bytes.subarray(0, 30));
      setTimeout(() => res.write(bytes.subarray(30)), 20);
      setTimeout(() => res.write(sseBlock('done', { reportId: 'x' })), 40);
      // The service would go on; the reader must not wait for the end of the body.
    });
    const seen: DetectEvent[] = [];
    // Breaking out of `for await` calls the generator's `return()`, which unwinds its own loop
    // over the body and so releases the response. The handler never ends the response, so reading
    // to the end would hang here.
    for await (const e of api().detectStream('text', true)) {
      seen.push(e);
      if (e.type === 'done') break;
    }
    expect(seen).toEqual([
      { type: 'progress', stage: '检测中', percent: 5 },
      { type: 'done', reportId: 'x' },
    ]);
    expect(req).toBeDefined();
    // The server notices the closed connection some time after the loop has ended on the client,
    // so the flag is awaited, not checked at once.
    await until(() => closed);
    expect(JSON.parse(server.request(0).body.toString()).keepInput).toBe(true);
  });

  it('drops the connection when its signal fires while the service is silent', async () => {
    let closed = false;
    server.handle((_req, res) => {
      res.on('close', () => {
        closed = true;
      });
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(sseBlock('progress', { stage: '分句', percent: 10 }));
      // Nothing more: the reader is left waiting for the next event.
    });
    const leave = new AbortController();
    const seen: DetectEvent[] = [];
    // Started without being awaited, so that the test can go on and abort while the loop is
    // waiting for its next event.
    const reading = (async () => {
      for await (const e of api().detectStream('text', true, leave.signal)) seen.push(e);
    })();
    // Waiting for the first event makes sure the abort falls in the silence after it, not before
    // the request has been answered.
    await until(() => seen.length === 1);
    leave.abort();
    await expect(reading).rejects.toMatchObject({ kind: 'cancel' });
    await until(() => closed);
  });

  // The last block is cut inside its data and lacks the blank line that completes an SSE event. It
  // is dropped unparsed; parsing `{"repo` would have failed the iteration with a `SyntaxError`.
  it('ends without a further event when the body ends early', async () => {
    server.handle((_req, res) =>
      sendEvents(
        res,
        sseBlock('progress', { stage: 'a', percent: 1 }),
        'event: done\ndata: {"repo',
      ),
    );
    expect(await collect(api().detectStream('text', true))).toEqual({
      seen: [{ type: 'progress', stage: 'a', percent: 1 }],
      error: undefined,
    });
  });

  it('fails before any event on a refused request, with the status and the body', async () => {
    server.handle((_req, res) => {
      res.writeHead(402, { 'content-type': 'application/json' });
      res.end('{"error":"INSUFFICIENT","message":"余额不足"}');
    });
    const { seen, error } = await collect(api().detectStream('text', true));
    expect(seen).toEqual([]);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ kind: 'badResponse', status: 402 });
    // The body is the parsed JSON object, not its text, so callers can read the service's message
    // from the failure.
    expect((error as ApiFailure).body).toEqual({ error: 'INSUFFICIENT', message: '余额不足' });
  });

  it('fails with a connection error when nothing listens', async () => {
    // The address is kept before the server closes, so the client calls a port where nothing
    // answers any more.
    const url = server.url;
    await server.close();
    const client = new ApiClient({ baseUrl: url, storage: memoryAuthStorage() });
    const { error } = await collect(createDetectionApi(client).detectStream('text', true));
    expect(error).toMatchObject({ kind: 'connectionError' });
    // `afterEach` closes whatever `server` holds, so it gets a running server again.
    server = await startTestServer();
  });

  // Text that is not JSON fails in the parser with a `SyntaxError`; valid JSON of the wrong form
  // fails in the readers with a `JsonTypeError`. Values are not coerced: the percent `"5"` and the
  // report id 7 are both refused.
  it.each([
    ['progress data that is not JSON', sseBlock('progress', '{stage:'), SyntaxError],
    ['progress data that is not an object', sseBlock('progress', [1]), JsonTypeError],
    ['progress without a percent', sseBlock('progress', { stage: 'a' }), JsonTypeError],
    [
      'progress with a percent as text',
      sseBlock('progress', { stage: 'a', percent: '5' }),
      JsonTypeError,
    ],
    ['done without a report id', sseBlock('done', {}), JsonTypeError],
    ['done with a numeric report id', sseBlock('done', { reportId: 7 }), JsonTypeError],
    ['error with a null message', sseBlock('error', { message: null }), JsonTypeError],
  ])('fails on %s, after the events before it', async (_case, block, errorType) => {
    server.handle((_req, res) =>
      sendEvents(
        res,
        sseBlock('progress', { stage: 'ok', percent: 10 }),
        block,
        sseBlock('done', { reportId: 'never' }),
      ),
    );
    // Blocks are converted one at a time, so the good progress event is handed over before the bad
    // block throws. The throw ends the generator, and the `done` behind it is never delivered.
    const { seen, error } = await collect(api().detectStream('text', true));
    expect(seen).toEqual([{ type: 'progress', stage: 'ok', percent: 10 }]);
    expect(error).toBeInstanceOf(errorType);
  });
});

describe('fetchReport', () => {
  // Leaves out `reasoning` and `costWords`, the two keys with a default, and has a slash in its id
  // to test the escaping.
  const report = {
    reportId: 'a/b',
    locale: 'en',
    aiScore: 10,
    confidence: 50,
    level: 'human',
    dimensions: { syntax: { score: 3, evidence: [] } },
    sentenceLevel: [],
  };

  it('asks for the id as one path segment and converts the answer', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(report));
    });
    // The `dimensions` object comes back as a list of key and score pairs, with `reasoning` filled
    // in as "" and `costWords` as 0.
    await expect(api().fetchReport('a/b')).resolves.toEqual({
      ...report,
      dimensions: [['syntax', { score: 3, evidence: [], reasoning: '' }]],
      costWords: 0,
    });
    expect(server.request(0)).toMatchObject({ method: 'GET', url: '/api/detection/a%2Fb' });
  });

  // Unescaped, `?` would turn the rest of the id into a query and `#` would begin a fragment,
  // which is not sent to a server; both would ask for the report `x`.
  it.each([
    ['a query', 'x?limit=1', '/api/detection/x%3Flimit%3D1'],
    ['a fragment', 'x#y', '/api/detection/x%23y'],
    ['spaces and Chinese', '报告 1', '/api/detection/%E6%8A%A5%E5%91%8A%201'],
  ])('keeps an id with %s inside its segment', async (_case, id, url) => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ...report, reportId: id }));
    });
    await api().fetchReport(id);
    expect(server.request(0).url).toBe(url);
  });

  it('fails with the status and the decoded body when refused', async () => {
    server.handle((_req, res) => {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"error":"not_found","message":"报告不存在"}');
    });
    // Turns the rejection into a value, so that its class and its fields are checked on one error.
    // Had the call succeeded, the value would be a report and the class check would fail.
    const error = await api()
      .fetchReport('gone')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ status: 404, body: { message: '报告不存在' } });
  });

  it('fails with a type error on an answer that is not a report', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // `JSON.stringify` omits keys whose value is undefined, so the answer has no `sentenceLevel`
      // at all. Unlike `costWords`, that key has no default.
      res.end(JSON.stringify({ ...report, sentenceLevel: undefined }));
    });
    await expect(api().fetchReport('x')).rejects.toThrow(JsonTypeError);
  });
});
