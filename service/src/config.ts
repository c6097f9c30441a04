import os from 'node:os';
import { inspect } from 'node:util';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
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

/** A value that never shows when the settings are printed, logged or serialised. */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toJSON(): string {
    return '[secret]';
  }
  toString(): string {
    return '[secret]';
  }
  [inspect.custom](): string {
    return '[secret]';
  }
}

/** A chat-completions server the operator named; without one the built-in rewriter runs. */
export interface ModelSettings {
  baseUrl: string;
  model: string;
  apiKey: Secret;
  /** What the documents call the provider: the operator's name for it, or the server's host. */
  provider: string;
  /** Requests to the server at once, across all rewrites of this instance. */
  maxInFlight: number;
  /** For one request, its whole answer streamed. */
  timeoutMs: number;
  /** Paragraphs go in requests of about this many characters. */
  chunkChars: number;
}

export interface Config {
  host: string;
  port: number;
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
  /** Memory all uploads in flight may hold together; past it an upload is refused with 503. */
  uploadMemoryBytes: number;
  /** Threads that read documents and run the engine, off the event loop. */
  workerThreads: number;
  workerMemoryMb: number;
  extractTimeoutMs: number;
  /** Time to receive a whole request, body included; answers, event streams among them, are not bound by it. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  maxConnections: number;
  logLevel: string;
  /** Where Prometheus metrics are served, outside the API prefix; null serves none. */
  metricsPath: string | null;
  /** The language-model rewriter, or null for the built-in one. */
  llm: ModelSettings | null;
}

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

/** A setting left empty counts as not set; others lose their surrounding white space. */
const unlessBlank = (value: unknown) =>
  typeof value === 'string' ? (value.trim() === '' ? undefined : value.trim()) : value;

function whole(min: number, max = Number.MAX_SAFE_INTEGER) {
  const error =
    max === Number.MAX_SAFE_INTEGER
      ? `must be an integer of at least ${min}`
      : `must be an integer from ${min} to ${max}`;
  return z.coerce.number({ error }).int({ error }).min(min, { error }).max(max, { error });
}

function integer(fallback: number, min = 0) {
  return z.preprocess(unlessBlank, whole(min).default(fallback));
}

const port = whole(0, 65535);

/** Written in whole seconds, kept in milliseconds. */
function seconds(fallback: number, min = 1) {
  return integer(fallback, min).transform((s) => s * 1000);
}

function flag(fallback: boolean) {
  return z.preprocess(
    unlessBlank,
    z
      .stringbool({
        truthy: ['1', 'true', 'yes', 'on'],
        falsy: ['0', 'false', 'no', 'off'],
        error: 'must be true or false',
      })
      .default(fallback),
  );
}

/** Comma-separated; an empty setting is an empty list, an absent one the default. */
function list(fallback: string[]) {
  return z
    .string()
    .optional()
    .transform((raw) =>
      raw === undefined
        ? fallback
        : raw
            .split(',')
            .map((s) => s.trim())
            .filter((s) => s !== ''),
    );
}

const textKey = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9+/_-]+=*$/, `must be ${textKeyBytes} bytes in base64`)
  .transform((raw) => Buffer.from(raw, 'base64'))
  .refine((key) => key.length === textKeyBytes, `must be ${textKeyBytes} bytes in base64`);

const timeZone = z.string().refine((zone) => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}, 'is not a known time zone');

