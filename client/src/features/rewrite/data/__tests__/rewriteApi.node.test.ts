/*
 * Checks the rewrite stream against a real local HTTP server, started anew for each test. A test
 * scripts the response in a handler, then reads the stream, mostly through `collect`, which gives
 * the events seen and the error that ended them, if any. The request the server recorded is
 * compared as raw text, because key order is part of the contract. The last group fakes the timers
 * while the sockets stay real, so it alternates between advancing the fake clock and short real
 * waits.
 */
import { ApiClient, ApiFailure } from '@/core/apiClient';
import { JsonTypeError } from '@/core/json';
import { collect, sendEvents, sseBlock } from '@/testing/streams';
import { memoryAuthStorage, startTestServer, type TestServer } from '@/testing/testServer';

import { createRewriteApi } from '../rewriteApi';

// Taken before any test fakes the clock: the waits on real sockets need the real one.
const realSetTimeout = globalThis.setTimeout;
/**
 * Works while the timers are faked, because it holds the function captured at load.
 */
const realWait = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

/**
 * Replaced before each test, so `api()` must be called inside a test to get the current address.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// The real timers come back first, so that closing the server does not depend on a clock nobody
// advances any more.
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/**
 * The stored token 'tok' is what later shows up as the 'Bearer tok' header.
 */
function api() {
  const client = new ApiClient({ baseUrl: `${server.url}/api`, storage: memoryAuthStorage('tok') });
  return createRewriteApi(client);
}

/**
 * The form sent over the wire, with plain numbers. After reading, the scores are bigints (85
 * becomes 85n), so expectations have to override them. The comparison's optional keys are left
 * out.
 */
const result = {
  recordId: 'rw-1',
  rewritten: '改写后的文本',
  beforeAiScore: 85,
  afterAiScore: 30,
  afterReportId: 'rep-2',
  costWords: 120,
};
// The done event's data as the service writes it, with a key's literal replaced.
const doneWith = (key: string, literal: string) =>
  sseBlock(
    'done',
    JSON.stringify(result).replace(new RegExp(`"${key}":[^,}]+`), `"${key}":${literal}`),
  );

