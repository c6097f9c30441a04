import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import { detect } from '../src/engine/index.ts';
import { whileRunning } from '../src/jobs/rewrite.ts';
import { instructionsFor } from '../src/rewriting/prompts.ts';
import {
  paragraphsOf,
  startChatServer,
  type ChatReply,
  type ChatRequest,
  type ChatServer,
} from './fixtures/chatServer.ts';
import {
  call,
  eventData,
  inlineEngine,
  obj,
  registerUser,
  startService,
  stream,
  type TestService,
} from './helpers.ts';

const paragraphs = [
  '我们的团队在过去一年里完成了三个项目。每个项目都非常顺利，客户的反馈也很积极。',
  '第一个项目是一套仓储系统，上线后库存盘点的时间缩短了40%。我们对这个结果非常满意。',
  '第二个项目在2024年6月交付，客户随后又追加了两个模块的开发需求。',
  '第三个项目涉及 Kubernetes 集群的迁移，我们花了将近两个月才完成全部切换。',
  '明年我们计划把更多精力放在测试上，减少上线后出现的问题。团队也会非常重视文档。',
  '总的来说，这一年我们学到了很多，也犯过不少错误，但整体方向是对的。',
];
const text = paragraphs.join('\n\n');

/** What the stand-in does to a paragraph: a plain rewording that keeps every protected passage. */
const reword = (p: string) => p.replaceAll('我们', '大家').replaceAll('非常', '十分');
const rewordAll = (r: ChatRequest) => paragraphsOf(r).map(reword).join('\n\n');
const ok = (r: ChatRequest): ChatReply => ({ kind: 'stream', text: rewordAll(r) });

const servers: { chat: ChatServer; service: TestService }[] = [];
after(async () => {
  for (const s of servers) {
    await s.service.close();
    await s.chat.close();
  }
});

async function setUp(
  answer: (request: ChatRequest, index: number) => ChatReply,
  env: Record<string, string> = {},
  logs?: string[],
) {
  const chat = await startChatServer(answer);
  const service = await startService({
    env: {
      ONDREL_LLM_BASE_URL: chat.url,
      ONDREL_LLM_MODEL: 'standin-model',
      ONDREL_LLM_API_KEY: 'sk-test-secret-0123456789',
      ONDREL_LLM_CHUNK_CHARS: '100',
      ONDREL_LLM_MAX_IN_FLIGHT: '2',
      ...env,
    },
    deps: logs && {
      logger: {
        level: 'debug',
        stream: new Writable({
          write(line: Buffer, _enc, done) {
            logs.push(line.toString());
            done();
          },
        }),
      },
    },
  });
  servers.push({ chat, service });
  const user = await registerUser(service);
  const quota = async () =>
    Number(obj(await call(service, 'GET', '/user/me', { token: user.token })).dailyFreeRemaining);
  const rewrite = (body: Record<string, unknown> = {}) =>
    stream(service, '/rewrite', user.token, { text, strength: 'medium', ...body });
  return { chat, service, user, quota, rewrite };
}

