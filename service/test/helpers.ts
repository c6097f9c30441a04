/*
 * Starts real service instances for tests and gives them the means to talk to one. startService
 * builds configuration, database, recorded SMS, clock and HTTP server into a TestService, which
 * call, stream, registerUser and setBalance then take as their first argument. Requests go over
 * real HTTP to a port on the loopback address, while time and SMS delivery are replaced by objects
 * the test controls. Whoever starts a service must call its close, which also removes what was
 * created for it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import pg from 'pg';
import { loadConfig, type Config } from '../src/config.ts';
import type { Engine } from '../src/context.ts';
import { openDatabase, type OpenDatabase } from '../src/db/database.ts';
import { rewriteText, type DetectionResult, type Stage } from '../src/engine/index.ts';
import { buildServer, type Deps } from '../src/server.ts';
import type { SmsChannel, SmsMessage } from '../src/sms/channel.ts';

/** Captures codes through the same channel interface that real delivery implements. */
export class RecordingSms implements SmsChannel {
  /**
   * Holds the messages for all phones in the order they were sent.
   */
  readonly sent: SmsMessage[] = [];
  send(message: SmsMessage): Promise<void> {
    this.sent.push(message);
    return Promise.resolve();
  }
  /**
   * Searches from the newest message back, so a resent code wins over the earlier one. The list is
   * copied first because reverse() works in place and would upset the sending order.
   */
  lastCodeFor(phone: string): string {
    const message = [...this.sent].reverse().find((m) => m.phone === phone);
    if (!message) throw new Error(`no SMS was sent to ${phone}`);
    return message.code;
  }
}

/**
 * Time stands still until a test calls set or advance, so expiry can be tested to the second
 * without waiting.
 */
export class TestClock {
  constructor(private current = new Date('2026-05-31T04:00:00Z')) {}
  /**
   * An arrow property, because startService passes clock.now on without its object and a normal
   * method would lose this. It returns a new Date each time, so a caller that changes the result
   * does not move the clock.
   */
  now = (): Date => new Date(this.current);
  set(iso: string): void {
    this.current = new Date(iso);
  }
  /**
   * Takes seconds: advance(90) adds 90,000 milliseconds.
   */
  advance(seconds: number): void {
    this.current = new Date(this.current.getTime() + seconds * 1000);
  }
}

/**
 * The field url is the server's root, for web pages and files; api is the same address with the
 * API prefix, which call and stream build on.
 */
export interface TestService {
  url: string;
  api: string;
  config: Config;
  database: OpenDatabase;
  sms: RecordingSms;
  clock: TestClock;
  close(): Promise<void>;
}

// PostgreSQL has no data folder for a generated key; every instance is given the same one.
const postgresTextKey = randomBytes(32).toString('base64');

/**
 * Values are strings because they are passed as environment variables. A test that wants to reach
 * one of these limits overrides it through options.env.
 */
export const generousAddressLimits = {
  ONDREL_LOGIN_ADDRESS_FAILURES: '100000',
  ONDREL_REGISTER_ADDRESS_HOURLY: '100000',
  ONDREL_SMS_ADDRESS_HOURLY: '100000',
  ONDREL_SMS_HOURLY_CEILING: '100000',
};

/**
 * The order is fixed by what each step needs: folder and database address go into the
 * configuration, the configuration opens the database, and the server takes both. The address is
 * read last, once the server is listening.
 */
