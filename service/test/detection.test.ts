/*
 * Drives the detection endpoints of a running service over HTTP, from the event stream that
 * reports progress to the stored report, the history list and the word quota. Most tests share one
 * service and keep apart by registering users of their own; the two that need a special engine
 * start and close a service for themselves. The shared service has a settable clock, and a test
 * that moves it leaves it moved for those after it. A detection is started as a stream, and its
 * last event tells whether a report exists to fetch or why there is none.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { insertReport } from '../src/db/reports.ts';
import * as engine from '../src/engine/index.ts';
import {
  inlineEngine,
  call,
  eventData,
  obj,
  registerUser,
  setBalance,
  startService,
  stream,
  type TestService,
} from './helpers.ts';

/**
 * Holds no white space, so its length is also its cost in words; the report test relies on that
 * when it compares both numbers.
 */
const formulaicZh =
  '随着科技的不断发展，人工智能已经成为推动社会进步的重要力量。首先，人工智能在医疗领域发挥着重要作用，' +
  '能够提高诊断的准确性和效率。其次，人工智能在教育领域也具有广阔的应用前景，可以为学生提供个性化的学习体验。' +
  '此外，人工智能还在交通、金融等多个领域展现出巨大的潜力。然而，我们也应该看到，人工智能的发展也带来了一些挑战，' +
  '例如数据隐私和就业问题。因此，我们需要在推动技术发展的同时，加强相关的法律法规建设。' +
  '综上所述，人工智能是一把双刃剑，我们应该充分发挥其优势，同时积极应对其带来的挑战，从而实现可持续发展。';

/**
 * The privacy test searches the stored row for three phrases of this passage, so an edit here must
 * keep them or that test proves nothing.
 */
const casualZh =
  '昨天下午三点多，我蹲在楼下修那辆破自行车，链条又掉了。隔壁王阿姨路过，笑我说这车早该扔了。' +
  '我嘴上说还能骑，心里其实也有点虚——上周刹车就不太灵。修到一半下起雨来，我只好把车推进楼道，' +
  '手上全是黑油，洗了三遍都没洗干净。晚上给老爸打电话，他说小时候他也这么折腾过一辆二八杠，' +
  '后来被人偷了，他难过了好几天。挂了电话我想，明天还是去车行问问吧，换条新链子也就三十块钱。';

const formulaicEn =
  "In today's rapidly evolving digital landscape, it is important to note that artificial intelligence " +
  'plays a crucial role in transforming various industries. Furthermore, it offers numerous benefits, ' +
  'including enhanced efficiency and improved decision-making. Moreover, organizations can leverage ' +
  'these technologies to unlock new opportunities. However, it is essential to consider the potential ' +
  'challenges. In conclusion, by embracing innovation while addressing ethical concerns, we can harness ' +
  'the full potential of AI to create a better future for all.';

const casualEn =
  'My brother called at six this morning because his goat got out again. Third time this month! ' +
  "I drove over in my pajamas, found her chewing on Mrs. Patel's roses, and honestly I couldn't stop laughing. " +
  "Mrs. Patel didn't think it was funny. We owe her forty bucks and probably a pie. " +
  'Anyway, the fence is fixed now, sort of, with zip ties and a prayer.';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * Returns the finished stream without judging it, because a refusal for lack of words also arrives
 * as an event on a 200 response. Callers look at the last event themselves.
 */
async function detect(token: string, text: string, keepInput = true) {
  return stream(service, '/detection', token, { text, keepInput });
}

/**
 * Runs a detection that must succeed and fetches its report in a second request, since the `done`
 * event carries only the id. If the stream ended otherwise, its raw text becomes the failure
 * message.
 */
async function detectReport(token: string, text: string, keepInput = true) {
  const result = await detect(token, text, keepInput);
  const last = result.events.at(-1);
  assert.equal(last?.event, 'done', result.raw);
  const id = String(eventData(last).reportId);
  return obj(await call(service, 'GET', `/detection/${id}`, { token }));
}