describe('rewriteStream', () => {
  it('posts nothing until read, then every event in order, those after done included', async () => {
    // The unnamed event and the heartbeat must be skipped. The fractions must be cut, not rounded:
    // 42.9 becomes 42 and a cost of 12.5 becomes 12.
    server.handle((_req, res) =>
      sendEvents(
        res,
        sseBlock('progress', { stage: '分析原文', percent: 42.9 }),
        sseBlock(null, { stage: 'unnamed' }),
        sseBlock('heartbeat', {}),
        sseBlock('progress', { stage: '改写文本', percent: 60 }),
        doneWith('costWords', '12.5'),
        sseBlock('progress', { stage: '收尾', percent: 100 }),
        sseBlock('error', { message: 'late' }),
      ),
    );
    // Calling an async generator runs none of its body, so no request exists before the first
    // read.
    const events = api().rewriteStream(' 原文 ', 'medium');
    // Gives a request sent too early time to reach the server; without the wait the next check
    // would prove little.
    await realWait(30);
    expect(server.requests).toHaveLength(0);

    const { seen, error } = await collect(events);
    expect(error).toBeUndefined();
    expect(seen).toEqual([
      { type: 'progress', stage: '分析原文', percent: 42 },
      { type: 'progress', stage: '改写文本', percent: 60 },
      {
        type: 'done',
        result: { ...result, beforeAiScore: 85n, afterAiScore: 30n, costWords: 12 },
      },
      { type: 'progress', stage: '收尾', percent: 100 },
      { type: 'error', message: 'late' },
    ]);
    const request = server.request();
    expect(request).toMatchObject({ method: 'POST', url: '/api/rewrite' });
    // Comparing the exact string checks the key order, the untrimmed text and the absence of the
    // optional keys.
    expect(request.body.toString('utf8')).toBe('{"text":" 原文 ","strength":"medium"}');
    expect(request.headers).toMatchObject({
      accept: 'text/event-stream',
      'content-type': 'application/json',
      authorization: 'Bearer tok',
    });
  });

  // Only `undefined` leaves the key out. An empty id is a value like any other and is posted.
  it.each([
    [
      'a source report',
      'heavy',
      'rep-9',
      '{"text":"t","strength":"heavy","sourceReportId":"rep-9"}',
    ],
    [
      'an empty source report id, sent as given',
      'light',
      '',
      '{"text":"t","strength":"light","sourceReportId":""}',
    ],
  ] as const)('sends %s as given, after the strength', async (_case, strength, rid, body) => {
    // The answer holds no events, as only the request matters here. It still has to be read, or
    // nothing would be sent.
    server.handle((_req, res) => sendEvents(res));
    await collect(api().rewriteStream('t', strength, rid));
    expect(server.request().body.toString('utf8')).toBe(body);
  });

  it.each([
    ['suspicious', '{"text":"t","strength":"heavy","sourceReportId":"rep-9","scope":"suspicious"}'],
    // The whole text is what an older service does anyway: the key stays out.
    ['all', '{"text":"t","strength":"heavy","sourceReportId":"rep-9"}'],
  ] as const)('sends the scope %s last, and only when it narrows', async (scope, body) => {
    server.handle((_req, res) => sendEvents(res));
    // The `undefined` fills the place of the signal, which comes before the scope.
    await collect(api().rewriteStream('t', 'heavy', 'rep-9', undefined, scope));
    expect(server.request().body.toString('utf8')).toBe(body);
  });

  it('delivers an error event about the balance as an event, not as a failure', async () => {
    server.handle((_req, res) =>
      sendEvents(res, sseBlock('error', { message: 'INSUFFICIENT：字数不足，本次需要 120 字' })),
    );
    expect(await collect(api().rewriteStream('text', 'medium'))).toEqual({
      seen: [{ type: 'error', message: 'INSUFFICIENT：字数不足，本次需要 120 字' }],
      error: undefined,
    });
  });

  // 80.0 and 3e1 equal whole numbers but are not written as integers, so they are refused.
  // `JSON.stringify` would never write them that way, which is why `doneWith` puts the literal in
  // by hand. Cut-off JSON fails in the parser with a `SyntaxError`; well-formed data of the wrong
  // shape gives a `JsonTypeError`.
  it.each([
    ['a score written as a real number', doneWith('beforeAiScore', '80.0'), JsonTypeError],
    ['a score with an exponent', doneWith('afterAiScore', '3e1'), JsonTypeError],
    [
      'a done without afterReportId',
      sseBlock('done', { ...result, afterReportId: undefined }),
      JsonTypeError,
    ],
    [
      'a done without costWords',
      sseBlock('done', { ...result, costWords: undefined }),
      JsonTypeError,
    ],
    ['a done with a null text', sseBlock('done', { ...result, rewritten: null }), JsonTypeError],
    ['done data that is not JSON', sseBlock('done', '{"recordId":'), SyntaxError],
    ['done data that is not an object', sseBlock('done', '[1]'), JsonTypeError],
    ['progress without a stage', sseBlock('progress', { percent: 5 }), JsonTypeError],
    ['error without a message', sseBlock('error', {}), JsonTypeError],
  ])('fails on %s, after the events before it', async (_case, block, errorType) => {
    // A valid done follows the broken block, to show that reading stops at the failure and does
    // not skip over it.
    server.handle((_req, res) =>
      sendEvents(
        res,
        sseBlock('progress', { stage: 'ok', percent: 10 }),
        block,
        sseBlock('done', result),
      ),
    );
    const { seen, error } = await collect(api().rewriteStream('text', 'light'));
    expect(seen).toEqual([{ type: 'progress', stage: 'ok', percent: 10 }]);
    expect(error).toBeInstanceOf(errorType);
  });

  it('fails before any event on a refused request, with the status and the body', async () => {
    server.handle((_req, res) => {
      res.writeHead(402, { 'content-type': 'application/json' });
      res.end('{"error":"INSUFFICIENT","message":"余额不足"}');
    });
    const { seen, error } = await collect(api().rewriteStream('text', 'medium'));
    expect(seen).toEqual([]);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ kind: 'badResponse', status: 402 });
    // The JSON body arrives parsed, so callers can read the service's code and message from the
    // failure.
    expect((error as ApiFailure).body).toEqual({ error: 'INSUFFICIENT', message: '余额不足' });
  });

  it('closes the response when the reader stops', async () => {
    // Set from the server's side, the only place where the dropped connection can be observed.
    let closed = false;
    server.handle((_req, res) => {
      res.on('close', () => {
        closed = true;
      });
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(sseBlock('progress', { stage: '分析原文', percent: 5 }));
      // The service would go on; the reader leaves after the first event.
    });
    // `break` calls the generator's `return()`, which ends the inner loop over the response in
    // turn.
    for await (const e of api().rewriteStream('text', 'medium')) {
      expect(e.type).toBe('progress');
      break;
    }
    // Polls until the server sees the close. If it never does, the test fails by its time-out.
    while (!closed) await realWait(5);
  });

  it('drops the connection when its signal fires while the service is silent', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(sseBlock('progress', { stage: '改写文本', percent: 35 }));
    });
    const leave = new AbortController();
    const iterator = api()
      .rewriteStream('text', 'medium', undefined, leave.signal)
      [Symbol.asyncIterator]();
    // Taking the first event proves that the response is open; the next read then hangs on a
    // silent service, and the abort has to interrupt exactly that read.
    await iterator.next();
    const next = iterator.next();
    leave.abort();
    await expect(next).rejects.toMatchObject({ kind: 'cancel' });
  });
});

