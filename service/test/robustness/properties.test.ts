// Every JSON endpoint of the OpenAPI document, fed generated bodies, parameters and tokens:
// never a server error, and every refusal is the {error, message} body.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import * as fc from 'fast-check';
import { registerUser, startService, type TestService } from '../helpers.ts';

/**
 * Just the schema keywords the generators below act on.
 */
interface JsonSchema {
  type?: string;
  enum?: unknown[];
  maxLength?: number;
  properties?: Record<string, JsonSchema>;
}

interface Operation {
  method: string;
  path: string;
  /**
   * Undefined for an endpoint that declares no JSON body; the generators then start from an object
   * without known keys.
   */
  body?: JsonSchema;
  query: string[];
}

let service: TestService;
let operations: Operation[];
/**
 * Replaced during the run whenever a request ends the account's session, so read it at the time of
 * each request.
 */
let signedIn: { token: string; refreshToken: string };

before(async () => {
  service = await startService();
  signedIn = await registerUser(service);
  const res = await fetch(`${service.api}/openapi.json`);
  const doc = (await res.json()) as {
    paths: Record<
      string,
      Record<
        string,
        {
          requestBody?: { content?: Record<string, { schema?: JsonSchema }> };
          parameters?: { in: string; name: string }[];
        }
      >
    >;
  };
  // Flattens paths and methods into one list. Operations without a request body stay in; those
  // whose body has no JSON form drop out.
  operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods)
      // The upload takes multipart form data; every other endpoint reads JSON or nothing.
      .filter(([, op]) => !op.requestBody || op.requestBody.content?.['application/json'])
      .map(([method, op]) => ({
        method: method.toUpperCase(),
        path,
        body: op.requestBody?.content?.['application/json']?.schema,
        query: (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name),
      })),
  );
});
after(() => service.close());

// Texts that have broken services before: NUL, lone surrogates, numbers as text, long runs.
const awkward = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff\ud800',
  '13800138000',
  '+86 139-0013-9000',
  '000000',
  '1e309',
  '__proto__',
  '%00',
  '../..',
  '首先，我们需要明确目标。其次，我们应该制定详细的计划。',
  'The quarterly report shows steady growth across all regions this year.',
);

/**
 * Four draws in seven come from the awkward list. The last choice is one character past the limit,
 * 201 for a field without one, to hit the length check at its edge.
 */
const text = (maxLength = 200) =>
  fc.oneof(
    { weight: 4, arbitrary: awkward },
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.constant('x'.repeat(maxLength + 1)),
  );

/**
 * Mixes fitting values with arbitrary JSON. A type without a branch of its own, such as a number,
 * gets arbitrary JSON alone.
 */
function valueFor(schema: JsonSchema): fc.Arbitrary<unknown> {
  const wrong = fc.jsonValue({ maxDepth: 2 });
  if (schema.enum) return fc.oneof(fc.constantFrom(...schema.enum), text(), wrong);
  if (schema.type === 'string')
    return fc.oneof({ weight: 4, arbitrary: text(schema.maxLength) }, wrong);
  if (schema.type === 'boolean') return fc.oneof(fc.boolean(), wrong);
  return wrong;
}

function bodyFor(schema: JsonSchema | undefined): fc.Arbitrary<{ raw: string; type: string }> {
  const props = Object.entries(schema?.properties ?? {});
  // Mostly the right keys with values of the right kind, so requests get past the validators
  // into the handlers; sometimes anything at all.
  const wellTyped = fc.record(
    Object.fromEntries(
      props.map(([key, s]) => [
        key,
        s.type === 'boolean'
          ? fc.boolean()
          : s.enum
            ? fc.constantFrom(...s.enum)
            : text(s.maxLength),
      ]),
    ),
  );
  // With no required keys, any of the fields may be missing, which the well-typed record never
  // does.
  const loose = fc.record(Object.fromEntries(props.map(([key, s]) => [key, valueFor(s)])), {
    requiredKeys: [],
  });
  const extra = fc.option(
    fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
    { nil: undefined, freq: 6 },
  );
  // The extra keys are spread last and may replace a known one. JSON.stringify writes a lone
  // surrogate as an escape, so it reaches the service's parser intact.
  const shaped = fc
    .tuple(fc.oneof({ weight: 5, arbitrary: wellTyped }, { weight: 1, arbitrary: loose }), extra)
    .map(([known, more]) => JSON.stringify({ ...known, ...more }));
  // By weight, 12 of 15 bodies are shaped after the schema. The rest are unrelated JSON, loose
  // text that may not parse, and an empty body.
  const json = fc.oneof(
    { weight: 12, arbitrary: shaped },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? 'null') },
    { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
    { weight: 1, arbitrary: fc.constant('') },
  );
  // Drawn independently of the body, so valid JSON can also arrive under a type that doesn't fit
  // it.
  const type = fc.oneof(
    { weight: 8, arbitrary: fc.constant('application/json') },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        'application/json; charset=utf-8',
        'application/json; charset=utf-16',
        'text/plain',
        'application/x-www-form-urlencoded',
      ),
    },
  );
  return fc.record({ raw: json, type });
}

