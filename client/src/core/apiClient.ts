/**
 * The one request client of the app. Every feature API holds it; it adds the
 * bearer token read fresh from the token store before each request, applies
 * the time-outs and turns every way a request can fail into an `ApiFailure`.
 * Nothing is retried. A 401 that refuses the token itself is reported to
 * `onSessionRefused`, so the app can end the session wherever it happened;
 * the caller still gets its failure.
 */
import { defaultApiBaseUrl } from './apiBase';
import type { AuthStorage } from './authStorage';
import { isJsonObject, parseJson, parseJsonPlain, stringifyJson, type JsonValue } from './json';

export type ApiFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * A failed request. `status` is set when the service answered; `body` is the
 * decoded answer (JSON value, or text when the answer was not JSON), for a
 * refused stream too. The message leaves the body out on
 * purpose: it is shown and logged where the body may not belong.
 */
export class ApiFailure extends Error {
  override name = 'ApiFailure';
  readonly kind: ApiFailureKind;
  readonly status?: number;
  readonly body?: JsonValue;

  constructor(
    kind: ApiFailureKind,
    options: { status?: number; body?: JsonValue; cause?: unknown } = {},
  ) {
    super(options.status === undefined ? kind : `${kind} (status ${options.status})`, {
      cause: options.cause,
    });
    this.kind = kind;
    if (options.status !== undefined) this.status = options.status;
    if (options.body !== undefined) this.body = options.body;
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** May carry a path prefix, e.g. https://host/ondrel/api. */
  baseUrl?: string;
  /** Where the bearer token is read before every request. */
  storage: AuthStorage;
  /** Default 10 s. */
  connectTimeoutMs?: number;
  /** Wait for the answer to begin and between two body chunks. Default 180 s. */
  receiveTimeoutMs?: number;
  /** Read at call time by default, so the platform's replacement of `fetch` is used. */
  fetch?: FetchLike;
  /** A request that carried a token was refused because of it (401, not a wrong code). */
  onSessionRefused?: () => void;
}

export interface RequestOptions {
  /** Default "GET". */
  method?: string;
  query?: Readonly<Record<string, string | number | boolean>>;
  headers?: Readonly<Record<string, string>>;
  /** Sent as an "application/json" body; key order is kept, bigints stay exact. */
  json?: unknown;
  signal?: AbortSignal;
  receiveTimeoutMs?: number;
  /**
   * Decode a successful JSON answer with the engine's own parser, numbers as plain JS
   * numbers: many times faster on a large body, for records whose number fields all accept any
   * number. Without it numbers keep their literal text, which integer-only fields need.
   */
  plainNumbers?: boolean;
}

export interface ApiResponse {
  status: number;
  headers: Headers;
  /** JSON answers decoded (an empty one is null), see `plainNumbers`; any other answer as text. */
  data: JsonValue;
}

/** One file part of a multipart upload. */
export interface UploadPart {
  field: string;
  fileName: string;
  /** On the web a Blob or File; on native an expo-file-system `File` (a Blob). */
  data: Blob;
}

export class ApiClient {
  readonly baseUrl: string;
  private readonly storage: AuthStorage;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly fetchImpl: FetchLike;
  private readonly onSessionRefused: () => void;

  constructor(options: ApiClientOptions) {
    this.storage = options.storage;
    this.baseUrl = (options.baseUrl ?? defaultApiBaseUrl()).replace(/\/+$/, '');
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 180_000;
    this.fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.onSessionRefused = options.onSessionRefused ?? (() => {});
  }

  get(path: string, options: Omit<RequestOptions, 'method' | 'json'> = {}): Promise<JsonValue> {
    return this.request(path, { ...options, method: 'GET' }).then((r) => r.data);
  }

  post(
    path: string,
    json?: unknown,
    options: Omit<RequestOptions, 'method' | 'json'> = {},
  ): Promise<JsonValue> {
    return this.request(path, { ...options, method: 'POST', json }).then((r) => r.data);
  }

  delete(path: string, options: Omit<RequestOptions, 'method' | 'json'> = {}): Promise<JsonValue> {
    return this.request(path, { ...options, method: 'DELETE' }).then((r) => r.data);
  }

  /**
   * An ordinary request. A 2xx answer whose JSON cannot be parsed throws the
   * parser's `SyntaxError` (a decoding error, not a request failure).
   */
  async request(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    const { body, contentType } = jsonBody(options.json);
    return this.exchange(path, options, body, contentType);
  }

