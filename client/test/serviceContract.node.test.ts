// The service's OpenAPI document against the client's record readers: every answer the client
// reads is built from the document's schema, in a full form (every field, nullable ones set) and
// a sparse one (required fields only, nullable ones null), and handed to the client's reader.
// A reader must accept both and look up only fields the schema names, so a field renamed, or
// given another kind, on either side fails here.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { ApiClient, ApiFailure } from '@/core/apiClient';
import { friendlyApiError, isInsufficientError } from '@/core/apiErrors';
import { asObject, parseJson, type JsonValue } from '@/core/json';
import { createAuthApi } from '@/features/auth/data/authApi';
import { authOptionsFromJson, authResultFromJson } from '@/features/auth/data/authModels';
import { currentUserFromJson } from '@/features/auth/data/userModels';
import { createDetectionApi } from '@/features/detection/data/detectionApi';
import { DetectEvent, detectionReportFromJson } from '@/features/detection/data/detectionModels';
import { detectionHistoryFromJson } from '@/features/history/data/historyModels';
import { createRewriteApi } from '@/features/rewrite/data/rewriteApi';
import { RewriteEvent, rewriteResultFromJson } from '@/features/rewrite/data/rewriteModels';
import { parsedDocumentFromJson } from '@/features/upload/data/uploadModels';
import { memoryAuthStorage } from '@/testing/testServer';

/**
 * The part of a schema that sample and watched understand. Null can be written in two ways, as
 * nullable: true or as an anyOf branch of type "null", and sample handles both.
 */
interface Schema {
  $ref?: string;
  type?: string;
  format?: string;
  nullable?: boolean;
  enum?: unknown[];
  const?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean | Schema;
  items?: Schema;
}

/**
 * Operations are found by path and then by method in lower case; responses are keyed by status
 * text, which may be a range such as "4XX".
 */
interface OpenApiDocument {
  paths: Record<string, Record<string, { responses: Record<string, ResponseObject> }>>;
  components: { schemas: Record<string, Schema> };
}

interface ResponseObject {
  content?: Record<string, { schema: Schema }>;
}

type Form = 'full' | 'sparse';

/**
 * Filled in beforeAll, after the describe blocks have already run. Only code inside a test may
 * read it, which is why the tables for test.each hold routes and not schemas.
 */
let doc: OpenApiDocument;

beforeAll(() => {
  const serviceDir = path.resolve(__dirname, '..', '..', 'service');
  // The service's script prints the document to standard output, which must therefore hold nothing
  // but JSON. A non-zero exit makes execFileSync throw, and the whole suite fails with it.
  const text = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/openapi.ts'], {
    cwd: serviceDir,
    encoding: 'utf8',
  });
  doc = JSON.parse(text) as OpenApiDocument;
}, 60_000);

/**
 * Follows a reference to its target, and on through further references, until it reaches a schema
 * without one. Names are looked up among the document's own component schemas; an unknown name
 * throws, so a broken reference is not taken for an empty schema.
 */
function resolve(schema: Schema): Schema {
  if (!schema.$ref) return schema;
  const name = schema.$ref.replace('#/components/schemas/', '');
  const target = doc.components.schemas[name];
  if (!target) throw new Error(`the document has no schema ${name}`);
  return resolve(target);
}

/** A JSON value of the schema's kinds; numbers have a fraction unless the schema says integer. */
function sample(raw: Schema, form: Form): unknown {
  const schema = resolve(raw);
  if (schema.anyOf) {
    // The branches are resolved before their types are compared, so a null branch behind a
    // reference is recognised too. For a choice of string or null, the full form gives "text" and
    // the sparse form gives null.
    const choices = schema.anyOf.map(resolve);
    const nonNull = choices.find((c) => c.type !== 'null');
    if (form === 'sparse' && choices.some((c) => c.type === 'null')) return null;
    return sample(nonNull ?? choices[0]!, form);
  }
  if (schema.nullable && form === 'sparse') return null;
  // Tested with "in" because the constant itself may be false, 0 or null.
  if ('const' in schema) return schema.const;
  // The first value stands for the whole enum. The contract's errorCodes begins with INSUFFICIENT,
  // the code the stream tests below expect.
  if (schema.enum) return schema.enum[0];
  switch (schema.type) {
    case 'string':
      return schema.format === 'date-time' ? '2026-05-31T04:00:00.000Z' : 'text';
    case 'integer':
      return 7;
    case 'number':
      // A reader that insists on a whole number where the document only promises a number fails on
      // this value.
      return 7.5;
    case 'boolean':
      return true;
    case 'array':
      // One item even in the sparse form, so the reader of the items runs both times.
      return schema.items ? [sample(schema.items, form)] : [];
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [key, property] of Object.entries(schema.properties ?? {})) {
        // With a required "a" and an optional "b", the full form has both fields and the sparse
        // form only "a".
        if (form === 'full' || schema.required?.includes(key)) out[key] = sample(property, form);
      }
      if (typeof schema.additionalProperties === 'object') {
        // A map has no fixed field names, so one made-up entry gives its value schema something to
        // be read from.
        out.anyKey = sample(schema.additionalProperties, form);
      }
      return out;
    }
    default:
      // A kind of schema not handled above stops the test, so it cannot pass unchecked.
      throw new Error(`no sample for the schema ${JSON.stringify(schema)}`);
  }
}

