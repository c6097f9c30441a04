/*
 * Exercises the SSE parser and the UTF-8 decoder, first separately on in-memory async generators,
 * then chained behind `ApiClient.stream` against a local HTTP server. The parser cases feed text
 * pieces in and compare the complete list of events, so order, count and dropped blocks are
 * checked together. Later parser tests step the iterator by hand to pin down when input is read,
 * how a failure surfaces and what an early exit does. The last group sends raw bytes in separate
 * writes, where a character can straddle two chunks and bytes can be invalid.
 */
import { memoryAuthStorage, startTestServer } from '@/testing/testServer';

import { ApiClient } from './apiClient';
import { decodeUtf8, parseSseEvents, type SseEvent } from './sse';

/**
 * Turns an array into an async input in which each item arrives as its own piece, so a test
 * decides exactly where the text is cut.
 */
async function* from<T>(items: readonly T[]): AsyncGenerator<T> {
  for (const item of items) yield item;
}

/**
 * Drains the parser until its input ends, so a block still open at that point shows up as a
 * missing event rather than as a hang.
 */
async function events(pieces: readonly string[]): Promise<SseEvent[]> {
  const out: SseEvent[] = [];
  for await (const e of parseSseEvents(from(pieces))) out.push(e);
  return out;
}

const progress = '{"stage":"分句","percent":40}';

describe('parseSseEvents', () => {
  test.each<[string, string[], SseEvent[]]>([
    [
      'a named event with JSON data',
      [`event: progress\ndata: ${progress}\n\n`],
      [{ event: 'progress', data: progress }],
    ],
    ['two data lines, no name', ['data: a\ndata: b\n\n'], [{ event: 'message', data: 'a\nb' }]],
    ['a name without data gives nothing', ['event: done\n\n'], []],
    [
      'two events in one piece, in order',
      ['data: 1\n\nevent: e\ndata: 2\n\n'],
      [
        { event: 'message', data: '1' },
        { event: 'e', data: '2' },
      ],
    ],
    ['an empty name', ['event:\t \ndata: x\n\n'], [{ event: '', data: 'x' }]],
    ['values trimmed on both sides', ['data:   x y \t\n\n'], [{ event: 'message', data: 'x y' }]],
    [
      'Unicode spaces are trimmed, such as the ideographic one',
      ['data:\u3000汉字\u00a0\n\n'],
      [{ event: 'message', data: '汉字' }],
    ],
    [
      'names of the same length in turn',
      ['event: ab\ndata: 1\n\nevent: cd\ndata: 2\n\nevent: ab\ndata: 3\n\ndata: 4\n\n'],
      [
        { event: 'ab', data: '1' },
        { event: 'cd', data: '2' },
        { event: 'ab', data: '3' },
        { event: 'message', data: '4' },
      ],
    ],
    ['an empty data line counts', ['data:\ndata: b\n\n'], [{ event: 'message', data: '\nb' }]],
    ['the later name wins', ['event: a\nevent: b\ndata: x\n\n'], [{ event: 'b', data: 'x' }]],
    [
      'comments, ids, retries and near-misses are ignored',
      [': hi\nid: 7\nretry: 5\n data: no\nData: no\nevent : no\ndata: yes\n\n'],
      [{ event: 'message', data: 'yes' }],
    ],
    [
      'a block not closed by a blank line is dropped',
      ['data: a\n\ndata: b\n'],
      [{ event: 'message', data: 'a' }],
    ],
    ['CRLF line ends never complete an event', ['data: a\r\n\r\ndata: b\r\n\r\n'], []],
    ['a trailing CR is trimmed away', ['data: a\r\n\n'], [{ event: 'message', data: 'a' }]],
    [
      'the blank line split between pieces',
      ['event: done\ndata: {"reportId":"r1"}\n', '\n', 'data: next\n', '\n'],
      [
        { event: 'done', data: '{"reportId":"r1"}' },
        { event: 'message', data: 'next' },
      ],
    ],
    [
      'three line feeds: the third starts the next block',
      ['data: a\n', '\n', '\ndata: b\n\n'],
      [
        { event: 'message', data: 'a' },
        { event: 'message', data: 'b' },
      ],
    ],
  ])('%s', async (_name, pieces, expected) => {
    expect(await events(pieces)).toEqual(expected);
  });

  test('the result does not depend on how the text is cut', async () => {
    // Yields four events: progress, "a" plus an empty data line ("a\n"), one with an empty name,
    // and done. The keep-alive comment and the extra blank line give nothing, and "data: tail" is
    // dropped because no blank line closes it.
    const body =
      `event: progress\ndata: ${progress}\n\n: keep-alive\n\ndata: a\ndata:\n\n\n` +
      'event:\ndata: 汉字😀\n\nevent: done\ndata: {"reportId":"x"}\n\ndata: tail';
    const whole = await events([body]);
    // Without this count, the comparisons below could pass on results that are all equally wrong,
    // such as empty lists.
    expect(whole).toHaveLength(4);
    // Spreading a string splits it by code point, so the emoji stays in one piece here.
    expect(await events([...body])).toEqual(whole);
    // Cuts fall on UTF-16 units, so one of them separates the emoji's two surrogates; the parser
    // must join the halves unchanged. The bounds keep both pieces non-empty.
    for (let cut = 1; cut < body.length; cut++) {
      expect(await events([body.slice(0, cut), body.slice(cut)])).toEqual(whole);
    }
  });

  test('an event is emitted as soon as its blank line arrives', async () => {
    let release: () => void = () => {};
    // The promise executor runs synchronously, so `release` is already the real resolver by the
    // time it is called below.
    const gate = new Promise<void>((r) => (release = r));
    async function* input() {
      yield 'data: first\n\ndata: sec';
      await gate;
      yield 'ond\n\n';
    }
    const it = parseSseEvents(input());
    // The gate is still closed here: a parser that read ahead before handing out the first event
    // would wait forever. Only after `release()` can "sec" and "ond" join into the second event.
    expect((await it.next()).value).toEqual({ event: 'message', data: 'first' });
    release();
    expect((await it.next()).value).toEqual({ event: 'message', data: 'second' });
    expect((await it.next()).done).toBe(true);
  });

  test('an input failure comes after the events completed before it', async () => {
    async function* input() {
      // The first `next()` returns "a" and leaves "half" buffered; the next pull meets the error,
      // so the unfinished block is lost with it.
      yield 'data: a\n\ndata: half';
      throw new Error('dropped');
    }
    const seen: string[] = [];
    await expect(
      (async () => {
        for await (const e of parseSseEvents(input())) seen.push(e.data);
      })(),
    ).rejects.toThrow('dropped');
    expect(seen).toEqual(['a']);
  });

  test('leaving the loop stops reading and returns the input', async () => {
    let pulled = 0;
    let returned = false;
    async function* input() {
      try {
        for (;;) {
          pulled++;
          yield 'data: x\n\n';
        }
      } finally {
        returned = true;
      }
    }
    const events = parseSseEvents(input());
    await events.next();
    await events.return(); // what `break` in a for-await loop does
    // One pull supplied the one event asked for, and `return()` resumed the generator only to run
    // its `finally` block.
    expect(pulled).toBe(1);
    expect(returned).toBe(true);
  });
});