  /** A multipart upload of one file; answered like `request`. */
  async upload(
    path: string,
    part: UploadPart,
    options: Omit<RequestOptions, 'json'> = {},
  ): Promise<ApiResponse> {
    const form = new FormData();
    form.append(part.field, part.data, part.fileName);
    // No content type of our own: the platform adds the multipart boundary.
    return this.exchange(path, { method: 'POST', ...options }, form, undefined);
  }

  /**
   * The raw body as it arrives. Nothing is sent until iteration starts. A
   * non-2xx answer throws before the first chunk, with the refusal's body (a
   * busy service says so there). Leaving the loop, or `signal` firing, closes
   * the connection.
   */
  async *stream(path: string, options: RequestOptions = {}): AsyncGenerator<Uint8Array, void> {
    const { body, contentType } = jsonBody(options.json);
    const { response, exchange, authorised } = await this.open(path, options, body, contentType);
    const timeout = options.receiveTimeoutMs ?? this.receiveTimeoutMs;
    if (!response.ok) throw await this.refusal(response, exchange, timeout, authorised);
    yield* readChunks(response, exchange, timeout);
  }

  private async exchange(
    path: string,
    options: RequestOptions,
    body: BodyInit | undefined,
    contentType: string | undefined,
  ): Promise<ApiResponse> {
    const { response, exchange, authorised } = await this.open(path, options, body, contentType);
    const timeout = options.receiveTimeoutMs ?? this.receiveTimeoutMs;
    if (!response.ok) throw await this.refusal(response, exchange, timeout, authorised);
    const text = await readText(response, exchange, timeout);
    const isJson = isJsonType(response.headers.get('content-type'));
    return {
      status: response.status,
      headers: response.headers,
      data: isJson ? decodeJson(text, options.plainNumbers) : text,
    };
  }

  private async open(
    path: string,
    options: RequestOptions,
    body: BodyInit | undefined,
    contentType: string | undefined,
  ): Promise<{ response: Response; exchange: Exchange; authorised: boolean }> {
    const headers = new Headers(options.headers);
    if (contentType !== undefined && !headers.has('content-type')) {
      headers.set('content-type', contentType);
    }
    const token = await this.storage.getAccess();
    // An empty token is still a stored token: it is sent as "Bearer ".
    const authorised = token !== null && token !== undefined;
    if (authorised) headers.set('authorization', `Bearer ${token}`);

    const exchange = new Exchange(options.signal);
    // fetch reports neither connect nor send, so the wait for the answer's
    // head allows both phases; the platform's own connect time-out still
    // surfaces as 'connectTimeout'.
    exchange.arm(this.connectTimeoutMs + (options.receiveTimeoutMs ?? this.receiveTimeoutMs));
    try {
      const response = await exchange.race(
        this.fetchImpl(this.url(path, options.query), {
          method: options.method ?? 'GET',
          headers,
          body,
          signal: exchange.signal,
        }),
      );
      exchange.disarm();
      return { response, exchange, authorised };
    } catch (error) {
      exchange.close();
      throw exchange.translate(error);
    }
  }

  /** The failure of a non-2xx answer, its body read and decoded; a session refusal is reported. */
  private async refusal(
    response: Response,
    exchange: Exchange,
    timeoutMs: number,
    authorised: boolean,
  ): Promise<ApiFailure> {
    const text = await readText(response, exchange, timeoutMs);
    const failure = new ApiFailure('badResponse', {
      status: response.status,
      body: isJsonType(response.headers.get('content-type')) ? decodeOrKeepText(text) : text,
    });
    this.reportRefusal(failure, authorised);
    return failure;
  }

  /**
   * A 401 to a request that carried a token, unless its body names another reason (a wrong
   * password or SMS code is a 401 too).
   */
  private reportRefusal(failure: ApiFailure, authorised: boolean): void {
    if (!authorised || failure.status !== 401) return;
    const body = failure.body;
    const code = isJsonObject(body) ? body.error : undefined;
    if (code === undefined || code === 'unauthorized') this.onSessionRefused();
  }

  private url(path: string, query: RequestOptions['query']): string {
    let url = this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
    if (query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) params.append(key, String(value));
      const qs = params.toString();
      if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    }
    return url;
  }
}

/**
 * One request's abort controller, time-out and cancellation. The first reason
 * to stop wins and is what the caller sees, whatever error the platform then
 * raises for the aborted fetch.
 */
