/*
 * Loads the service's settings from plain objects standing in for the environment and checks the
 * value a good setting turns into and the wording of the error a bad one raises. Accepted cases
 * are read back from loadConfig's result; rejected ones go through a helper that hands back the
 * error's message. Settings that hold a key get extra checks, since neither an error nor a printed
 * configuration may repeat them.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { inspect } from 'node:util';

import { ConfigError, loadConfig, type Config } from '../src/config.ts';

/**
 * Returns the message of the ConfigError that loading `env` must raise. Another kind of error
 * fails the assertion in the catch, so a crash during loading cannot pass for a refusal.
 */
function refusal(env: Record<string, string>): string {
  try {
    loadConfig(env);
  } catch (err) {
    assert.ok(err instanceof ConfigError, String(err));
    return err.message;
  }
  // Stands after the try: thrown inside it, this failure would land in the catch and be reported
  // as the wrong kind of error.
  assert.fail(`${JSON.stringify(env)} was accepted`);
}

describe('settings from the environment', () => {
  test('values are read as operators write them; an empty setting falls back to its default', () => {
    // Each row holds an environment, a reader for one setting and the value expected. Unset and
    // empty can differ: without ONDREL_CORS_ORIGINS the local origin applies, while an empty value
    // means no origins.
    const cases: [Record<string, string>, (c: Config) => unknown, unknown][] = [
      [{ ONDREL_DAILY_FREE_WORDS: ' 250 ' }, (c) => c.dailyFreeWords, 250],
      [{ ONDREL_DAILY_FREE_WORDS: '' }, (c) => c.dailyFreeWords, 1000],
      [{ ONDREL_EXTRACT_TIMEOUT: '3' }, (c) => c.extractTimeoutMs, 3000],
      [{ ONDREL_PORT: '9000', PORT: '9100' }, (c) => c.port, 9000],
      [{ PORT: '9100' }, (c) => c.port, 9100],
      [{ ONDREL_SMS_LOGIN: ' OFF ' }, (c) => c.auth.sms.loginEnabled, false],
      [{ ONDREL_PASSWORD_REGISTER: 'no' }, (c) => c.auth.password.registerEnabled, false],
      [{ ONDREL_PASSWORD_LOGIN: '' }, (c) => c.auth.password.loginEnabled, true],
      [
        { ONDREL_CORS_ORIGINS: 'https://a.example, https://b.example,' },
        (c) => c.corsOrigins,
        ['https://a.example', 'https://b.example'],
      ],
      [{ ONDREL_CORS_ORIGINS: '' }, (c) => c.corsOrigins, []],
      [{}, (c) => c.corsOrigins, ['http://localhost:8081']],
      [{ ONDREL_TRUST_PROXY: 'TRUE' }, (c) => c.trustProxy, true],
      [
        { ONDREL_TRUST_PROXY: '10.0.0.1, 10.0.0.0/8' },
        (c) => c.trustProxy,
        ['10.0.0.1', '10.0.0.0/8'],
      ],
      [{ ONDREL_TRUST_PROXY: ' ' }, (c) => c.trustProxy, false],
      [{ ONDREL_API_PREFIX: 'v1/' }, (c) => c.apiPrefix, '/v1'],
      [{ ONDREL_API_PREFIX: '/' }, (c) => c.apiPrefix, ''],
      [{ ONDREL_WEB_DIR: '' }, (c) => c.webDir, null],
      [
        { ONDREL_SQLITE_SYNCHRONOUS: 'NORMAL' },
        (c) => c.database,
        { kind: 'sqlite', file: ':memory:', synchronous: 'normal' },
      ],
    ];
    for (const [env, read, expected] of cases) {
      const config = loadConfig({ ONDREL_DATABASE_URL: 'sqlite::memory:', ...env });
      assert.deepEqual(read(config), expected, JSON.stringify(env));
    }
  });

  test('a text key is 32 bytes of base64, the old keys a list of them', () => {
    const key = randomBytes(32);
    const old = randomBytes(32);
    // The spaces around the key are trimmed and the empty piece after the comma is dropped, so
    // exactly one old key comes back.
    const config = loadConfig({
      ONDREL_TEXT_KEY: ` ${key.toString('base64')} `,
      ONDREL_TEXT_OLD_KEYS: `${old.toString('base64')},`,
    });
    assert.deepEqual(config.textKeys.current, key);
    assert.deepEqual(config.textKeys.old, [old]);
    assert.equal(loadConfig({ ONDREL_TEXT_KEY: '' }).textKeys.current, null);
  });

  test('a bad setting is refused in English, naming it and the value given', () => {
    const cases: [Record<string, string>, string][] = [
      [
        { ONDREL_DAILY_FREE_WORDS: '-1' },
        'ONDREL_DAILY_FREE_WORDS must be an integer of at least 0, got "-1"',
      ],
      [
        { ONDREL_SMS_DAILY_LIMIT: '2.5' },
        'ONDREL_SMS_DAILY_LIMIT must be an integer of at least 1, got "2.5"',
      ],
      [{ ONDREL_WORKERS: 'many' }, 'ONDREL_WORKERS must be an integer of at least 1, got "many"'],
      [{ PORT: '70000' }, 'PORT must be an integer from 0 to 65535, got "70000"'],
      [{ ONDREL_SMS_LOGIN: 'maybe' }, 'ONDREL_SMS_LOGIN must be true or false, got "maybe"'],
      [
        { ONDREL_SQLITE_SYNCHRONOUS: 'off' },
        'ONDREL_SQLITE_SYNCHRONOUS must be full or normal, got "off"',
      ],
      [
        { ONDREL_TIME_ZONE: 'Mars/Olympus' },
        'ONDREL_TIME_ZONE is not a known time zone, got "Mars/Olympus"',
      ],
      [
        { ONDREL_SMS_CHANNEL: 'aliyun' },
        'ONDREL_SMS_CHANNEL is not available; use "console", got "aliyun"',
      ],
    ];
    // Whole messages are compared, so a second complaint would fail the row; a missing database
    // address therefore must not be one.
    for (const [env, message] of cases) assert.equal(refusal(env), message);
  });

  test('every bad setting is named at once, and no key is ever repeated back', () => {
    const shortKey = randomBytes(16).toString('base64');
    // The short key is well-formed base64 of 16 bytes, so only its length is wrong. The list pairs
    // a good key with a bad one, and one bad entry is enough to refuse it.
    const message = refusal({
      ONDREL_TEXT_KEY: shortKey,
      ONDREL_TEXT_OLD_KEYS: `${randomBytes(32).toString('base64')},not base64!`,
      ONDREL_MAX_CONNECTIONS: '0',
    });
    assert.match(message, /ONDREL_TEXT_KEY must be 32 bytes in base64/);
    assert.match(message, /ONDREL_TEXT_OLD_KEYS must be 32 bytes in base64/);
    assert.match(message, /ONDREL_MAX_CONNECTIONS must be an integer of at least 1/);
    assert.ok(!message.includes(shortKey) && !message.includes('not base64'), message);
    // The range covers the common Chinese characters, which the user-facing messages use and these
    // must not.
    assert.doesNotMatch(message, /[\u3400-\u9fff]/);
  });

  test('the language model comes with all three of its settings, and its key never shows', () => {
    const model = {
      ONDREL_LLM_BASE_URL: 'https://llm.example/v1/',
      ONDREL_LLM_MODEL: 'writer-1',
      ONDREL_LLM_API_KEY: 'sk-live-abcdef',
    };
    assert.equal(loadConfig({}).llm, null);
    const config = loadConfig(model);
    // The trailing slash is cut from the address, and its host name serves as the provider when
    // none is set.
    assert.equal(config.llm?.baseUrl, 'https://llm.example/v1');
    assert.equal(config.llm?.provider, 'llm.example');
    assert.equal(config.llm?.apiKey.reveal(), 'sk-live-abcdef');
    assert.equal(
      loadConfig({ ...model, ONDREL_LLM_PROVIDER: 'DeepSeek' }).llm?.provider,
      'DeepSeek',
    );
    // Printed, logged or serialised, the settings hold no key.
    for (const shown of [
      JSON.stringify(config),
      inspect(config, { depth: 9 }),
      String(config.llm?.apiKey),
    ]) {
      // Looks for the key's first characters only, so a masked form that kept its beginning would
      // fail too.
      assert.ok(!shown.includes('sk-live'), shown);
    }

    const missing = refusal({
      ONDREL_LLM_BASE_URL: model.ONDREL_LLM_BASE_URL,
      ONDREL_LLM_API_KEY: 'sk-live-abcdef',
    });
    assert.match(missing, /ONDREL_LLM_MODEL must be set too/);
    assert.ok(!missing.includes('sk-live'), missing);
    // A wrong scheme, an address with a user name and password, and text that does not parse as an
    // address.
    for (const url of [
      'ftp://llm.example/v1',
      'https://user:pw@llm.example/v1',
      'not an address',
    ]) {
      const message = refusal({ ...model, ONDREL_LLM_BASE_URL: url });
      assert.match(message, /^ONDREL_LLM_BASE_URL must/, message);
      assert.ok(!message.includes('pw@'), message);
    }
  });
});