export async function startService(
  options: {
    env?: Record<string, string>;
    deps?: Partial<Deps>;
    /** A data folder that outlives this service, as for a restart; it is not removed. */
    dataDir?: string;
    /** A running instance whose database, key and clock this one shares (a second instance). */
    sharing?: TestService;
  } = {},
): Promise<TestService> {
  const { sharing } = options;
  // Only a temporary folder created by this call may be deleted on close; one that was passed in
  // or belongs to the shared instance must stay.
  const ownDir = !options.dataDir && !sharing;
  const dir =
    sharing?.config.dataDir ??
    options.dataDir ??
    fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-service-'));
  const shared = sharing?.config.database;
  // Three outcomes: a shared PostgreSQL database is reused, with a drop that does nothing because
  // the first instance owns it; with the environment variable set and nothing shared, a fresh
  // database is created; otherwise this is undefined and SQLite is used.
  const postgres =
    shared?.kind === 'postgres'
      ? { url: shared.connectionString, drop: () => Promise.resolve() }
      : process.env.ONDREL_TEST_DATABASE_URL && !shared
        ? await createPostgresDatabase(process.env.ONDREL_TEST_DATABASE_URL)
        : undefined;
  // Later entries win, so options.env comes last and can override any default above it. Spreading
  // false or undefined adds nothing, which is how the database entries drop out when they do not
  // apply.
  const config = loadConfig({
    ONDREL_DATA_DIR: dir,
    ONDREL_WEB_DIR: '',
    ONDREL_CORS_ORIGINS: '',
    // Every test client is 127.0.0.1: address limits are tested on their own, with low values.
    ...generousAddressLimits,
    ...(shared?.kind === 'sqlite' && { ONDREL_DATABASE_URL: shared.file }),
    ...(postgres && { ONDREL_DATABASE_URL: postgres.url, ONDREL_TEXT_KEY: postgresTextKey }),
    ...options.env,
  });
  const database = await openDatabase(config.database, config.textKeys);
  const sms = new RecordingSms();
  const clock = sharing?.clock ?? new TestClock();
  // Entries in options.deps replace the defaults, for example with a fake engine.
  const app = await buildServer(config, { database, sms, now: clock.now, ...options.deps });
  // Port 0 lets the system pick a free port, so several services can run side by side.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    api: `${url}${config.apiPrefix}`,
    config,
    database,
    sms,
    clock,
    // Goes in reverse order of starting: the server stops before its database closes, and the
    // connections close before the database is dropped or the folder deleted.
    async close() {
      await app.close();
      await database.close();
      await postgres?.drop();
      if (ownDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh database on the server of `adminUrl`, so every test service starts empty. */
export async function createPostgresDatabase(adminUrl: string) {
  // The process id and up to eight random characters keep parallel runs apart. Only lower-case
  // letters, digits and underscores occur, so the name can stand unquoted in the SQL below, where
  // a database name cannot be a bound parameter.
  const name = `ondrel_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  // Only the path changes; host, credentials and query options of the admin address are kept.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects to the admin database again, because PostgreSQL does not drop the database a
    // session is connected to. FORCE ends sessions that are still open, and IF EXISTS lets a
    // second call pass.
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export interface JsonResponse {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * Sends one request and returns any status without throwing, so refusals can be asserted. If both
 * json and rawBody are given, json wins; rawBody sends text that JSON.stringify could not produce,
 * such as broken JSON.
 */
export async function call(
  service: TestService,
  method: string,
  route: string,
  options: {
    token?: string;
    json?: unknown;
    rawBody?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<JsonResponse> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.rawBody !== undefined) {
    // Set only when the test gave no type of its own. The lookup is by the lower-case key, so
    // tests must write the header name that way.
    headers['content-type'] ??= 'application/json';
    body = options.rawBody;
  }
  const response = await fetch(`${service.api}${route}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  // Other content types leave the body as a string; a body labelled JSON that does not parse
  // throws here and fails the test.
  if (response.headers.get('content-type')?.includes('application/json')) parsed = JSON.parse(text);
  return { status: response.status, headers: response.headers, body: parsed };
}

/** A JSON object body, for reading fields in assertions. */
export function obj(response: JsonResponse): Record<string, unknown> {
  const { body } = response;
  // Both null and arrays have typeof "object", so each needs its own check.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(
      `expected a JSON object, got ${JSON.stringify(body)} (status ${response.status})`,
    );
  }
  return body as Record<string, unknown>;
}

let userCounter = 0;

/**
 * The default name, such as user_1_48213, is unique within the process through the counter; the
 * clock part varies it between processes. Anything but a 200 throws, so a failed setup is reported
 * here and not by a later assertion.
 */
export async function registerUser(
  service: TestService,
  username = `user_${++userCounter}_${Date.now() % 100000}`,
): Promise<{ token: string; refreshToken: string; userId: string; username: string }> {
  const response = await call(service, 'POST', '/auth/register', {
    json: { username, password: 'correct horse' },
  });
  if (response.status !== 200) throw new Error(`register failed: ${JSON.stringify(response.body)}`);
  const body = obj(response);
  return {
    token: String(body.accessToken),
    refreshToken: String(body.refreshToken),
    userId: String(body.userId),
    username: String(body.username),
  };
}

export interface ParsedEvent {
  event: string;
  data: string;
}

/** Reads events exactly as the client does: LF-only lines, blocks ended by a blank line. */
export function parseSse(text: string): ParsedEvent[] {
  const events: ParsedEvent[] = [];
  let buffer = text;
  let cut = buffer.indexOf('\n\n');
  // Each pass takes one complete block off the front. Text after the last blank line is never
  // returned, since that event is unfinished.
  while (cut !== -1) {
    const block = buffer.slice(0, cut);
    buffer = buffer.slice(cut + 2);
    // The name an event has when its block contains no event line.
    let name = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) name = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).trim());
    }
    // Several data lines are joined with a line break: "event: a", "data: 1", "data: 2" gives
    // event "a" with data "1\n2". Blocks without data, such as comment lines that keep a
    // connection open, produce no event.
    if (data.length > 0) events.push({ event: name, data: data.join('\n') });
    cut = buffer.indexOf('\n\n');
  }
  return events;
}

