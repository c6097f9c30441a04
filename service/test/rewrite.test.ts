import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse as parseLossless, isLosslessNumber } from 'lossless-json';
import {
  call,
  eventData,
  obj,
  registerUser,
  setBalance,
  startService,
  stream,
  type TestService,
} from './helpers.ts';

const source =
  '首先，我们需要明确目标。其次，我们应该制定详细的计划，确保每一个环节都能够顺利推进。' +
  '此外，团队成员之间的沟通也至关重要。2025 年第三季度，北京分公司的销售额增长了 12%。' +
  '综上所述，只有坚持不懈地努力，才能最终实现我们的目标。';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

describe('rewrite stream', () => {
  test('ends with a RewriteResult of integer scores, stored with an after-report', async () => {
    const user = await registerUser(service);
    const detected = await stream(service, '/detection', user.token, { text: source });
    const sourceReportId = String(eventData(detected.events.at(-1)).reportId);

    const result = await stream(service, '/rewrite', user.token, {
      text: source,
      strength: 'medium',
      sourceReportId,
    });
    assert.equal(result.status, 200);
    assert.equal(result.contentType, 'text/event-stream; charset=utf-8');
    assert.match(
      result.raw,
      /^(event: progress\ndata: \{"stage":"[^"\n]+","percent":\d+\}\n\n)+event: done\ndata: \{[^\n]+\}\n\n$/,
    );
    const done = result.events.at(-1);
    // Integer-only keys must be written without a fraction or exponent.
    const lossless = parseLossless(done?.data ?? '') as Record<string, unknown>;
    for (const key of ['beforeAiScore', 'afterAiScore', 'costWords']) {
      const value = lossless[key];
      assert.ok(isLosslessNumber(value), key);
      assert.match(String(value), /^-?\d+$/, key);
    }
    const data = eventData(done);
    assert.deepEqual(Object.keys(data).sort(), [
      'afterAiScore',
      'afterReportId',
      'beforeAiScore',
      'changedSentences',
      'changes',
      'costWords',
      'engine',
      'notes',
      'recordId',
      'rewritten',
      'scope',
    ]);
    assert.equal(data.engine, 'builtin');
    assert.ok(Number(data.changedSentences) > 0, 'sentences changed');
    assert.equal(data.costWords, source.replace(/\s/g, '').length);
    const rewritten = String(data.rewritten);
    assert.notEqual(rewritten, source);
    for (const kept of ['2025', '北京', '12%']) assert.ok(rewritten.includes(kept), kept);

    const afterReport = obj(
      await call(service, 'GET', `/detection/${String(data.afterReportId)}`, { token: user.token }),
    );
    assert.equal(afterReport.aiScore, data.afterAiScore);
    const record = await service.database.db
      .selectFrom('rewrites')
      .selectAll()
      .where('id', '=', String(data.recordId))
      .executeTakeFirstOrThrow();
    assert.equal(record.source_report_id, sourceReportId);
    assert.equal(record.strength, 'medium');

    const history = (await call(service, 'GET', '/detection', { token: user.token }))
      .body as Record<string, unknown>[];
    assert.deepEqual(
      history.map((h) => h.id),
      [sourceReportId],
      'the after-report is no detection of the history',
    );
    const me = obj(await call(service, 'GET', '/user/me', { token: user.token }));
    assert.equal(me.dailyFreeRemaining, 1000 - 2 * Number(data.costWords));
  });

  test("another user's report id is not linked as the source", async () => {
    const alice = await registerUser(service);
    const bob = await registerUser(service);
    const detected = await stream(service, '/detection', alice.token, { text: source });
    const alicesReport = String(eventData(detected.events.at(-1)).reportId);
    const result = await stream(service, '/rewrite', bob.token, {
      text: source,
      strength: 'light',
      sourceReportId: alicesReport,
    });
    const record = await service.database.db
      .selectFrom('rewrites')
      .select('source_report_id')
      .where('id', '=', String(eventData(result.events.at(-1)).recordId))
      .executeTakeFirstOrThrow();
    // The rewrite itself goes through. The query throws when no row exists, so null here means a
    // stored record without a link.
    assert.equal(record.source_report_id, null);
  });

  test('an uncovered text gives an INSUFFICIENT error event and stores nothing', async () => {
    const user = await registerUser(service);
    await setBalance(service, user.userId, 0);
    const long = source.repeat(10);
    assert.ok(long.replace(/\s/g, '').length > 1000);
    const result = await stream(service, '/rewrite', user.token, { text: long, strength: 'heavy' });
    assert.deepEqual(
      result.events.map((e) => e.event),
      ['error'],
    );
    assert.equal(eventData(result.events[0]).code, 'INSUFFICIENT');
    assert.ok(String(eventData(result.events[0]).message).includes('INSUFFICIENT'));
    const rows = await service.database.db
      .selectFrom('rewrites')
      .select('id')
      .where('user_id', '=', user.userId)
      .execute();
    assert.equal(rows.length, 0);
  });

  test('bad strengths, short texts and unknown fields are refused as JSON before the stream', async () => {
    const user = await registerUser(service);
    // Each body breaks one rule: an unlisted strength, no strength, too short a text, an extra
    // key.
    for (const body of [
      { text: source, strength: 'extreme' },
      { text: source },
      { text: 'short', strength: 'light' },
      { text: source, strength: 'light', keepInput: false },
    ]) {
      const response = await call(service, 'POST', '/rewrite', { token: user.token, json: body });
      assert.equal(response.status, 400, JSON.stringify(body));
      assert.equal(obj(response).error, 'validation_error');
    }
  });
});