describe('rewriteStream on a fake clock', () => {
  // Only the timers: sockets and promise turns run as usual.
  const fakeTimers = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });

  /** Lets bytes already sent on the real sockets arrive. */
  const settle = () => realWait(20);

  // Records how a promise ends without awaiting it, so a test can ask whether it is still pending.
  // Handling the rejection here also keeps it from being reported as unhandled while the clock is
  // advanced.
  function watch<T>(promise: Promise<T>) {
    const state: { settled: boolean; error?: unknown } = { settled: false };
    promise.then(
      () => (state.settled = true),
      (error: unknown) => Object.assign(state, { settled: true, error }),
    );
    return state;
  }

  it('fails with a receive time-out after 300 s of silence, not after the usual 180 s', async () => {
    // Must come before the request, so that the client's silence timer is set on the fake clock.
    fakeTimers();
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(sseBlock('progress', { stage: '改写文本', percent: 35 }));
    });
    const iterator = api().rewriteStream('text', 'medium')[Symbol.asyncIterator]();
    expect(await iterator.next()).toEqual({
      done: false,
      value: { type: 'progress', stage: '改写文本', percent: 35 },
    });
    const pending = watch(iterator.next());
    await settle();
    // At 299 s the usual 180 s are long past and the read must still be pending. One more second
    // reaches the 300 s limit.
    await jest.advanceTimersByTimeAsync(299_000);
    expect(pending.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(pending.error).toBeInstanceOf(ApiFailure);
    expect(pending.error).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('runs past 300 s in total while events keep coming', async () => {
    fakeTimers();
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      let step = 0;
      // Steps 1 to 3 send progress at 25, 50 and 75 percent, and step 4 sends done and ends the
      // response. Each gap is 200 s, below the limit, yet the whole takes 800 s.
      const tick = () => {
        step += 1;
        if (step < 4) {
          res.write(sseBlock('progress', { stage: `第${step}步`, percent: step * 25 }));
          setTimeout(tick, 200_000);
        } else res.end(sseBlock('done', result));
      };
      setTimeout(tick, 200_000);
    });
    const iterator = api().rewriteStream('text', 'medium')[Symbol.asyncIterator]();
    // The first read sends the request, so it has to start before the loop; the loop then awaits
    // this promise instead of reading again.
    const first = iterator.next();
    // The service's clock starts with the request: wait for it on the real one.
    while (server.requests.length === 0) await realWait(5);
    const seen: string[] = [];
    // Each round moves the clock by one gap, which fires one tick, and then awaits the event that
    // tick wrote.
    for (let step = 0; step < 4; step++) {
      const next = step === 0 ? first : iterator.next();
      await jest.advanceTimersByTimeAsync(200_000);
      const { value } = await next;
      seen.push(value?.type === 'progress' ? value.stage : String(value?.type));
    }
    expect(seen).toEqual(['第1步', '第2步', '第3步', 'done']);
    expect(await iterator.next()).toEqual({ done: true, value: undefined });
  });
});