describe('decodeUtf8', () => {
  test('an invalid byte fails the text and closes the input', async () => {
    let closed = false;
    async function* body() {
      try {
        yield Buffer.from('data: 汉');
        // 0xff occurs nowhere in valid UTF-8, so the fatal decoder throws on this chunk. The
        // decoder then returns the input before rethrowing, which is why `closed` is already true
        // when the rejection is seen and the third chunk stays unread.
        yield Buffer.from([0xff]);
        yield Buffer.from('never read');
      } finally {
        closed = true;
      }
    }
    const seen: string[] = [];
    await expect(
      (async () => {
        for await (const text of decodeUtf8(body())) seen.push(text);
      })(),
    ).rejects.toMatchObject({ name: 'TypeError' });
    expect(seen).toEqual(['data: 汉']);
    expect(closed).toBe(true);
  });
});

describe('decoded from a real response body', () => {
  // Each write is flushed after a pause so the client sees it as its own chunk.
  async function streamOf(writes: readonly Buffer[]) {
    // Each call gets its own server, closed in the `finally` below whether the stream completes or
    // fails.
    const server = await startTestServer();
    server.handle(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const w of writes) {
        res.write(w);
        await new Promise((r) => setTimeout(r, 15));
      }
      res.end();
    });
    const api = new ApiClient({ baseUrl: server.url, storage: memoryAuthStorage() });
    const out: SseEvent[] = [];
    try {
      for await (const e of parseSseEvents(decodeUtf8(api.stream('/s')))) out.push(e);
      return { events: out };
    } catch (error) {
      // The error is returned rather than thrown so that a test can check the events received
      // before it as well.
      return { events: out, error };
    } finally {
      await server.close();
    }
  }

  test('a character whose bytes arrive in different chunks comes out whole', async () => {
    const bytes = Buffer.from('data: 检测😀\n\n');
    // Split inside 检 (3 bytes) and inside the emoji (4 bytes).
    const cuts = [7, 13, 15, bytes.length];
    const writes = cuts.map((end, i) => bytes.subarray(i ? cuts[i - 1] : 0, end));
    expect(await streamOf(writes)).toEqual({ events: [{ event: 'message', data: '检测😀' }] });
  });

  // The two bodies fail at different moments: 0xff is rejected as soon as its chunk is decoded,
  // while 0xe6 0xa3 is a valid start of a three-byte character and fails only at the final flush,
  // when the body ends.
  test.each([
    ['an invalid byte', [Buffer.from('data: ok\n\n'), Buffer.from([0x64, 0xff, 0x0a])]],
    ['a body ending inside a character', [Buffer.from('data: ok\n\n'), Buffer.from([0xe6, 0xa3])]],
  ])('%s fails with a decoding error after the earlier events', async (_name, writes) => {
    const { events: seen, error } = await streamOf(writes);
    expect(seen).toEqual([{ event: 'message', data: 'ok' }]);
    // Node's decoder error comes from another realm than the test's TypeError.
    expect(error).toMatchObject({ name: 'TypeError', code: 'ERR_ENCODING_INVALID_ENCODED_DATA' });
  });
});