describe('detection stream', () => {
  test('frames progress and done events byte for byte with LF line ends', async () => {
    const user = await registerUser(service);
    const result = await detect(user.token, formulaicZh);
    assert.equal(result.status, 200);
    assert.equal(result.contentType, 'text/event-stream; charset=utf-8');
    assert.ok(!result.raw.includes('\r'));
    // Anchored at both ends: one or more progress events, then a single `done`, with nothing
    // before, between or after them. Each event closes with an empty line, which is what tells an
    // event-stream reader that it is complete.
    assert.match(
      result.raw,
      /^(event: progress\ndata: \{"stage":"[^"\n]+","percent":\d+\}\n\n)+event: done\ndata: \{"reportId":"[^"\n]+"\}\n\n$/,
    );
    // The last event is `done` and has no percent, so it is left out.
    const percents = result.events.slice(0, -1).map((e) => Number(eventData(e).percent));
    assert.ok(percents.length >= 3, 'several real stages');
    // Sorts a copy, because sorting in place would compare the array with itself and pass whatever
    // the order. Equal neighbours are allowed; a drop is not.
    assert.deepEqual(
      percents,
      [...percents].sort((a, b) => a - b),
      'progress never goes back',
    );
  });

  test('the report has the client fields, with sentence offsets into the trimmed text', async () => {
    const user = await registerUser(service);
    // Three characters precede the passage here. Offsets counted from the untrimmed text would be
    // off by three and fail the slice comparison below.
    const report = await detectReport(user.token, `  \n${formulaicZh}\n  `);
    assert.equal(typeof report.reportId, 'string');
    assert.equal(report.locale, 'zh');
    assert.ok(Number.isInteger(report.aiScore) && Number(report.aiScore) <= 100);
    assert.ok(Number.isInteger(report.confidence));
    assert.ok(['ai', 'mixed', 'human'].includes(String(report.level)));
    // Compared as arrays, so the order of the dimensions matters as well as their names.
    assert.deepEqual(Object.keys(report.dimensions as object), [...engine.dimensionKeys]);
    assert.equal(report.costWords, formulaicZh.replace(/\s/g, '').length);
    assert.equal(report.inputLength, formulaicZh.length);

    const sentences = report.sentenceLevel as {
      index: number;
      text: string;
      start: number;
      end: number;
      aiProbability: number;
      dominantDimension: string;
    }[];
    assert.ok(sentences.length >= 5);
    for (const s of sentences) {
      assert.equal(formulaicZh.slice(s.start, s.end), s.text);
      assert.ok(engine.dimensionKeys.includes(s.dominantDimension as engine.DimensionKey));
    }
  });

  test('with keepInput false nothing of the text is stored', async () => {
    const user = await registerUser(service);
    const report = await detectReport(user.token, casualZh, false);
    assert.deepEqual(report.sentenceLevel, []);
    assert.equal(Object.keys(report.dimensions as object).length, 6);
    // Reads the row itself rather than the API's answer, which could leave out something the table
    // still holds.
    const row = await service.database.db
      .selectFrom('reports')
      .selectAll()
      .where('id', '=', String(report.reportId))
      .executeTakeFirstOrThrow();
    assert.equal(row.input_text, null);
    // Serialising the whole row searches every column at once, including the JSON ones, where
    // sentences could survive after `input_text` is null.
    const stored = JSON.stringify(row);
    for (const fragment of ['自行车', '王阿姨', '二八杠'])
      assert.ok(!stored.includes(fragment), fragment);
  });

  describe('input refusals before the stream, as JSON', () => {
    // The first case sends 15 characters, of which 9 remain after trimming, so it fails only if
    // the minimum is applied to the trimmed text. An unknown field is refused rather than ignored.
    const cases: [string, unknown][] = [
      ['9 characters after trimming', { text: '   123456789   ' }],
      ['250001 characters', { text: 'a'.repeat(250_001) }],
      ['text of the wrong type', { text: 42 }],
      ['missing text', { keepInput: true }],
      ['keepInput as a string', { text: formulaicEn, keepInput: 'yes' }],
      ['an unknown field', { text: formulaicEn, extra: 1 }],
    ];
    for (const [name, body] of cases) {
      test(name, async () => {
        const user = await registerUser(service);
        const response = await call(service, 'POST', '/detection', {
          token: user.token,
          json: body,
        });
        assert.equal(response.status, 400);
        assert.equal(obj(response).error, 'validation_error');
      });
    }

    // The accepted side of the lower limit: 12 characters are sent and 10 remain, so the minimum
    // is inclusive.
    test('exactly 10 characters is accepted', async () => {
      const user = await registerUser(service);
      const result = await detect(user.token, ' 0123456789 ');
      assert.equal(result.events.at(-1)?.event, 'done');
    });
  });

  test('an engine failure ends the stream with an error event and charges nothing', async () => {
    const failing = await startService({
      deps: {
        engine: inlineEngine(function* () {
          // A generator's body runs at the first `next()`, so this error comes before any stage is
          // yielded. That is why the stream holds the error event alone, with no progress ahead of
          // it.
          throw new Error('boom');
        }),
      },
    });
    try {
      const user = await registerUser(failing);
      const result = await stream(failing, '/detection', user.token, { text: formulaicEn });
      assert.equal(result.events.length, 1);
      assert.equal(result.events[0]?.event, 'error');
      const failure = eventData(result.events[0]);
      // The client gets a general message and code; the text of the internal error must not reach
      // it.
      assert.ok(!String(failure.message).includes('boom'));
      assert.equal(failure.code, 'internal_error');
      const me = obj(await call(failing, 'GET', '/user/me', { token: user.token }));
      assert.equal(me.dailyFreeRemaining, 1000);
    } finally {
      await failing.close();
    }
  });
});

describe('detector on fixed texts', () => {
  const pairs: [string, string, string, string][] = [
    ['zh', formulaicZh, casualZh, 'zh'],
    ['en', formulaicEn, casualEn, 'en'],
  ];
  for (const [name, formulaic, human, locale] of pairs) {
    test(`${name}: a formulaic passage scores above a personal one`, async () => {
      const user = await registerUser(service);
      const ai = await detectReport(user.token, formulaic);
      const person = await detectReport(user.token, human);
      assert.equal(ai.locale, locale);
      assert.equal(person.locale, locale);
      // Only the order of the two scores is fixed, which leaves room to tune the detector without
      // rewriting this test.
      assert.ok(Number(ai.aiScore) > Number(person.aiScore), `${ai.aiScore} vs ${person.aiScore}`);
      for (const report of [ai, person]) {
        const score = Number(report.aiScore);
        // The level follows from the score, with both bounds inclusive: 70 is `ai`, 69 and 40 are
        // `mixed`, 39 is `human`.
        assert.equal(report.level, score >= 70 ? 'ai' : score >= 40 ? 'mixed' : 'human');
      }
    });
  }
});

describe('reports and history', () => {
  test('history lists only own detections, newest first, with the item fields and limit', async () => {
    const alice = await registerUser(service);
    const bob = await registerUser(service);
    const ids: string[] = [];
    for (const text of [formulaicEn, casualEn, casualZh]) {
      // Moving the clock gives each report its own creation time. Reports with equal times are
      // ordered by id, so without this the expected order would not follow the order of creation.
      service.clock.advance(1);
      ids.push(String((await detectReport(alice.token, text)).reportId));
    }
    // Made after all of Alice's reports, so if the list ignored ownership this one would show up
    // in it.
    await detectReport(bob.token, formulaicZh);

    const list = (await call(service, 'GET', '/detection?limit=50', { token: alice.token }))
      .body as Record<string, unknown>[];
    assert.deepEqual(
      list.map((i) => i.id),
      [...ids].reverse(),
    );
    // Sorted before comparing, so the order of the fields is free but an added or missing one
    // fails.
    assert.deepEqual(Object.keys(list[0] ?? {}).sort(), [
      'aiScore',
      'createdAt',
      'id',
      'inputLength',
      'level',
      'locale',
    ]);
    assert.equal(list[0]?.locale, 'zh');
    assert.equal(list[0]?.inputLength, casualZh.length);
    assert.match(String(list[0]?.createdAt), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const limited = await call(service, 'GET', '/detection?limit=2', { token: alice.token });
    assert.equal((limited.body as unknown[]).length, 2);
    // Zero and 101 lie just outside the accepted range; the other two are not whole numbers.
    for (const bad of ['0', '101', 'abc', '1.5']) {
      const refused = await call(service, 'GET', `/detection?limit=${bad}`, { token: alice.token });
      assert.equal(refused.status, 400, bad);
    }
  });

  test('history pages with a before cursor: every item once, across equal creation times', async () => {
    const alice = await registerUser(service);
    const bob = await registerUser(service);
    // Puts the one real detection later than every row stored below, so it must come first in the
    // list.
    service.clock.set('2026-06-01T08:00:00.000Z');
    const made = String((await detectReport(alice.token, casualZh)).reportId);
    // Stored directly: many items sharing one creation time, which a detection cannot arrange.
    const row = (userId: string, id: string, createdAt: string, origin: 'detection' | 'rewrite') =>
      insertReport(
        service.database.db,
        {
          id,
          userId,
          origin,
          locale: 'zh',
          aiScore: 50,
          confidence: 80,
          level: 'mixed',
          dimensionsJson: '{}',
          sentenceLevelJson: '[]',
          inputText: null,
          inputLength: 20,
          costWords: 20,
          createdAt,
        },
        service.database.texts,
      );
    const tied = '2026-05-31T10:00:00.000Z';
    // Inserted out of alphabetical order, so the expected sequence can come only from sorting by
    // id and not from the order of insertion.
    for (const id of ['t-c', 't-a', 't-e', 't-b', 't-d', 't-f', 't-g']) {
      await row(alice.userId, id, tied, 'detection');
    }
    for (const [i, at] of ['2026-05-31T09:00:00.000Z', '2026-05-30T23:59:59.999Z'].entries()) {
      await row(alice.userId, `old-${i}`, at, 'detection');
    }
    // Two rows that must stay out of the list although they share the tied time: one of Alice's
    // from a rewrite, and one detection that belongs to Bob.
    await row(alice.userId, 'rewritten', tied, 'rewrite');
    await row(bob.userId, 't-bob', tied, 'detection');

    const page = async (query: string) => {
      const res = await call(service, 'GET', `/detection?${query}`, { token: alice.token });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return res.body as { id: string; createdAt: string }[];
    };
    const whole = await page('limit=100');
    // Newest first, and within one creation time by id descending, which is why `t-g` leads the
    // tied rows and `t-a` ends them.
    assert.deepEqual(
      whole.map((i) => i.id),
      [made, 't-g', 't-f', 't-e', 't-d', 't-c', 't-b', 't-a', 'old-0', 'old-1'],
    );

    const walked: string[] = [];
    let last: { id: string; createdAt: string } | undefined;
    // Ten items in pages of three take four pages, of 3, 3, 3 and 1, and a fifth empty one ends
    // the loop. The cap of ten rounds keeps a cursor that fails to advance from looping forever.
    // Page ends fall at `t-f` and `t-c`, inside the tied group, where a cursor of time alone would
    // skip or repeat rows.
    for (let n = 0; n < 10; n++) {
      // The cursor is the creation time and id of the last item seen; the first request has none.
      const cursor = last && `&before=${encodeURIComponent(`${last.createdAt},${last.id}`)}`;
      const items = await page(`limit=3${cursor ?? ''}`);
      assert.ok(items.length <= 3);
      if (items.length === 0) break;
      walked.push(...items.map((i) => i.id));
      last = items.at(-1);
    }
    assert.deepEqual(
      walked,
      whole.map((i) => i.id),
    );

    // The same instant written with another offset is the same cursor.
    const shifted = await page(
      `limit=2&before=${encodeURIComponent('2026-05-31T18:00:00+08:00,t-d')}`,
    );
    // 18:00 at +08:00 is 10:00 UTC, the tied time, so the page continues below `t-d`. Encoding
    // matters here, as a bare plus sign in a query can be read as a space.
    assert.deepEqual(
      shifted.map((i) => i.id),
      ['t-c', 't-b'],
    );
    // `t-a` is the last of the tied rows, so the next page must move on to the older times.
    assert.deepEqual(
      await page(`before=${encodeURIComponent(`${tied},t-a`)}`).then((l) => l.map((i) => i.id)),
      ['old-0', 'old-1'],
    );

    // In turn: no time, no id, an empty id, a month and day that do not exist, and a time without
    // an offset, which would not name one instant.
    for (const bad of [
      't-a',
      `${tied}`,
      `${tied},`,
      '2026-13-45T10:00:00Z,t-a',
      '2026-05-31T10:00:00,t-a',
    ]) {
      const refused = await call(service, 'GET', `/detection?before=${encodeURIComponent(bad)}`, {
        token: alice.token,
      });
      assert.equal(refused.status, 400, bad);
      assert.equal(obj(refused).error, 'validation_error');
    }
  });

  test("another user's report is 404, exactly like a missing one", async () => {
    const alice = await registerUser(service);
    const bob = await registerUser(service);
    const report = await detectReport(alice.token, formulaicEn);
    const theirs = await call(service, 'GET', `/detection/${String(report.reportId)}`, {
      token: bob.token,
    });
    const missing = await call(service, 'GET', '/detection/no-such-report', { token: bob.token });
    assert.equal(theirs.status, 404);
    // Identical bodies keep the answer from revealing that the report exists under another user.
    assert.deepEqual(theirs.body, missing.body);
    assert.equal(obj(theirs).error, 'not_found');
  });
});

describe('word quota', () => {
  // 600 non-white-space characters spread over lines and spaces.
  const text600 = Array.from(
    { length: 60 },
    (_, i) => `w${String(i).padStart(4, '0')}abcde${i % 7 === 6 ? '\n' : ' '}`,
  )
    .join('')
    .trim();

  test('charges non-white-space characters, free words first, then the balance', async () => {
    // Guards the fixture: 60 groups of 10 characters make 600, and the sums below depend on it.
    assert.equal(text600.replace(/\s/g, '').length, 600);
    const user = await registerUser(service);
    await setBalance(service, user.userId, 500);
    const quota = async () => {
      const me = obj(await call(service, 'GET', '/user/me', { token: user.token }));
      return [me.dailyFreeRemaining, me.balanceWords];
    };

    assert.equal((await detect(user.token, text600)).events.at(-1)?.event, 'done');
    assert.deepEqual(await quota(), [400, 500]);
    assert.equal((await detect(user.token, text600)).events.at(-1)?.event, 'done');
    // The second run needs 600 words: the 400 free ones left go first, then 200 of the balance,
    // which falls from 500 to 300.
    assert.deepEqual(await quota(), [0, 300]);

    // 300 words remain against a cost of 600. The run is refused whole, not charged in part, and
    // the refusal comes as an event on a 200 stream.
    const refused = await detect(user.token, text600);
    assert.equal(refused.status, 200);
    assert.deepEqual(
      refused.events.map((e) => e.event),
      ['error'],
    );
    const unpaid = eventData(refused.events[0]);
    assert.equal(unpaid.code, 'INSUFFICIENT');
    assert.ok(String(unpaid.message).includes('INSUFFICIENT'), 'older clients read the message');
    assert.deepEqual(await quota(), [0, 300], 'a refusal charges nothing');
    const history = await call(service, 'GET', '/detection', { token: user.token });
    assert.equal((history.body as unknown[]).length, 2);
  });

  test('the free quota resets at midnight of the configured time zone', async () => {
    const user = await registerUser(service);
    service.clock.set('2026-06-01T15:59:00Z'); // 23:59 in Asia/Shanghai
    await detect(user.token, text600);
    const before = obj(await call(service, 'GET', '/user/me', { token: user.token }));
    assert.equal(before.dailyFreeRemaining, 400);
    service.clock.set('2026-06-01T16:00:00Z'); // 00:00 the next day
    // No detection runs between the two readings, so the new day's quota must already show when
    // the account is read.
    const afterMidnight = obj(await call(service, 'GET', '/user/me', { token: user.token }));
    assert.equal(afterMidnight.dailyFreeRemaining, 1000);
  });

  test('concurrent detections never overdraw', async () => {
    const user = await registerUser(service);
    await setBalance(service, user.userId, 200);
    // The text is 659 characters long, so the cut falls at 329: 30 whole groups with 29
    // separators, which is 300 words.
    const text300 = text600.slice(0, text600.length / 2).trim();
    const words = text300.replace(/\s/g, '').length;
    const results = await Promise.all(
      Array.from({ length: 10 }, () => detect(user.token, text300)),
    );
    const done = results.filter((r) => r.events.at(-1)?.event === 'done').length;
    const refused = results.filter((r) => r.events.at(-1)?.event === 'error').length;
    // 1000 free words plus a balance of 200 pay for four runs of 300, so the other six must be
    // refused however the requests interleave.
    assert.equal(done, Math.floor(1200 / words));
    assert.equal(done + refused, 10);
    const me = obj(await call(service, 'GET', '/user/me', { token: user.token }));
    // Adds what left the free quota to what left the balance. Matching it to the finished runs
    // shows that no run was charged twice or let through unpaid.
    const spent = 1000 - Number(me.dailyFreeRemaining) + (200 - Number(me.balanceWords));
    assert.equal(spent, done * words);
    assert.ok(Number(me.balanceWords) >= 0);
    const history = await call(service, 'GET', '/detection?limit=50', { token: user.token });
    assert.equal((history.body as unknown[]).length, done);
  });
});

describe('client disconnect', () => {
  test('stops the work at the next stage and stores and charges nothing', async () => {
    let stagesRun = 0;
    let stagesTotal = 0;
    const slow = await startService({
      deps: {
        engine: inlineEngine(function* (text: string) {
          // Wraps the real analysis to count its stages: `stagesTotal` rises before a stage is
          // yielded, `stagesRun` once the consumer asks for the next one.
          const steps = engine.analyze(text);
          let step = steps.next();
          while (!step.done) {
            stagesTotal++;
            yield step.value;
            stagesRun++;
            // Sleeps 40 ms without `await`, which a synchronous generator cannot use: nothing
            // changes or notifies this private memory, so the wait runs to its timeout. The pause
            // leaves time for the disconnect to arrive between stages.
            Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 40);
            step = steps.next();
          }
          return step.value;
        }),
      },
    });
    try {
      const user = await registerUser(slow);
      const controller = new AbortController();
      const response = await fetch(`${slow.api}/detection`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ text: formulaicEn }),
        signal: controller.signal,
      });
      const reader = response.body?.getReader();
      // Waits for the first bytes, so the abort hits a detection already under way and not one
      // that has yet to start.
      await reader?.read();
      controller.abort();
      // Gives the service time to notice the closed connection, and an analysis that wrongly kept
      // going time to run further stages and be counted.
      await new Promise((resolve) => setTimeout(resolve, 500));

      const full = engine.analyze(formulaicEn);
      // Counts the stages of a full run by stepping through the real engine without pauses, so the
      // test holds if the number of stages changes.
      let expected = 0;
      while (!full.next().done) expected++;
      assert.ok(stagesTotal < expected, `${stagesTotal} of ${expected} stages started`);
      assert.ok(stagesRun <= stagesTotal);
      const me = obj(await call(slow, 'GET', '/user/me', { token: user.token }));
      assert.equal(me.dailyFreeRemaining, 1000);
      const history = await call(slow, 'GET', '/detection', { token: user.token });
      assert.deepEqual(history.body, []);
    } finally {
      await slow.close();
    }
  });
});
