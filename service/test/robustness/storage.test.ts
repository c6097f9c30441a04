// Stored texts are sealed, and SQLite commits are durable by default.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrations.ts';
import { findOwnReport, resealTexts } from '../../src/db/reports.ts';
import type { Database } from '../../src/db/schema.ts';
import { TextCipher, textKeyId } from '../../src/db/texts.ts';
import { sha256 } from '../../src/security.ts';
import {
  call,
  createPostgresDatabase,
  eventData,
  obj,
  registerUser,
  startService,
  stream,
  type TestService,
} from '../helpers.ts';

const onSqlite = !process.env.ONDREL_TEST_DATABASE_URL;

// Distinctive words, so their absence from the stored bytes means something.
const secretText =
  '首先，斑马鱼实验室的年度预算需要重新审核。其次，我们应该确保每一个环节都能够顺利推进。' +
  '此外，团队成员之间的沟通也至关重要。综上所述，只有坚持不懈地努力，才能实现斑马鱼计划的目标。';

async function detectAndRewrite(service: TestService, token: string) {
  const detected = await stream(service, '/detection', token, { text: secretText });
  const reportId = String(eventData(detected.events.at(-1)).reportId);
  const rewrite = await stream(service, '/rewrite', token, {
    text: secretText,
    strength: 'heavy',
    sourceReportId: reportId,
  });
  const done = eventData(rewrite.events.at(-1));
  const report = obj(await call(service, 'GET', `/detection/${reportId}`, { token }));
  return { reportId, report, rewritten: String(done.rewritten), recordId: String(done.recordId) };
}

/** Every piece of text a report and its rewrite reveal. */
function revealedTexts(report: Record<string, unknown>, rewritten: string): string[] {
  const sentences = (report.sentenceLevel as { text: string }[]).map((s) => s.text);
  const evidence = Object.values(report.dimensions as Record<string, { evidence: string[] }>)
    .flatMap((d) => d.evidence)
    .filter((e) => e.length >= 4);
  return [
    '斑马鱼',
    ...sentences,
    ...evidence,
    ...rewritten.split(/[，。]/).filter((p) => p.length >= 4),
  ];
}

describe('sealed texts', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('rows hold no submitted text, sentence, quote or rewritten text, and the API reads them back', async () => {
    const user = await registerUser(service);
    const { reportId, report, rewritten, recordId } = await detectAndRewrite(service, user.token);
    assert.ok((report.sentenceLevel as unknown[]).length >= 3);
    assert.ok(
      (report.sentenceLevel as { text: string }[]).every((s) => secretText.includes(s.text)),
      'the report reads back the real sentences',
    );

    const rows = [
      ...(await service.database.db.selectFrom('reports').selectAll().execute()),
      ...(await service.database.db.selectFrom('rewrites').selectAll().execute()),
    ];
    const stored = JSON.stringify(rows);
    for (const piece of revealedTexts(report, rewritten)) {
      assert.ok(!stored.includes(piece), `stored in the clear: ${piece}`);
    }
    const { texts } = service.database;
    const record = rows.find((r) => r.id === recordId) as { rewritten: string };
    assert.equal(texts.open(record.rewritten, `rewritten:${recordId}`), rewritten);
    const row = rows.find((r) => r.id === reportId) as { input_text: string };
    assert.equal(texts.open(row.input_text, `input_text:${reportId}`), secretText);
    assert.match(row.input_text, new RegExp(`^enc1:${texts.currentKeyId}:`));
  });

  test('a value moved to another row or column does not open', async () => {
    const user = await registerUser(service);
    const a = await detectAndRewrite(service, user.token);
    const b = await detectAndRewrite(service, user.token);
    const { db } = service.database;
    const source = await db
      .selectFrom('reports')
      .select(['input_text', 'sentence_level'])
      .where('id', '=', a.reportId)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('reports')
      .set({ sentence_level: source.sentence_level })
      .where('id', '=', b.reportId)
      .execute();
    const moved = await call(service, 'GET', `/detection/${b.reportId}`, { token: user.token });
    assert.equal(moved.status, 503);
    assert.equal(obj(moved).error, 'report_unreadable');
    await db
      .updateTable('reports')
      .set({ sentence_level: source.input_text ?? '' })
      .where('id', '=', a.reportId)
      .execute();
    const swapped = await call(service, 'GET', `/detection/${a.reportId}`, { token: user.token });
    assert.equal(swapped.status, 503);
  });
});