/**
 * The value with every object wrapped so that each field a reader looks up is checked against
 * the schema; a lookup the schema does not name is collected in `strays` with its path.
 */
function watched(value: JsonValue, raw: Schema, where: string, strays: string[]): JsonValue {
  // Strings, booleans and null have no fields to look up, so they are returned unchanged.
  if (value === null || typeof value !== 'object') return value;
  const schema = resolve(raw);
  if (Array.isArray(value)) {
    const items = schema.items ?? {};
    return value.map((item, i) => watched(item, items, `${where}[${i}]`, strays));
  }
  if (!schema.properties && typeof schema.additionalProperties !== 'object') {
    // A number: lossless-json's own object, not a field of the answer.
    return value;
  }
  const object = value as Record<string, JsonValue>;
  // A named property takes precedence over the map's value schema. An additionalProperties of true
  // names nothing, so a lookup covered only by it still counts as stray.
  const fieldSchema = (key: string): Schema | undefined =>
    schema.properties?.[key] ??
    (typeof schema.additionalProperties === 'object' ? schema.additionalProperties : undefined);
  const note = (key: string | symbol) => {
    // Symbols are the JSON library's own probes (the number marker), never fields.
    if (typeof key === 'string' && !fieldSchema(key)) strays.push(`${where}.${key}`);
  };
  // The fields are wrapped first and put in a new object, so the parsed value stays as it was and
  // lookups at any depth add to the same list.
  const wrapped: Record<string, JsonValue> = {};
  for (const [key, field] of Object.entries(object)) {
    wrapped[key] = watched(field, fieldSchema(key) ?? {}, `${where}.${key}`, strays);
  }
  // The three traps cover a plain read, the "in" operator and an own-property test. Inherited
  // names count as well: passing the proxy to JSON.stringify would record a lookup of "toJSON".
  return new Proxy(wrapped, {
    get(target, key, receiver) {
      note(key);
      return Reflect.get(target, key, receiver);
    },
    has(target, key) {
      note(key);
      return Reflect.has(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      note(key);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
  }) as JsonValue;
}

/**
 * Throws when the route or its JSON answer is not documented, so a route removed from the service
 * fails the test by name. The status has to match the document's key exactly: "4XX" is looked up
 * as written, not as a range.
 */
function answerSchema(method: string, route: string, status: string): Schema {
  const operation = doc.paths[route]?.[method];
  if (!operation) throw new Error(`the document has no ${method.toUpperCase()} ${route}`);
  const schema = operation.responses[status]?.content?.['application/json']?.schema;
  if (!schema) throw new Error(`${method.toUpperCase()} ${route} documents no ${status} JSON`);
  return schema;
}

/** Reads both forms of the answer; returns the fields read that the schema does not have. */
function strayFields(schema: Schema, read: (json: JsonValue) => unknown): string[] {
  const strays: string[] = [];
  for (const form of ['full', 'sparse'] as const) {
    // Going through text and the client's own parser gives the reader numbers in the same form as
    // in a real answer.
    const json = parseJson(JSON.stringify(sample(schema, form)));
    // The result is ignored: a reader that rejects the value throws and fails the test, and one
    // that accepts it leaves its stray lookups in the list.
    read(watched(json, schema, form, strays));
  }
  // A reader may look up one field several times, for example testing for it and then reading it,
  // so repeated paths are merged.
  return [...new Set(strays)];
}

// Each answer the client reads, with the reader that reads it.
const answers: [string, string, (json: JsonValue) => unknown][] = [
  ['get', '/auth/options', authOptionsFromJson],
  ['post', '/auth/login', authResultFromJson],
  ['post', '/auth/register', authResultFromJson],
  ['post', '/auth/sms/verify', authResultFromJson],
  ['post', '/auth/refresh', authResultFromJson],
  ['get', '/user/me', currentUserFromJson],
  ['get', '/detection', detectionHistoryFromJson],
  ['get', '/detection/{id}', detectionReportFromJson],
  ['post', '/upload', parsedDocumentFromJson],
];

describe('the service document and the client readers', () => {
  test.each(answers)('%s %s', (method, route, read) => {
    expect(strayFields(answerSchema(method, route, '200'), read)).toEqual([]);
  });

  test('every refusal body is read through its documented fields', () => {
    const refusing = Object.entries(doc.paths).flatMap(([route, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => operation.responses['4XX']?.content?.['application/json'])
        .map(([method]) => [method, route] as const),
    );
    // Guards the loop below: if the filter matched no operation, the test would pass without
    // reading a single body.
    expect(refusing.length).toBeGreaterThan(10);
    for (const [method, route] of refusing) {
      // Both functions are run only for the fields they look up in the body; what they return does
      // not matter here.
      const strays = strayFields(answerSchema(method, route, '4XX'), (body) => {
        const failure = new ApiFailure('badResponse', { status: 400, body });
        return [friendlyApiError(failure), isInsufficientError(failure)];
      });
      // The route stands on both sides, so a failure shows which route the stray fields belong to.
      expect({ route, strays }).toEqual({ route, strays: [] });
    }
  });

  test('a refusal shows the message the service wrote', () => {
    const body = parseJson(
      JSON.stringify(sample(answerSchema('post', '/auth/login', '4XX'), 'full')),
    );
    // The sampled message is "text", so seeing exactly that proves the sentence came from the body
    // and not from a general fallback.
    expect(friendlyApiError(new ApiFailure('badResponse', { status: 401, body }))).toBe('text');
  });
});

/** An `ApiClient` whose every request is answered with `body`. */
function clientAnswering(body: string, contentType: string): ApiClient {
  return new ApiClient({
    baseUrl: 'http://service.test',
    storage: memoryAuthStorage(),
    // Each call builds a new Response, because a response's body can be read only once. Nothing
    // goes out on the network.
    fetch: () => Promise.resolve(new Response(body, { headers: { 'content-type': contentType } })),
  });
}

describe('answers the API objects read themselves', () => {
  const component = (name: string): Schema => ({ $ref: `#/components/schemas/${name}` });

  test('a detection stream of every documented event reads as those events', async () => {
    const frames = (
      [
        ['progress', 'ProgressEvent'],
        ['done', 'DetectionDone'],
        ['error', 'StreamError'],
      ] as const
    )
      .map(([event, name]) => {
        // JSON.stringify escapes line breaks, so the data fits on one line; the blank line after
        // it ends the event.
        const data = JSON.stringify(sample(component(name), 'full'));
        return `event: ${event}\ndata: ${data}\n\n`;
      })
      .join('');
    const client = clientAnswering(frames, 'text/event-stream');
    const events: DetectEvent[] = [];
    for await (const event of createDetectionApi(client).detectStream('text', true)) {
      events.push(event);
    }
    // The values are the samples: "text" for strings and 7 for an integer. The error comes after
    // the done event in the same stream and is still expected, so reading must not stop at done.
    expect(events).toEqual([
      DetectEvent.progress('text', 7),
      DetectEvent.done('text'),
      DetectEvent.error({ message: 'text', code: 'INSUFFICIENT' }),
    ]);
  });

  test('a rewrite stream of every documented event reads as those events', async () => {
    const data = (name: string) => JSON.stringify(sample(component(name), 'full'));
    const frames =
      `event: progress\ndata: ${data('ProgressEvent')}\n\n` +
      `event: done\ndata: ${data('RewriteResult')}\n\n` +
      `event: error\ndata: ${data('StreamError')}\n\n`;
    const client = clientAnswering(frames, 'text/event-stream');
    const events: RewriteEvent[] = [];
    for await (const event of createRewriteApi(client).rewriteStream('text', 'medium')) {
      events.push(event);
    }
    // The done event is compared with what the reader makes of the same data, so this part checks
    // that the stream hands its data to that reader.
    expect(events).toEqual([
      RewriteEvent.progress('text', 7),
      RewriteEvent.done(rewriteResultFromJson(asObject(parseJson(data('RewriteResult')), 'done'))),
      RewriteEvent.error({ message: 'text', code: 'INSUFFICIENT' }),
    ]);
    // The stream is parsed inside the client, where a watched value cannot be slipped in, so the
    // fields read are checked separately.
    expect(
      strayFields(component('RewriteResult'), (json) =>
        rewriteResultFromJson(asObject(json, 'done event')),
      ),
    ).toEqual([]);
  });

  test('binding a phone reads the masked number', async () => {
    const answer = JSON.stringify(
      sample(answerSchema('post', '/user/identities/phone', '200'), 'full'),
    );
    const api = createAuthApi(clientAnswering(answer, 'application/json'), memoryAuthStorage());
    // The fixed answer does not depend on the arguments; "text" is the sampled string that the
    // method has to pick out of the body.
    await expect(api.bindPhone('13800000000', '123456')).resolves.toBe('text');
  });
});
