/*
 * Turns environment variables into one typed settings object and stops startup with a ConfigError
 * when a checked value is malformed. `loadConfig` settles the data directory first, because the
 * default database file and the text key file lie under it, then hands the variables to small
 * readers that each have their own rule for unset and blank values. `process.env` is just the
 * default argument, so a caller can pass its own map instead.
 */
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { textKeyBytes, type TextKeySettings } from './db/texts.ts';

const servicePackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface AuthMethodSwitch {
  loginEnabled: boolean;
  registerEnabled: boolean;
}

export type SqliteSynchronous = 'full' | 'normal';

/**
 * `file` is either `:memory:` or an absolute path, so later changes of working directory do not
 * move the database.
 */
export type DatabaseConfig =
  | { kind: 'sqlite'; file: string; synchronous: SqliteSynchronous }
  | { kind: 'postgres'; connectionString: string };

/** Limits against guessing and pumping, counted in the database across instances. */
export interface AbuseLimits {
  loginAccountFailures: number;
  loginAddressFailures: number;
  loginWindowSeconds: number;
  registrationsPerAddressHourly: number;
  smsPerAddressHourly: number;
  /** All codes sent by the service in an hour, whoever asked. */
  smsHourlyCeiling: number;
}

export interface Config {
  host: string;
  port: number;
  /**
   * Either empty or with a leading slash and no trailing one, so a route path can be appended
   * directly.
   */
  apiPrefix: string;
  dataDir: string;
  database: DatabaseConfig;
  textKeys: TextKeySettings;
  /** Folder of the client's exported web build; null serves no web app. */
  webDir: string | null;
  corsOrigins: string[];
  auth: { password: AuthMethodSwitch; sms: AuthMethodSwitch };
  smsChannel: 'console';
  supportContact: string;
  timeZone: string;
  dailyFreeWords: number;
  signupBonusWords: number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  smsCodeTtlSeconds: number;
  smsResendIntervalSeconds: number;
  smsDailyLimit: number;
  limits: AbuseLimits;
  /** Fastify's trustProxy: which proxies may name the client address (X-Forwarded-For). */
  trustProxy: boolean | string[];
  smsMaxAttempts: number;
  uploadMaxBytes: number;
  /** Threads that read documents and run the engine, off the event loop. */
  workerThreads: number;
  workerMemoryMb: number;
  extractTimeoutMs: number;
  /** Time to receive a whole request, body included; answers, event streams among them, are not bound by it. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  maxConnections: number;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

/**
 * Unset and blank both give the fallback, which is not itself checked against `min`. `Number` does
 * the parsing, so "1e3" reads as 1000, while "1.5", "10s" and anything below `min` throw.
 */
function readInt(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new ConfigError(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

/**
 * Case and outer spaces are ignored, so " ON " is true. An unknown word throws instead of taking
 * the fallback, so a typo cannot silently leave a switch at its default.
 */
function readBool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${env[name]}"`);
}

/**
 * The fallback stands in for an unset variable alone: one set to blank gives an empty list, which
 * is how an operator clears a default such as the CORS origins. Blank items are dropped, so "a,
 * ,b" gives a and b.
 */
function readList(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * "api/" becomes "/api", and "/" becomes the empty prefix.
 */
function normalisePrefix(raw: string): string {
  const trimmed = raw.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function readKey(name: string, raw: string): Buffer {
  const key = Buffer.from(raw.trim(), 'base64');
  // `Buffer.from` skips characters outside base64 instead of throwing, so a mistyped key could
  // still decode to the right length; the pattern catches that. The message leaves the value out,
  // unlike the other readers' messages, to keep key material out of logs.
  if (key.length !== textKeyBytes || !/^[A-Za-z0-9+/_-]+=*$/.test(raw.trim())) {
    throw new ConfigError(`${name} must be ${textKeyBytes} bytes in base64`);
  }
  return key;
}

/**
 * A missing current key becomes null, while a malformed one throws, as does any malformed old key.
 * The file path is filled in either way, so the code that loads the keys decides whether to use
 * it.
 */
function readTextKeys(env: Env, dataDir: string): TextKeySettings {
  const current = env.ONDREL_TEXT_KEY?.trim();
  return {
    current: current ? readKey('ONDREL_TEXT_KEY', current) : null,
    old: readList(env, 'ONDREL_TEXT_OLD_KEYS', []).map((k) => readKey('ONDREL_TEXT_OLD_KEYS', k)),
    file: path.join(dataDir, 'text.key'),
  };
}

/**
 * Only the words true and false act as a switch here; other text is split as a list, so "a, b"
 * names two proxies. Unset or blank trusts none.
 */
function readTrustProxy(env: Env): boolean | string[] {
  const raw = (env.ONDREL_TRUST_PROXY ?? '').trim();
  if (raw === '') return false;
  const flag = raw.toLowerCase();
  if (['true', 'false'].includes(flag)) return flag === 'true';
  return readList(env, 'ONDREL_TRUST_PROXY', []);
}

function readSynchronous(env: Env): SqliteSynchronous {
  const raw = (env.ONDREL_SQLITE_SYNCHRONOUS ?? '').trim().toLowerCase();
  if (raw === '' || raw === 'full') return 'full';
  if (raw === 'normal') return 'normal';
  throw new ConfigError(`ONDREL_SQLITE_SYNCHRONOUS must be full or normal, got "${raw}"`);
}

/**
 * A PostgreSQL URL returns before the SQLite sync setting is read, so a bad value there is
 * reported only when SQLite is used. Without a URL the database is a file in the data directory.
 */
function resolveDatabase(env: Env, dataDir: string): DatabaseConfig {
  const url = env.ONDREL_DATABASE_URL ?? env.DATABASE_URL;
  if (url && /^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', connectionString: url };
  const synchronous = readSynchronous(env);
  if (url) {
    const file = url.replace(/^sqlite:(\/\/)?/i, '');
    return { kind: 'sqlite', file: file === ':memory:' ? file : path.resolve(file), synchronous };
  }
  return { kind: 'sqlite', file: path.join(dataDir, 'ondrel.db'), synchronous };
}

function checkTimeZone(timeZone: string): string {
  // The formatter is thrown away; its constructor raises an error for an unknown zone, which moves
  // that failure from the first use of the zone to startup.
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new ConfigError(`ONDREL_TIME_ZONE is not a known time zone: "${timeZone}"`);
  }
  return timeZone;
}

/** Every setting comes from the environment; the defaults run a local development service. */
export function loadConfig(env: Env = process.env): Config {
  // A configured folder is relative to the working directory, the default to the service package.
  const dataDir = path.resolve(env.ONDREL_DATA_DIR ?? path.join(servicePackageDir, 'data'));
  const webDirRaw = env.ONDREL_WEB_DIR;
  // Three cases: unset means the client's build folder next to the service, blank turns the web
  // app off, and anything else is a path.
  const webDir =
    webDirRaw === undefined
      ? path.resolve(servicePackageDir, '..', 'client', 'dist')
      : webDirRaw.trim() === ''
        ? null
        : path.resolve(webDirRaw);
  const smsChannel = (env.ONDREL_SMS_CHANNEL ?? 'console').trim();
  // Besides rejecting other channels, this check narrows the string to the literal type that
  // `Config` requires.
  if (smsChannel !== 'console') {
    throw new ConfigError(`ONDREL_SMS_CHANNEL "${smsChannel}" is not available; use "console"`);
  }
  // The port comes from ONDREL_PORT, then PORT, then 8787; PORT is parsed even when ONDREL_PORT is
  // set, so a bad value in either stops startup. Timeout variables are given in seconds and stored
  // in milliseconds: the default extract timeout of 20 becomes 20000. The worker default leaves
  // out one core but never falls below one, so 8 cores give 7 threads and a single core gives 1.
  return {
    host: env.ONDREL_HOST ?? '127.0.0.1',
    port: readInt(env, 'ONDREL_PORT', readInt(env, 'PORT', 8787)),
    apiPrefix: normalisePrefix(env.ONDREL_API_PREFIX ?? '/api'),
    dataDir,
    database: resolveDatabase(env, dataDir),
    textKeys: readTextKeys(env, dataDir),
    webDir,
    corsOrigins: readList(env, 'ONDREL_CORS_ORIGINS', ['http://localhost:8081']),
    auth: {
      password: {
        loginEnabled: readBool(env, 'ONDREL_PASSWORD_LOGIN', true),
        registerEnabled: readBool(env, 'ONDREL_PASSWORD_REGISTER', true),
      },
      sms: {
        loginEnabled: readBool(env, 'ONDREL_SMS_LOGIN', true),
        registerEnabled: readBool(env, 'ONDREL_SMS_REGISTER', true),
      },
    },
    smsChannel,
    supportContact: env.ONDREL_SUPPORT_CONTACT ?? 'support@ondrel.example',
    timeZone: checkTimeZone(env.ONDREL_TIME_ZONE ?? 'Asia/Shanghai'),
    dailyFreeWords: readInt(env, 'ONDREL_DAILY_FREE_WORDS', 1000),
    signupBonusWords: readInt(env, 'ONDREL_SIGNUP_BONUS_WORDS', 0),
    accessTokenTtlSeconds: readInt(env, 'ONDREL_ACCESS_TOKEN_TTL', 30 * 24 * 3600, 60),
    refreshTokenTtlSeconds: readInt(env, 'ONDREL_REFRESH_TOKEN_TTL', 90 * 24 * 3600, 60),
    smsCodeTtlSeconds: 300,
    smsResendIntervalSeconds: readInt(env, 'ONDREL_SMS_RESEND_INTERVAL', 60, 1),
    smsDailyLimit: readInt(env, 'ONDREL_SMS_DAILY_LIMIT', 10, 1),
    limits: {
      loginAccountFailures: readInt(env, 'ONDREL_LOGIN_ACCOUNT_FAILURES', 10, 1),
      loginAddressFailures: readInt(env, 'ONDREL_LOGIN_ADDRESS_FAILURES', 30, 1),
      loginWindowSeconds: readInt(env, 'ONDREL_LOGIN_FAILURE_WINDOW', 15 * 60, 1),
      registrationsPerAddressHourly: readInt(env, 'ONDREL_REGISTER_ADDRESS_HOURLY', 20, 1),
      smsPerAddressHourly: readInt(env, 'ONDREL_SMS_ADDRESS_HOURLY', 10, 1),
      smsHourlyCeiling: readInt(env, 'ONDREL_SMS_HOURLY_CEILING', 1000, 1),
    },
    trustProxy: readTrustProxy(env),
    smsMaxAttempts: 5,
    uploadMaxBytes: 20 * 1024 * 1024,
    // One core stays with the event loop.
    workerThreads: readInt(env, 'ONDREL_WORKERS', Math.max(1, os.availableParallelism() - 1), 1),
    workerMemoryMb: readInt(env, 'ONDREL_WORKER_MEMORY_MB', 512, 64),
    extractTimeoutMs: readInt(env, 'ONDREL_EXTRACT_TIMEOUT', 20, 1) * 1000,
    requestTimeoutMs: readInt(env, 'ONDREL_REQUEST_TIMEOUT', 120, 1) * 1000,
    headersTimeoutMs: readInt(env, 'ONDREL_HEADERS_TIMEOUT', 15, 1) * 1000,
    maxConnections: readInt(env, 'ONDREL_MAX_CONNECTIONS', 4096, 1),
    logLevel: env.ONDREL_LOG_LEVEL ?? 'info',
  };
}