class Exchange {
  private readonly controller = new AbortController();
  private reason: ApiFailure | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopped: Promise<never>;
  private rejectStopped: (failure: ApiFailure) => void = () => {};
  private readonly onExternalAbort = () => this.stop(new ApiFailure('cancel'));

  constructor(private readonly external: AbortSignal | undefined) {
    this.stopped = new Promise<never>((_, reject) => {
      this.rejectStopped = reject;
    });
    this.stopped.catch(() => {});
    if (external?.aborted) this.onExternalAbort();
    else external?.addEventListener('abort', this.onExternalAbort);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  arm(ms: number): void {
    this.disarm();
    this.timer = setTimeout(() => this.stop(new ApiFailure('receiveTimeout')), ms);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Settles with `work`, or rejects as soon as the exchange is stopped. */
  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.stopped]);
  }

  /** Ends the exchange for good: the connection is dropped if still open. */
  close(): void {
    this.disarm();
    this.external?.removeEventListener('abort', this.onExternalAbort);
    if (!this.controller.signal.aborted) this.controller.abort();
  }

  /** Finishes after a complete body, keeping the connection reusable. */
  finish(): void {
    this.disarm();
    this.external?.removeEventListener('abort', this.onExternalAbort);
  }

  translate(error: unknown): ApiFailure {
    if (this.reason) return this.reason;
    if (error instanceof ApiFailure) return error;
    return classify(error);
  }

  private stop(failure: ApiFailure): void {
    if (this.reason) return;
    this.reason = failure;
    this.disarm();
    this.controller.abort();
    this.rejectStopped(failure);
  }
}

async function* readChunks(
  response: Response,
  exchange: Exchange,
  receiveTimeoutMs: number,
): AsyncGenerator<Uint8Array, void> {
  let complete = false;
  try {
    const body = response.body;
    if (!body) {
      exchange.arm(receiveTimeoutMs);
      const buffer = await exchange.race(response.arrayBuffer());
      complete = true;
      if (buffer.byteLength > 0) yield new Uint8Array(buffer);
      return;
    }
    const reader = body.getReader();
    try {
      for (;;) {
        exchange.arm(receiveTimeoutMs);
        const { done, value } = await exchange.race(reader.read());
        exchange.disarm();
        if (done) {
          complete = true;
          return;
        }
        if (value.byteLength > 0) yield value;
      }
    } finally {
      if (!complete) reader.cancel().catch(() => {});
    }
  } catch (error) {
    throw exchange.translate(error);
  } finally {
    if (complete) exchange.finish();
    else exchange.close();
  }
}

/** A whole body as text, within the receive time-out between chunks. */
async function readText(
  response: Response,
  exchange: Exchange,
  receiveTimeoutMs: number,
): Promise<string> {
  const parts: Uint8Array[] = [];
  for await (const chunk of readChunks(response, exchange, receiveTimeoutMs)) parts.push(chunk);
  return new TextDecoder().decode(concat(parts));
}

function jsonBody(json: unknown): { body?: string; contentType?: string } {
  return json === undefined ? {} : { body: stringifyJson(json), contentType: 'application/json' };
}

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

function decodeJson(text: string, plainNumbers = false): JsonValue {
  if (text.trim() === '') return null;
  return plainNumbers ? parseJsonPlain(text) : parseJson(text);
}

function decodeOrKeepText(text: string): JsonValue {
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const [only] = parts;
  if (only && parts.length === 1) return only;
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.byteLength;
  }
  return out;
}

const connectTimeoutCodes = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);
const receiveTimeoutCodes = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
const certificateCode = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/**
 * Platforms report network trouble differently: Node's fetch puts a code on
 * the cause, browsers and Expo's fetch raise a TypeError or FetchError.
 */
function classify(error: unknown): ApiFailure {
  const code = errorCode(error);
  let kind: ApiFailureKind = 'unknown';
  if (code && connectTimeoutCodes.has(code)) kind = 'connectTimeout';
  else if (code && receiveTimeoutCodes.has(code)) kind = 'receiveTimeout';
  else if (code && certificateCode.test(code)) kind = 'badCertificate';
  else if (isNamed(error, 'AbortError')) kind = 'cancel';
  else if (error instanceof TypeError || isNamed(error, 'FetchError') || code) {
    kind = 'connectionError';
  }
  return new ApiFailure(kind, { cause: error });
}

function errorCode(error: unknown): string | undefined {
  // The code may sit a few causes deep (TypeError → SocketError → system error).
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