/** A lone surrogate has no UTF-8 form: it goes out as the bytes a careless encoder would send. */
function pathSegment(value: string): string {
  // Array.from walks by code point, so a proper surrogate pair has length 2 and is encoded
  // normally. A single surrogate would make encodeURIComponent throw, so its three bytes are
  // worked out by hand: U+D800 gives %ed%a0%80.
  return Array.from(value, (ch) => {
    const unit = ch.charCodeAt(0);
    return ch.length === 1 && unit >= 0xd800 && unit <= 0xdfff
      ? `%${(0xe0 | (unit >> 12)).toString(16)}%${(0x80 | ((unit >> 6) & 63)).toString(16)}%${(0x80 | (unit & 63)).toString(16)}`
      : encodeURIComponent(ch);
  }).join('');
}

/**
 * The name x joins the declared query parameters because constantFrom needs at least one value; it
 * also sends a name that an endpoint may not declare.
 */
const requestFor = (op: Operation) =>
  fc.record({
    body: bodyFor(op.body),
    withBody: fc.oneof(
      { weight: 9, arbitrary: fc.constant(true) },
      { weight: 1, arbitrary: fc.constant(false) },
    ),
    token: fc.oneof(
      { weight: 4, arbitrary: fc.constant('signed-in') },
      { weight: 1, arbitrary: fc.constantFrom('none', 'forged') },
    ),
    segment: fc.oneof(awkward, fc.string({ unit: 'binary', maxLength: 30 })),
    query: fc.array(fc.tuple(fc.constantFrom(...op.query, 'x'), fc.oneof(awkward, fc.string())), {
      maxLength: 3,
    }),
  });

test('every JSON endpoint answers generated input below 500, refusals as {error, message}', async () => {
  // Without this, an empty or shrunken document would let the loop pass with little or nothing
  // tested.
  assert.ok(operations.length >= 15, `only ${operations.length} endpoints in the document`);
  for (const op of operations) {
    await fc.assert(
      fc.asyncProperty(requestFor(op), async (input) => {
        // Every placeholder in a path gets the same segment. The encoding also turns a dollar sign
        // into %24, so replace can't take it for a replacement pattern.
        const path = op.path.replace(/\{[^}]+\}/g, pathSegment(input.segment));
        // URLSearchParams replaces lone surrogates itself, so the query needs no encoding by hand.
        const query = new URLSearchParams(input.query).toString();
        const headers: Record<string, string> = {};
        if (input.token === 'signed-in') headers.authorization = `Bearer ${signedIn.token}`;
        if (input.token === 'forged') headers.authorization = 'Bearer forged';
        // fetch throws on a GET with a body, so the generated one is dropped there, together with
        // its content type.
        const sendsBody = op.method !== 'GET' && input.withBody;
        if (sendsBody) headers['content-type'] = input.body.type;
        const res = await fetch(`${service.api}${path}${query ? `?${query}` : ''}`, {
          method: op.method,
          headers,
          body: sendsBody ? input.body.raw : undefined,
        });
        const type = res.headers.get('content-type') ?? '';
        const raw = await res.text();
        // Goes into every assertion message, so a failure shows the generated input next to the
        // answer.
        const where = `${op.method} ${path} ${JSON.stringify(input)} -> ${res.status} ${raw.slice(0, 200)}`;
        assert.ok(res.status < 500, where);
        if (res.status >= 400) {
          assert.match(type, /^application\/json/, where);
          const body = JSON.parse(raw) as Record<string, unknown>;
          assert.deepEqual(Object.keys(body).sort(), ['error', 'message'], where);
          assert.equal(typeof body.error, 'string', where);
          assert.equal(typeof body.message, 'string', where);
        }
        // A generated request may sign the account out or delete it: carry on with a new one.
        const endsSession =
          (op.path === '/auth/logout' || (op.path === '/user/me' && op.method === 'DELETE')) &&
          res.status === 200;
        // With the old token, later requests would be turned away at sign-in and no longer reach
        // the handlers.
        if (endsSession) signedIn = await registerUser(service);
      }),
      { numRuns: 120 },
    );
  }
});