describe('the language-model rewriter', () => {
  test('sends whole paragraphs in order, at most N at once, and reports each chunk', async () => {
    const logs: string[] = [];
    // Every answer waits for the second request, so two are open at once however busy the machine.
    let secondCame = () => {};
    const second = new Promise<void>((resolve) => (secondCame = resolve));
    const { chat, service, quota, rewrite } = await setUp(
      (r, i) => {
        if (i === 1) secondCame();
        return { ...ok(r), after: second };
      },
      {},
      logs,
    );
    const result = await rewrite();
    const done = result.events.at(-1);
    assert.equal(done?.event, 'done', result.raw);
    const data = eventData(done);
    assert.equal(data.rewritten, paragraphs.map(reword).join('\n\n'));
    assert.equal(data.engine, 'model');
    assert.deepEqual(data.notes, []);
    assert.ok(Number(data.changedSentences) >= 5, String(data.changedSentences));

    // Whole paragraphs, each once, in the text's order, under the prompt of the text's language.
    assert.deepEqual(chat.requests.flatMap(paragraphsOf), paragraphs);
    assert.ok(chat.requests.length >= 3, `${chat.requests.length} requests`);
    assert.equal(chat.mostAtOnce, 2);
    for (const r of chat.requests) {
      assert.equal(r.authorization, 'Bearer sk-test-secret-0123456789');
      assert.equal(r.model, 'standin-model');
      assert.equal(r.stream, true);
      assert.equal(r.system, instructionsFor('medium', 'zh').join('\n'));
    }
    const stages = result.events
      .filter((e) => e.event === 'progress')
      .map((e) => String(eventData(e).stage))
      .filter((s) => s.startsWith('改写文本（'));
    const n = chat.requests.length;
    assert.deepEqual(
      stages,
      Array.from({ length: n }, (_, i) => `改写文本（${i + 1}/${n}）`),
    );
    assert.equal(await quota(), 1000 - Number(data.costWords));

    // Each change points at the sentence it replaced and what it became.
    const changes = data.changes as Record<string, number>[];
    const rewritten = String(data.rewritten);
    for (const c of changes) {
      assert.equal(reword(text.slice(c.from, c.to)), rewritten.slice(c.afterFrom, c.afterTo));
    }

    const options = obj(await call(service, 'GET', '/auth/options'));
    assert.deepEqual(options.rewriting, { engine: 'model', provider: '127.0.0.1' });
    assert.ok(logs.length > 0, 'the service logged');
    assert.ok(!logs.join('').includes('sk-test-secret'), 'the key is never logged');
    assert.ok(!JSON.stringify(options).includes('sk-test-secret'));
  });

  test('paragraphs split by CR LF, and a reasoning block in front of the answer, are read', async () => {
    const { rewrite } = await setUp((r) => ({
      kind: 'stream',
      text: `<think>先看看原文的结构。</think>\n${paragraphsOf(r).map(reword).join('\r\n\r\n')}`,
    }));
    const result = await rewrite();
    assert.equal(eventData(result.events.at(-1)).rewritten, paragraphs.map(reword).join('\n\n'));
  });

  // The first try of every chunk fails; the retry answers.
  const recoverable: [string, ChatReply, Record<string, string>][] = [
    ['a stream cut mid-way', { kind: 'stream', text: '大家的团队在过去', cutAfter: 1 }, {}],
    ['a 429', { kind: 'status', status: 429, retryAfter: '0' }, {}],
    ['malformed chunks', { kind: 'stream', text: '大家', malformed: true }, {}],
    ['a stream that ends unfinished', { kind: 'stream', text: '大家的团队', finish: null }, {}],
    ['a time-out', { kind: 'silent' }, { ONDREL_LLM_TIMEOUT: '1' }],
  ];
  for (const [name, failure, env] of recoverable) {
    test(`${name} is retried once per chunk`, async () => {
      const tried = new Set<string>();
      const { chat, rewrite } = await setUp((r) => {
        if (tried.has(r.user)) return ok(r);
        tried.add(r.user);
        return failure;
      }, env);
      const result = await rewrite();
      assert.equal(result.events.at(-1)?.event, 'done', result.raw);
      assert.equal(eventData(result.events.at(-1)).rewritten, paragraphs.map(reword).join('\n\n'));
      assert.equal(chat.requests.length, 2 * tried.size);
    });
  }

  test("a 429's Retry-After is waited out before the retry", async () => {
    const { chat, rewrite } = await setUp((r, i) =>
      i === 0 ? { kind: 'status', status: 429, retryAfter: '1' } : ok(r),
    );
    const result = await rewrite({ text: paragraphs[0] });
    assert.equal(result.events.at(-1)?.event, 'done', result.raw);
    const [first, second] = chat.requests;
    assert.ok(first && second, `${chat.requests.length} requests`);
    assert.ok(second.at - first.at >= 950, `retried after ${second.at - first.at} ms`);
  });

  for (const [name, failure] of recoverable.slice(0, 2)) {
    test(`${name} on the retry too ends in an error event, and nothing is charged`, async () => {
      const { service, user, quota, rewrite } = await setUp(() => failure);
      const result = await rewrite();
      const last = result.events.at(-1);
      assert.equal(last?.event, 'error', result.raw);
      assert.match(String(eventData(last).message), /改写服务暂时不可用.*未扣字数/);
      assert.equal(await quota(), 1000);
      const rows = await service.database.db
        .selectFrom('rewrites')
        .select('id')
        .where('user_id', '=', user.userId)
        .execute();
      assert.equal(rows.length, 0);
    });
  }

  // An answer that breaks the checks on every try: never charged as a success.
  const one = paragraphs[1];
  const badAnswers: [string, (r: ChatRequest) => string][] = [
    ['nothing', () => ''],
    ['the text unchanged', (r) => r.user],
    [
      'a different language',
      () => 'The first project was a warehouse system; counting got 40% faster.',
    ],
    ['ten times the length', (r) => reword(r.user).repeat(10)],
    ['its prompt', (r) => `${r.system}\n${reword(r.user)}`],
  ];
  for (const [name, bad] of badAnswers) {
    test(`a model that returns ${name} is caught and not charged`, async () => {
      const { chat, quota, rewrite } = await setUp((r) => ({ kind: 'stream', text: bad(r) }));
      const result = await rewrite({ text: one });
      assert.deepEqual(result.events.map((e) => e.event).at(-1), 'error', result.raw);
      assert.match(String(eventData(result.events.at(-1)).message), /未扣字数/);
      assert.equal(chat.requests.length, 2, 'asked once more');
      assert.equal(await quota(), 1000);
    });
  }

  test('a paragraph whose rewrite keeps breaking the checks stays as it was, with a note', async () => {
    const { rewrite } = await setUp((r) => ({
      kind: 'stream',
      text: paragraphsOf(r)
        .map((p) => (p === paragraphs[2] ? p.replace('2024年6月', '去年夏天') : reword(p)))
        .join('\n\n'),
    }));
    const result = await rewrite();
    const data = eventData(result.events.at(-1));
    const out = String(data.rewritten).split('\n\n');
    assert.equal(out[2], paragraphs[2]);
    assert.equal(out[0], reword(paragraphs[0]!));
    assert.deepEqual(data.notes, ['第 3 处：日期“2024年6月”未能原样保留，已保留原文']);
  });
});