test('cipher: fresh nonce per value, tampering and unknown keys refused, old keys read', () => {
  const oldKey = randomBytes(32);
  const newKey = randomBytes(32);
  const before = new TextCipher(oldKey);
  const sealed = before.seal('原文', 'input_text:r1');
  assert.notEqual(before.seal('原文', 'input_text:r1'), sealed);
  assert.equal(before.open(sealed, 'input_text:r1'), '原文');
  assert.throws(() => before.open(sealed, 'input_text:r2'));
  const body = sealed.slice(sealed.lastIndexOf(':') + 1);
  const flipped = Buffer.from(body, 'base64url');
  flipped[20] = (flipped[20] ?? 0) ^ 1;
  assert.throws(() =>
    before.open(sealed.replace(body, flipped.toString('base64url')), 'input_text:r1'),
  );

  const rotated = new TextCipher(newKey, [oldKey]);
  assert.equal(rotated.open(sealed, 'input_text:r1'), '原文');
  assert.ok(rotated.seal('新', 'x').startsWith(`enc1:${textKeyId(newKey)}:`));
  assert.throws(() => new TextCipher(newKey).open(sealed, 'input_text:r1'), /unknown key/);
  assert.equal(rotated.open('written before sealing', 'x'), 'written before sealing');
});

describe('the key of the embedded database', { skip: !onSqlite }, () => {
  let dataDir: string;
  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-key-'));
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('is made on first start, owner-only; a copy of the database without it yields no text', async () => {
    const first = await startService({ dataDir });
    const user = await registerUser(first);
    const { reportId, report, rewritten } = await detectAndRewrite(first, user.token);
    await first.close();

    const keyFile = path.join(dataDir, 'text.key');
    assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
    assert.equal(Buffer.from(fs.readFileSync(keyFile, 'utf8').trim(), 'base64').length, 32);

    const bytes = Buffer.concat(
      fs
        .readdirSync(dataDir)
        .filter((f) => f.startsWith('ondrel.db'))
        .map((f) => fs.readFileSync(path.join(dataDir, f))),
    );
    for (const piece of revealedTexts(report, rewritten)) {
      assert.ok(!bytes.includes(Buffer.from(piece)), `in the database file: ${piece}`);
    }

    // A restart reads the same key.
    const again = await startService({ dataDir });
    const read = await call(again, 'GET', `/detection/${reportId}`, { token: user.token });
    assert.deepEqual(obj(read).sentenceLevel, report.sentenceLevel);
    await again.close();

    // The database elsewhere, without its key: the service refuses to start, and makes no key.
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-copy-'));
    try {
      for (const f of fs.readdirSync(dataDir).filter((n) => n.startsWith('ondrel.db'))) {
        fs.copyFileSync(path.join(dataDir, f), path.join(copy, f));
      }
      await assert.rejects(startService({ dataDir: copy }), /sealed with key/);
      assert.ok(!fs.existsSync(path.join(copy, 'text.key')));
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });

  test('rotation: a new key with the old one listed reads both; resealed, the old one can go', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-rotate-'));
    const oldKey = randomBytes(32).toString('base64');
    const newKey = randomBytes(32).toString('base64');
    try {
      const first = await startService({ dataDir: dir, env: { ONDREL_TEXT_KEY: oldKey } });
      const user = await registerUser(first);
      const before = await detectAndRewrite(first, user.token);
      await first.close();

      const rotated = await startService({
        dataDir: dir,
        env: { ONDREL_TEXT_KEY: newKey, ONDREL_TEXT_OLD_KEYS: oldKey },
      });
      const after = await detectAndRewrite(rotated, user.token);
      for (const { reportId, report } of [before, after]) {
        const read = await call(rotated, 'GET', `/detection/${reportId}`, { token: user.token });
        assert.deepEqual(obj(read).sentenceLevel, report.sentenceLevel);
      }
      const row = await rotated.database.db
        .selectFrom('reports')
        .select('input_text')
        .where('id', '=', after.reportId)
        .executeTakeFirstOrThrow();
      assert.match(
        String(row.input_text),
        new RegExp(`^enc1:${rotated.database.texts.currentKeyId}:`),
      );
      await rotated.close();

      await assert.rejects(
        startService({ dataDir: dir, env: { ONDREL_TEXT_KEY: newKey } }),
        /sealed with key/,
      );

      // Sealed again under the new key, the old one can go.
      const both = await startService({
        dataDir: dir,
        env: { ONDREL_TEXT_KEY: newKey, ONDREL_TEXT_OLD_KEYS: oldKey },
      });
      assert.ok((await resealTexts(both.database.db, both.database.texts, 'all')) >= 2);
      assert.equal(await resealTexts(both.database.db, both.database.texts, 'all'), 0);
      await both.close();
      const newOnly = await startService({ dataDir: dir, env: { ONDREL_TEXT_KEY: newKey } });
      for (const { reportId, report } of [before, after]) {
        const read = await call(newOnly, 'GET', `/detection/${reportId}`, { token: user.token });
        assert.deepEqual(obj(read).sentenceLevel, report.sentenceLevel);
      }
      await newOnly.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an interrupted reseal: the start finds every row under a missing key, a second run ends it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-reseal-'));
    const oldKey = randomBytes(32).toString('base64');
    const newKey = randomBytes(32).toString('base64');
    const bothKeys = { ONDREL_TEXT_KEY: newKey, ONDREL_TEXT_OLD_KEYS: oldKey };
    try {
      const first = await startService({ dataDir: dir, env: { ONDREL_TEXT_KEY: oldKey } });
      const user = await registerUser(first);
      const ids: string[] = [];
      for (let i = 0; i < 3; i++) {
        const detected = await stream(first, '/detection', user.token, { text: secretText });
        ids.push(String(eventData(detected.events.at(-1)).reportId));
      }
      await first.close();

      // Killed after its first batch of one: the row a database hands out first is resealed.
      const killed = await startService({ dataDir: dir, env: bothKeys });
      await assert.rejects(
        resealTexts(killed.database.db, killed.database.texts, 'all', {
          batchSize: 1,
          onProgress: () => {
            throw new Error('killed');
          },
        }),
        /killed/,
      );
      await killed.close();
      const oldId = textKeyId(Buffer.from(oldKey, 'base64'));
      await assert.rejects(
        startService({ dataDir: dir, env: { ONDREL_TEXT_KEY: newKey } }),
        new RegExp(`2 rows under key ${oldId}`),
      );

      const resumed = await startService({ dataDir: dir, env: bothKeys });
      const progress: unknown[] = [];
      const count = await resealTexts(resumed.database.db, resumed.database.texts, 'all', {
        onProgress: (p) => progress.push(p),
      });
      assert.equal(count, 2);
      assert.deepEqual(progress, [{ table: 'reports', done: 2, total: 2 }]);
      await resumed.close();

      const newOnly = await startService({ dataDir: dir, env: { ONDREL_TEXT_KEY: newKey } });
      try {
        for (const id of ids) {
          const read = await call(newOnly, 'GET', `/detection/${id}`, { token: user.token });
          assert.equal(read.status, 200);
        }
        // A row no configured key opens (written by an instance with another key): a refusal
        // that says so, not a server error.
        const stranger = new TextCipher(randomBytes(32));
        await newOnly.database.db
          .updateTable('reports')
          .set({ dimensions: stranger.seal('{}', `dimensions:${ids[1]}`) })
          .where('id', '=', String(ids[1]))
          .execute();
        const unreadable = await call(newOnly, 'GET', `/detection/${ids[1]}`, {
          token: user.token,
        });
        assert.equal(unreadable.status, 503);
        assert.equal(obj(unreadable).error, 'report_unreadable');
        assert.match(String(obj(unreadable).message), /这份报告暂时无法打开/);
      } finally {
        await newOnly.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('a database an earlier version wrote keeps working: texts sealed, token pairs linked', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-legacy-'));
  const adminUrl = process.env.ONDREL_TEST_DATABASE_URL;
  const postgres = adminUrl ? await createPostgresDatabase(adminUrl) : undefined;
  try {
    // The schema and rows as the version before sealing wrote them.
    const earlier = new Kysely<Database>({
      dialect: postgres
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: postgres.url }) })
        : new SqliteDialect({ database: new SQLite(path.join(dir, 'ondrel.db')) }),
    });
    await migrateToLatest(
      earlier as Kysely<unknown>,
      new TextCipher(randomBytes(32)),
      '0002_sms_senders_and_sweeps',
    );
    const createdAt = '2026-05-30T08:00:00.000Z';
    await earlier
      .insertInto('users')
      .values({
        id: 'u1',
        username: 'legacy',
        username_key: 'legacy',
        password_hash: null,
        phone: null,
        balance_words: 0,
        created_at: createdAt,
      })
      .execute();
    const sentences = JSON.stringify([
      {
        index: 0,
        text: secretText,
        start: 0,
        end: secretText.length,
        aiProbability: 80,
        dominantDimension: 'template',
      },
    ]);
    await earlier
      .insertInto('reports')
      .values({
        id: 'r1',
        user_id: 'u1',
        origin: 'detection',
        locale: 'zh',
        ai_score: 80,
        confidence: 70,
        level: 'ai',
        dimensions: '{"template":{"score":80,"evidence":["斑马鱼实验室"],"reasoning":"套话"}}',
        sentence_level: sentences,
        input_text: secretText,
        input_length: secretText.length,
        cost_words: 10,
        created_at: createdAt,
      })
      .execute();
    // Long texts fill pages of their own, which sealing frees.
    for (let i = 2; i <= 40; i++) {
      await earlier
        .insertInto('reports')
        .values({
          id: `r${i}`,
          user_id: 'u1',
          origin: 'detection',
          locale: 'zh',
          ai_score: 80,
          confidence: 70,
          level: 'ai',
          dimensions: '{}',
          sentence_level: '[]',
          input_text: secretText.repeat(30),
          input_length: secretText.length * 30,
          cost_words: 10,
          created_at: createdAt,
        })
        .execute();
    }
    await earlier
      .insertInto('rewrites')
      .values({
        id: 'w1',
        user_id: 'u1',
        source_report_id: 'r1',
        after_report_id: 'r1',
        strength: 'light',
        rewritten: `改写：${secretText}`,
        before_ai_score: 80,
        after_ai_score: 40,
        cost_words: 10,
        created_at: createdAt,
      })
      .execute();
    const expires = '2027-01-01T00:00:00.000Z';
    await sql`INSERT INTO tokens (token_hash, user_id, kind, expires_at, created_at) VALUES
      (${sha256('legacy-access')}, 'u1', 'access', ${expires}, ${createdAt}),
      (${sha256('legacy-refresh')}, 'u1', 'refresh', ${expires}, ${createdAt})`.execute(earlier);
    await earlier.destroy();

    const again = await startService({
      dataDir: dir,
      ...(postgres && { env: { ONDREL_DATABASE_URL: postgres.url } }),
    });
    try {
      const { db, texts } = again.database;
      const stored = JSON.stringify([
        await db.selectFrom('reports').selectAll().execute(),
        await db.selectFrom('rewrites').selectAll().execute(),
      ]);
      assert.ok(!stored.includes('斑马鱼'), stored.slice(0, 300));
      const report = await findOwnReport(db, 'u1', 'r1', texts);
      assert.equal(report?.inputText, secretText);
      assert.equal(report?.sentenceLevelJson, sentences);
      assert.match(report?.dimensionsJson ?? '', /斑马鱼实验室/);
      const rewrite = await db.selectFrom('rewrites').select('rewritten').executeTakeFirstOrThrow();
      assert.equal(texts.open(rewrite.rewritten, 'rewritten:w1'), `改写：${secretText}`);

      const me = (token: string) => call(again, 'GET', '/user/me', { token });
      assert.equal((await me('legacy-access')).status, 200);
      const refreshed = await call(again, 'POST', '/auth/refresh', {
        json: { refreshToken: 'legacy-refresh' },
      });
      assert.equal(refreshed.status, 200);
      assert.equal((await me('legacy-access')).status, 401, 'the pair issued before ends too');
    } finally {
      await again.close();
    }
    if (!postgres) {
      // Nor in the file's free pages, or the log beside it: no copy from before is left.
      const bytes = Buffer.concat(
        fs
          .readdirSync(dir)
          .filter((f) => f.startsWith('ondrel.db'))
          .map((f) => fs.readFileSync(path.join(dir, f))),
      );
      assert.ok(
        !bytes.includes(Buffer.from('斑马鱼')),
        'a text from before sealing is in the file',
      );
    }
  } finally {
    await postgres?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('SQLite durability', { skip: !onSqlite }, () => {
  const synchronousOf = async (env: Record<string, string>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-sync-'));
    const config = loadConfig({ ONDREL_DATA_DIR: dir, ...env });
    // SQLite's default for a database that is already in WAL mode applies from the second open.
    await (await openDatabase(config.database, config.textKeys)).close();
    const database = await openDatabase(config.database, config.textKeys);
    try {
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(database.db);
      return rows[0]?.synchronous;
    } finally {
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };

  test('commits are synced in full by default; the setting keeps NORMAL', async () => {
    assert.equal(await synchronousOf({}), 2);
    assert.equal(await synchronousOf({ ONDREL_SQLITE_SYNCHRONOUS: 'normal' }), 1);
    assert.throws(() => loadConfig({ ONDREL_SQLITE_SYNCHRONOUS: 'off' }), /full or normal/);
  });
});
