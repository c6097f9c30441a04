// Other processes writing the same SQLite file (the credit command, a second instance) delay the
// service's transactions but never fail them.
import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startServiceProcess, type ServiceProcess } from '../fixtures/serviceProcess.ts';
import { openDatabase, type OpenDatabase } from '../../src/db/database.ts';

/**
 * Puts real lock contention on SQLite files, using separate processes because locks between
 * processes are what is at stake. The first group steers a small child script line by line, so
 * that its write falls at a chosen moment inside a transaction. The second starts two full
 * services on one file and sends them overlapping work. This directory is where the child
 * processes are run from.
 */
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// Another process on the file: on "try" it writes only if the lock is free at once, on "wait"
// it waits for it, and says which happened.
const writerSource = `
const db = require('better-sqlite3')(process.argv[1]);
const rl = require('node:readline').createInterface({ input: process.stdin });
rl.on('line', (line) => {
  db.pragma('busy_timeout = ' + (line === 'wait' ? 10000 : 0));
  try {
    db.exec("BEGIN IMMEDIATE; UPDATE users SET balance_words = balance_words + 1; COMMIT");
    console.log('committed');
  } catch (err) {
    console.log(err.code === 'SQLITE_BUSY' ? 'busy' : 'error ' + err.code);
  }
});
`;

/**
 * Drives the writer script as a dialogue: one line in, one line out. The database file must
 * already have its users table, because the script updates it without creating anything.
 */
class OtherWriter {
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly lines: AsyncIterator<string>;
  constructor(file: string) {
    // Code given with -e resolves require from the working directory, so cwd is what lets the
    // child find better-sqlite3. With -e there is no script path, and the file is therefore
    // argv[1].
    this.child = spawn(process.execPath, ['-e', writerSource, file], { cwd: serviceDir });
    // One iterator is kept for the child's whole life, so successive writes read successive
    // answers.
    this.lines = createInterface({ input: this.child.stdout })[Symbol.asyncIterator]();
  }
  /**
   * The script answers every command with a single line, so the next line belongs to this command.
   * Callers await one write before starting another.
   */
  async write(mode: 'try' | 'wait'): Promise<string> {
    this.child.stdin.write(`${mode}\n`);
    return String((await this.lines.next()).value);
  }
  async stop(): Promise<void> {
    // With its input ended the child has nothing left to wait for and exits by itself. Waiting for
    // that exit means its handle on the file is gone before the directory is removed.
    this.child.stdin.end();
    await once(this.child, 'exit');
  }
}

describe('SQLite with another writer', () => {
  let dir: string;
  let database: OpenDatabase;
  let other: OtherWriter;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-writers-'));
    const file = path.join(dir, 'ondrel.db');
    database = await openDatabase(
      { kind: 'sqlite', file, synchronous: 'full' },
      { current: null, old: [], file: path.join(dir, 'text.key') },
    );
    await database.db
      .insertInto('users')
      .values({
        id: 'u1',
        username: 'writer',
        username_key: 'writer',
        password_hash: null,
        phone: null,
        balance_words: 0,
        created_at: new Date().toISOString(),
      })
      .execute();
    // Started last, when the schema and the row it updates exist.
    other = new OtherWriter(file);
  });
  after(async () => {
    await other.stop();
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a transaction that reads, then writes, holds the lock from its start', async () => {
    const seen: string[] = [];
    await database.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('users')
        .select('balance_words')
        .where('id', '=', 'u1')
        .executeTakeFirstOrThrow();
      // Had the transaction only begun reading, the other process would commit here and the
      // update below would fail with SQLITE_BUSY_SNAPSHOT.
      seen.push(await other.write('try'));
      // The new value is computed from the balance read earlier, so a write by the other process
      // in between would be lost even if this update went through.
      await trx
        .updateTable('users')
        .set({ balance_words: Number(row.balance_words) + 10 })
        .where('id', '=', 'u1')
        .execute();
    });
    // The transaction has committed by now, so the lock can be had and the other writer adds its
    // 1.
    seen.push(await other.write('wait'));
    assert.deepEqual(seen, ['busy', 'committed']);
    const user = await database.db
      .selectFrom('users')
      .select('balance_words')
      .executeTakeFirstOrThrow();
    // 0 at the start, plus 10 from the transaction, plus 1 from the other process. The refused try
    // added nothing.
    assert.equal(Number(user.balance_words), 11);
  });
});

describe('two instances on one SQLite file', { timeout: 120_000 }, () => {
  let dir: string;
  let instances: ServiceProcess[];
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-two-'));
    // Both instances get the same file and the same text key, so either can open what the other
    // sealed. The bonus pays for the detections, and the high hourly limit lets 16 sign-ups come
    // from one address.
    const env = {
      ONDREL_DATABASE_URL: path.join(dir, 'shared.db'),
      ONDREL_TEXT_KEY: Buffer.alloc(32, 7).toString('base64'),
      ONDREL_SIGNUP_BONUS_WORDS: '1000000',
      ONDREL_REGISTER_ADDRESS_HOURLY: '100000',
      ONDREL_LOG_LEVEL: 'info',
    };
    instances = [];
    // Started one after the other, so their first starts on the new file do not overlap. Pushing
    // as they come up leaves the after hook a list of those that did start.
    for (let i = 0; i < 2; i++) {
      instances.push(await startServiceProcess({ serviceDir, env, tempPrefix: 'ondrel-two-' }));
    }
  });
  after(async () => {
    await Promise.all(instances.map((s) => s.stop()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Even numbers go to the first instance and odd ones to the second. The whole text is read
  // before returning, so for a detection the promise settles when its stream has ended.
  const post = async (i: number, route: string, body: unknown, token?: string) => {
    const response = await fetch(`${instances[i % 2]!.url}/api${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token && { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  };

  test('paid jobs, sign-ups and deletions spread over both all succeed', async () => {
    // All 16 sign-ups are sent at once, eight to each instance, so both write to the users table
    // at the same time.
    const accounts = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => {
        const answer = await post(i, '/auth/register', {
          username: `two_${i}_${process.pid}`,
          password: 'correct horse',
        });
        assert.equal(answer.status, 200, answer.text);
        return (JSON.parse(answer.text) as { accessToken: string }).accessToken;
      }),
    );
    const text = '这是一段用来检测的普通文字，写的是周末去公园散步的经过。'.repeat(4);
    // The first eight accounts get six jobs each. Since i and i % 8 are both even or both odd, an
    // account's jobs stay on the instance where it signed up, and the contention is over the file,
    // not over one account's balance.
    const jobs = Array.from({ length: 48 }, (_, i) =>
      post(i, '/detection', { text, keepInput: false }, accounts[i % 8]),
    );
    // The other eight accounts are deleted while the jobs are still under way: nothing is awaited
    // between starting the two.
    const deletions = accounts.slice(8).map(async (token, i) => {
      const response = await fetch(`${instances[i % 2]!.url}/api/user/me`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      });
      return response.status;
    });
    const finished = await Promise.all(jobs);
    // Success is judged by the final event in the stream, not by the status. Comparing the
    // failures with an empty list prints their full answers when there are some.
    const failed = finished.filter((r) => !r.text.includes('event: done'));
    assert.deepEqual(failed, []);
    assert.deepEqual(await Promise.all(deletions), Array(8).fill(200));
  });
});