/** The environment the service reads: each setting's name, its default and what it accepts. */
const environment = z.object({
  ONDREL_HOST: z.string().default('127.0.0.1'),
  ONDREL_PORT: z.preprocess(unlessBlank, port.optional()),
  PORT: z.preprocess(unlessBlank, port.default(8787)),
  ONDREL_API_PREFIX: z
    .string()
    .default('/api')
    .transform((raw) => {
      const trimmed = raw.trim().replace(/\/+$/, '');
      if (trimmed === '') return '';
      return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
    }),
  ONDREL_DATA_DIR: z.string().optional(),
  ONDREL_DATABASE_URL: z.string().optional(),
  DATABASE_URL: z.string().optional(),
  ONDREL_SQLITE_SYNCHRONOUS: z.preprocess(
    (raw) => (typeof raw === 'string' ? unlessBlank(raw.toLowerCase()) : raw),
    z.enum(['full', 'normal'], 'must be full or normal').default('full'),
  ),
  ONDREL_TEXT_KEY: z.preprocess(unlessBlank, textKey.optional()),
  ONDREL_TEXT_OLD_KEYS: list([]).pipe(z.array(textKey)),
  ONDREL_WEB_DIR: z.string().optional(),
  ONDREL_CORS_ORIGINS: list(['http://localhost:8081']),
  ONDREL_PASSWORD_LOGIN: flag(true),
  ONDREL_PASSWORD_REGISTER: flag(true),
  ONDREL_SMS_LOGIN: flag(true),
  ONDREL_SMS_REGISTER: flag(true),
  ONDREL_SMS_CHANNEL: z.preprocess(
    unlessBlank,
    z.literal('console', 'is not available; use "console"').default('console'),
  ),
  ONDREL_SUPPORT_CONTACT: z.string().default('support@ondrel.example'),
  ONDREL_TIME_ZONE: timeZone.default('Asia/Shanghai'),
  ONDREL_DAILY_FREE_WORDS: integer(1000),
  ONDREL_SIGNUP_BONUS_WORDS: integer(0),
  ONDREL_ACCESS_TOKEN_TTL: integer(30 * 24 * 3600, 60),
  ONDREL_REFRESH_TOKEN_TTL: integer(90 * 24 * 3600, 60),
  ONDREL_SMS_RESEND_INTERVAL: integer(60, 1),
  ONDREL_SMS_DAILY_LIMIT: integer(10, 1),
  ONDREL_LOGIN_ACCOUNT_FAILURES: integer(10, 1),
  ONDREL_LOGIN_ADDRESS_FAILURES: integer(30, 1),
  ONDREL_LOGIN_FAILURE_WINDOW: integer(15 * 60, 1),
  ONDREL_REGISTER_ADDRESS_HOURLY: integer(20, 1),
  ONDREL_SMS_ADDRESS_HOURLY: integer(10, 1),
  ONDREL_SMS_HOURLY_CEILING: integer(1000, 1),
  // "true" or "false", or the addresses and networks of the proxies to trust.
  ONDREL_TRUST_PROXY: list([]).transform((items): boolean | string[] => {
    const only = items.length === 1 ? items[0]?.toLowerCase() : undefined;
    if (only === 'true' || only === 'false') return only === 'true';
    return items.length === 0 ? false : items;
  }),
  // One core stays with the event loop.
  ONDREL_WORKERS: integer(Math.max(1, os.availableParallelism() - 1), 1),
  ONDREL_WORKER_MEMORY_MB: integer(512, 64),
  // Sized for a 2 GB machine: four near-limit uploads at once, beside the worker heaps.
  ONDREL_UPLOAD_MEMORY_MB: integer(256, 1),
  ONDREL_EXTRACT_TIMEOUT: seconds(20),
  ONDREL_REQUEST_TIMEOUT: seconds(120),
  ONDREL_HEADERS_TIMEOUT: seconds(15),
  ONDREL_MAX_CONNECTIONS: integer(4096, 1),
  ONDREL_LOG_LEVEL: z.string().default('info'),
  // Empty serves no metrics.
  ONDREL_METRICS_PATH: z
    .string()
    .default('')
    .transform((raw) => {
      const trimmed = raw.trim().replace(/\/+$/, '');
      if (trimmed === '') return null;
      return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
    }),
  ONDREL_LLM_BASE_URL: z.preprocess(
    unlessBlank,
    z
      .url({ protocol: /^https?$/, error: 'must be an http or https address' })
      .refine((raw) => {
        // Runs after a failed address check too: an address that does not parse is refused there.
        const url = URL.canParse(raw) ? new URL(raw) : null;
        return url === null || (url.username === '' && url.password === '');
      }, 'must not hold credentials; use ONDREL_LLM_API_KEY')
      .optional(),
  ),
  ONDREL_LLM_MODEL: z.preprocess(unlessBlank, z.string().optional()),
  ONDREL_LLM_API_KEY: z.preprocess(unlessBlank, z.string().optional()),
  ONDREL_LLM_PROVIDER: z.preprocess(unlessBlank, z.string().optional()),
  ONDREL_LLM_MAX_IN_FLIGHT: integer(4, 1),
  ONDREL_LLM_TIMEOUT: seconds(90),
  ONDREL_LLM_CHUNK_CHARS: integer(2400, 100),
});

const modelSettingNames = [
  'ONDREL_LLM_BASE_URL',
  'ONDREL_LLM_MODEL',
  'ONDREL_LLM_API_KEY',
] as const;

/** The three settings of the model rewriter come together or not at all. */
const settings = environment.superRefine((s, ctx) => {
  const given = modelSettingNames.filter((name) => s[name] !== undefined);
  if (given.length === 0 || given.length === modelSettingNames.length) return;
  for (const name of modelSettingNames.filter((n) => s[n] === undefined)) {
    ctx.addIssue({
      code: 'custom',
      path: [name],
      message: `must be set too: the language-model rewriter needs ${modelSettingNames.join(', ')}`,
    });
  }
});

type Settings = z.infer<typeof environment>;

function model(s: Settings): ModelSettings | null {
  const { ONDREL_LLM_BASE_URL: baseUrl, ONDREL_LLM_MODEL: name, ONDREL_LLM_API_KEY: key } = s;
  if (baseUrl === undefined || name === undefined || key === undefined) return null;
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    model: name,
    apiKey: new Secret(key),
    provider: s.ONDREL_LLM_PROVIDER ?? new URL(baseUrl).hostname,
    maxInFlight: s.ONDREL_LLM_MAX_IN_FLIGHT,
    timeoutMs: s.ONDREL_LLM_TIMEOUT,
    chunkChars: s.ONDREL_LLM_CHUNK_CHARS,
  };
}