/**
 * Waits until the server ends the response and parses it then, so it shows which events came and
 * in what order, but not when.
 */
export async function stream(
  service: TestService,
  route: string,
  token: string,
  json: unknown,
): Promise<{ status: number; contentType: string | null; raw: string; events: ParsedEvent[] }> {
  const response = await fetch(`${service.api}${route}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      accept: 'text/event-stream',
    },
    body: JSON.stringify(json),
  });
  const raw = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    raw,
    events: parseSse(raw),
  };
}

/**
 * Accepts undefined so that the result of find() or an index can be passed straight in; a missing
 * event then fails with a clear message.
 */
export function eventData(event: ParsedEvent | undefined): Record<string, unknown> {
  if (!event) throw new Error('missing event');
  return JSON.parse(event.data) as Record<string, unknown>;
}

/**
 * Writes to the table directly, past the service's own accounting. An unknown userId updates no
 * row and raises no error.
 */
export async function setBalance(
  service: TestService,
  userId: string,
  words: number,
): Promise<void> {
  await service.database.db
    .updateTable('users')
    .set({ balance_words: words })
    .where('id', '=', userId)
    .execute();
}

/**
 * An engine on the test's own thread, from a generator of stages, for fakes that fail or count
 * their stages; a turn between stages, and it stops once the signal aborts.
 */
export function inlineEngine(
  analyze: (text: string) => Generator<Stage, DetectionResult, void>,
): Engine {
  return {
    async analyze(text, onStage, signal) {
      const steps = analyze(text);
      // Runs the generator up to its first yield; each later next() computes one more stage.
      let step = steps.next();
      while (!step.done) {
        onStage(step.value);
        // Gives the event loop a turn, so that an abort or another request can be handled between
        // two stages.
        await nextTurn();
        // Checked after each reported stage, so an abort stops the generator before it computes
        // the next one.
        if (signal.aborted) throw new Error('cancelled');
        step = steps.next();
      }
      // Once done is true, the value is what the generator returned: the finished detection
      // result.
      return step.value;
    },
    // Rewriting uses the real engine; only the analysis is supplied by the test.
    rewriteText: async (text, strength) => rewriteText(text, strength),
  };
}