describe('only the suspicious sentences', () => {
  // The detector's own scores would tie this test to its model: these are fixed by a marker word.
  const marked = inlineEngine(function* (t: string) {
    const result = detect(t);
    return {
      ...result,
      sentenceLevel: result.sentenceLevel.map((s) => ({
        ...s,
        aiProbability: /非常|总的来说/.test(s.text) ? 80 : 12,
      })),
    };
  });

  test('only suspicious sentences are sent, every other character comes back as it was', async () => {
    const chat = await startChatServer(ok);
    const builtin = await startService({ deps: { engine: marked } });
    const modelled = await startService({
      env: {
        ONDREL_LLM_BASE_URL: chat.url,
        ONDREL_LLM_MODEL: 'standin-model',
        ONDREL_LLM_API_KEY: 'k',
      },
      deps: { engine: marked },
    });
    try {
      for (const svc of [builtin, modelled]) {
        const owner = await registerUser(svc);
        const detected = await stream(svc, '/detection', owner.token, { text });
        const reportId = String(eventData(detected.events.at(-1)).reportId);
        const report = obj(
          await call(svc, 'GET', `/detection/${reportId}`, { token: owner.token }),
        );
        const suspicious = (
          report.sentenceLevel as { start: number; end: number; aiProbability: number }[]
        ).filter((s) => s.aiProbability >= 30);
        assert.ok(suspicious.length >= 3, `${suspicious.length} suspicious`);
        const before = chat.requests.length;
        const result = await stream(svc, '/rewrite', owner.token, {
          text,
          strength: 'heavy',
          sourceReportId: reportId,
          scope: 'suspicious',
        });
        const data = eventData(result.events.at(-1));
        assert.equal(data.scope, 'suspicious', result.raw);
        const rewritten = String(data.rewritten);
        // Outside the suspicious sentences, the result is the original byte for byte.
        let cursor = 0;
        let outCursor = 0;
        const changes = data.changes as {
          from: number;
          to: number;
          afterFrom: number;
          afterTo: number;
        }[];
        for (const c of changes) {
          assert.ok(
            suspicious.some((s) => s.start <= c.from && c.to <= s.end),
            `a change outside the suspicious sentences: ${text.slice(c.from, c.to)}`,
          );
          assert.equal(rewritten.slice(outCursor, c.afterFrom), text.slice(cursor, c.from));
          cursor = c.to;
          outCursor = c.afterTo;
        }
        assert.equal(rewritten.slice(outCursor), text.slice(cursor));
        assert.ok(changes.length > 0, 'something changed');
        if (svc === modelled) {
          const sent = chat.requests.slice(before).flatMap(paragraphsOf).join('');
          assert.equal(sent, suspicious.map((s) => text.slice(s.start, s.end)).join(''));
        }
      }
    } finally {
      await builtin.close();
      await modelled.close();
      await chat.close();
    }
  });

  test('with no suspicious sentence nothing runs and nothing is charged', async () => {
    const calm = inlineEngine(function* (t: string) {
      const result = detect(t);
      return {
        ...result,
        sentenceLevel: result.sentenceLevel.map((s) => ({ ...s, aiProbability: 5 })),
      };
    });
    const svc = await startService({ deps: { engine: calm } });
    try {
      const owner = await registerUser(svc);
      const result = await stream(svc, '/rewrite', owner.token, {
        text,
        strength: 'light',
        scope: 'suspicious',
      });
      assert.deepEqual(result.events.at(-1)?.event, 'error');
      assert.match(String(eventData(result.events.at(-1)).message), /没有标为可疑的句子/);
      const me = obj(await call(svc, 'GET', '/user/me', { token: owner.token }));
      assert.equal(me.dailyFreeRemaining, 1000);
    } finally {
      await svc.close();
    }
  });
});

describe('a long quiet request', () => {
  test('keeps the stream alive by repeating its last progress until the work ends', async () => {
    let finish: (value: string) => void = () => {};
    const work = (emit: (e: { stage: string; percent: number }) => void) =>
      new Promise<string>((resolve) => {
        emit({ stage: '改写文本（1/9）', percent: 35 });
        finish = resolve;
      });
    const run = whileRunning(work, new AbortController().signal, 20);
    const seen: string[] = [];
    for (;;) {
      const step = await run.next();
      if (step.done) {
        assert.equal(step.value, 'rewritten');
        break;
      }
      seen.push(step.value.stage);
      // Two repeats show the silence is filled; then the work may end.
      if (seen.length === 3) finish('rewritten');
    }
    assert.deepEqual(seen, ['改写文本（1/9）', '改写文本（1/9）', '改写文本（1/9）']);
  });
});