function database(env: Settings, dataDir: string): DatabaseConfig {
  const url = env.ONDREL_DATABASE_URL ?? env.DATABASE_URL;
  if (url && /^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', connectionString: url };
  const synchronous = env.ONDREL_SQLITE_SYNCHRONOUS;
  if (url) {
    const file = url.replace(/^sqlite:(\/\/)?/i, '');
    return { kind: 'sqlite', file: file === ':memory:' ? file : path.resolve(file), synchronous };
  }
  return { kind: 'sqlite', file: path.join(dataDir, 'ondrel.db'), synchronous };
}

function webDir(raw: string | undefined): string | null {
  if (raw === undefined) return path.resolve(servicePackageDir, '..', 'client', 'dist');
  return raw.trim() === '' ? null : path.resolve(raw);
}

// Settings whose values never appear in an error: they are or may contain secrets.
const secret = new Set([
  'ONDREL_TEXT_KEY',
  'ONDREL_TEXT_OLD_KEYS',
  'ONDREL_DATABASE_URL',
  'DATABASE_URL',
  'ONDREL_LLM_BASE_URL',
  'ONDREL_LLM_API_KEY',
]);

/** Every bad setting at once, each with its name and, unless secret, the value given. */
function describeIssues(error: z.ZodError, env: Env): string {
  return error.issues
    .map((issue) => {
      const name = String(issue.path[0] ?? 'environment');
      const raw = env[name];
      return raw === undefined || secret.has(name)
        ? `${name} ${issue.message}`
        : `${name} ${issue.message}, got "${raw}"`;
    })
    .join('; ');
}

function toConfig(s: Settings): Config {
  const dataDir = path.resolve(s.ONDREL_DATA_DIR ?? path.join(servicePackageDir, 'data'));
  return {
    host: s.ONDREL_HOST,
    port: s.ONDREL_PORT ?? s.PORT,
    apiPrefix: s.ONDREL_API_PREFIX,
    dataDir,
    database: database(s, dataDir),
    textKeys: {
      current: s.ONDREL_TEXT_KEY ?? null,
      old: s.ONDREL_TEXT_OLD_KEYS,
      file: path.join(dataDir, 'text.key'),
    },
    webDir: webDir(s.ONDREL_WEB_DIR),
    corsOrigins: s.ONDREL_CORS_ORIGINS,
    auth: {
      password: {
        loginEnabled: s.ONDREL_PASSWORD_LOGIN,
        registerEnabled: s.ONDREL_PASSWORD_REGISTER,
      },
      sms: { loginEnabled: s.ONDREL_SMS_LOGIN, registerEnabled: s.ONDREL_SMS_REGISTER },
    },
    smsChannel: s.ONDREL_SMS_CHANNEL,
    supportContact: s.ONDREL_SUPPORT_CONTACT,
    timeZone: s.ONDREL_TIME_ZONE,
    dailyFreeWords: s.ONDREL_DAILY_FREE_WORDS,
    signupBonusWords: s.ONDREL_SIGNUP_BONUS_WORDS,
    accessTokenTtlSeconds: s.ONDREL_ACCESS_TOKEN_TTL,
    refreshTokenTtlSeconds: s.ONDREL_REFRESH_TOKEN_TTL,
    smsCodeTtlSeconds: 300,
    smsResendIntervalSeconds: s.ONDREL_SMS_RESEND_INTERVAL,
    smsDailyLimit: s.ONDREL_SMS_DAILY_LIMIT,
    limits: {
      loginAccountFailures: s.ONDREL_LOGIN_ACCOUNT_FAILURES,
      loginAddressFailures: s.ONDREL_LOGIN_ADDRESS_FAILURES,
      loginWindowSeconds: s.ONDREL_LOGIN_FAILURE_WINDOW,
      registrationsPerAddressHourly: s.ONDREL_REGISTER_ADDRESS_HOURLY,
      smsPerAddressHourly: s.ONDREL_SMS_ADDRESS_HOURLY,
      smsHourlyCeiling: s.ONDREL_SMS_HOURLY_CEILING,
    },
    trustProxy: s.ONDREL_TRUST_PROXY,
    smsMaxAttempts: 5,
    uploadMaxBytes: 20 * 1024 * 1024,
    uploadMemoryBytes: s.ONDREL_UPLOAD_MEMORY_MB * 1024 * 1024,
    workerThreads: s.ONDREL_WORKERS,
    workerMemoryMb: s.ONDREL_WORKER_MEMORY_MB,
    extractTimeoutMs: s.ONDREL_EXTRACT_TIMEOUT,
    requestTimeoutMs: s.ONDREL_REQUEST_TIMEOUT,
    headersTimeoutMs: s.ONDREL_HEADERS_TIMEOUT,
    maxConnections: s.ONDREL_MAX_CONNECTIONS,
    logLevel: s.ONDREL_LOG_LEVEL,
    metricsPath: s.ONDREL_METRICS_PATH,
    llm: model(s),
  };
}

/** Every setting comes from the environment; the defaults run a local development service. */
export function loadConfig(env: Env = process.env): Config {
  const parsed = settings.transform(toConfig).safeParse(env);
  if (!parsed.success) throw new ConfigError(describeIssues(parsed.error, env));
  return parsed.data;
}
