/*
 * Pins the conversion rules of the JSON readers on small JSON texts. Rows of the main table are
 * parsed with parseJson, which keeps number literals, narrowed by asObject and handed to one
 * reader. A second table takes the same path through parseJsonPlain, where the literals are gone
 * and the integer readers must refuse. The remaining tests cover textOf, a refused top-level value
 * and the serialising of request bodies.
 */
import {
  asObject,
  parseJson,
  parseJsonPlain,
  readArray,
  readBooleanOr,
  readInt64,
  readInteger,
  readIntegerOr,
  readNullableString,
  readObjectArray,
  readObjectOrEmpty,
  readString,
  readStringArray,
  readStringOr,
  readTruncated,
  readTruncatedOr,
  stringifyJson,
  textOf,
  type JsonObject,
} from './json';

/**
 * Each row closes over its own key and fallback, so the runner needs only the object. The result
 * is unknown because readers return numbers, bigints, strings, arrays or objects.
 */
type Reader = (obj: JsonObject) => unknown;

/** [case, JSON of the object, reader, expected value or the error it must throw]. */
const cases: [string, string, Reader, unknown][] = [
  ['integer', '{"n":12}', (o) => readInteger(o, 'n'), 12],
  ['integer refuses a fraction, even .0', '{"n":12.0}', (o) => readInteger(o, 'n'), /"n"/],
  [
    'integer refuses an exponent',
    '{"n":1e3}',
    (o) => readInteger(o, 'n'),
    /"n" must be an integer/,
  ],
  ['integer refuses a numeric string', '{"n":"12"}', (o) => readInteger(o, 'n'), /"n"/],
  ['integer: minus zero is zero', '{"n":-0}', (o) => readInteger(o, 'n'), 0],
  [
    'integer past 2^53 fails, never rounds',
    '{"n":9007199254740993}',
    (o) => readInteger(o, 'n'),
    /out of range/,
  ],
  ['integer default when null', '{"n":null}', (o) => readIntegerOr(o, 'n', 5), 5],
  [
    'int64 keeps every digit',
    '{"id":9223372036854775807}',
    (o) => readInt64(o, 'id'),
    9223372036854775807n,
  ],
  ['int64 below the range', '{"id":-9223372036854775809}', (o) => readInt64(o, 'id'), /64-bit/],
  ['int64 refuses a fraction', '{"id":1.0}', (o) => readInt64(o, 'id'), /"id"/],
  ['any number truncates toward zero', '{"s":87.9}', (o) => readTruncated(o, 's'), 87],
  ['negative truncation', '{"s":-3.7}', (o) => readTruncated(o, 's'), -3],
  ['truncation never gives minus zero', '{"s":-0.5}', (o) => readTruncated(o, 's'), 0],
  ['any number takes an exponent', '{"s":1e3}', (o) => readTruncated(o, 's'), 1000],
  ['an unrepresentable number fails', '{"s":1e400}', (o) => readTruncated(o, 's'), /"s"/],
  [
    'any number refuses a string',
    '{"s":"42"}',
    (o) => readTruncated(o, 's'),
    /"s" must be a number/,
  ],
  ['any number default when absent', '{}', (o) => readTruncatedOr(o, 'costWords', 0), 0],
  ['string', '{"k":"值"}', (o) => readString(o, 'k'), '值'],
  [
    'missing string names the key',
    '{}',
    (o) => readString(o, 'userId'),
    /"userId" must be a string, got nothing/,
  ],
  ['null string', '{"k":null}', (o) => readString(o, 'k'), /"k".*null/],
  ['prototype names are not keys', '{}', (o) => readString(o, 'constructor'), /"constructor"/],
  ['string default when null', '{"r":null}', (o) => readStringOr(o, 'r', ''), ''],
  ['string default still checks the kind', '{"r":5}', (o) => readStringOr(o, 'r', ''), /"r"/],
  ['nullable string absent', '{}', (o) => readNullableString(o, 'p'), null],
  ['boolean default when absent', '{}', (o) => readBooleanOr(o, 'b', true), true],
  [
    'boolean refuses a string',
    '{"b":"true"}',
    (o) => readBooleanOr(o, 'b', false),
    /"b" must be a boolean/,
  ],
  ['object default when null', '{"sms":null}', (o) => readObjectOrEmpty(o, 'sms'), {}],
  [
    'object refuses an array',
    '{"sms":[]}',
    (o) => readObjectOrEmpty(o, 'sms'),
    /"sms" must be an object/,
  ],
  ['array refuses an object', '{"a":{}}', (o) => readArray(o, 'a'), /"a" must be an array/],
  ['string array', '{"e":["a","b"]}', (o) => readStringArray(o, 'e'), ['a', 'b']],
  ['string array names the element', '{"e":["a",1]}', (o) => readStringArray(o, 'e'), /"e\[1\]"/],
  [
    'object array names the element',
    '{"l":[{},2]}',
    (o) => readObjectArray(o, 'l'),
    /"l\[1\]" must be an object/,
  ],
];

test.each(cases)('%s', (_name, text, read, expected) => {
  // Parsing stays outside the expectations below, so a malformed text fails the test instead of
  // passing as the expected error.
  const obj = asObject(parseJson(text), 'body');
  // The expected value also picks the branch: no reader returns a RegExp, so a pattern can only
  // mean a refusal.
  if (expected instanceof RegExp) {
    // The class and the message are checked by separate calls, which is sound because reading
    // leaves obj unchanged. The class alone would also accept an accidental TypeError, such as one
    // from calling undefined.
    expect(() => read(obj)).toThrow(TypeError);
    expect(() => read(obj)).toThrow(expected);
  } else {
    // toEqual compares arrays and objects by content and tells 0 from -0. For -0.5, Math.trunc
    // gives -0, so the row passes only because readTruncated turns it into 0.
    expect(read(obj)).toEqual(expected);
  }
});

// With the engine's parser 1e400 becomes Infinity, which truncation leaves as it is and the
// safe-integer check then refuses. An absent "__proto__" resolves to Object.prototype, which the
// readers count as absent, while JSON.parse stores a written one as an own key.
describe('a body parsed with plain numbers', () => {
  const cases: [string, string, Reader, unknown][] = [
    ['any number truncates', '{"s":87.9}', (o) => readTruncated(o, 's'), 87],
    ['truncation never gives minus zero', '{"s":-0.5}', (o) => readTruncated(o, 's'), 0],
    ['an unrepresentable number fails', '{"s":1e400}', (o) => readTruncated(o, 's'), /"s"/],
    // Integer-only fields need the literal, which this parse has dropped.
    ['integer refuses it', '{"n":12}', (o) => readInteger(o, 'n'), /"n" must be read/],
    ['int64 refuses it', '{"id":12}', (o) => readInt64(o, 'id'), /"id" must be read/],
    ['prototype names are not keys', '{}', (o) => readString(o, 'toString'), /"toString"/],
    [
      '"__proto__" in the text is an own key',
      '{"__proto__":"x"}',
      (o) => readString(o, '__proto__'),
      'x',
    ],
    ['an absent "__proto__" is absent', '{}', (o) => readStringOr(o, '__proto__', '-'), '-'],
  ];
  test.each(cases)('%s', (_name, text, read, expected) => {
    const obj = asObject(parseJsonPlain(text), 'body');
    if (expected instanceof RegExp) {
      expect(() => read(obj)).toThrow(TypeError);
      expect(() => read(obj)).toThrow(expected);
    } else {
      expect(read(obj)).toEqual(expected);
    }
  });

  // Plain numbers take the String branch of textOf, which already writes -0 as "0"; a
  // LosslessNumber needs its literal "-0" replaced for the same result.
  test('text form of numbers', () => {
    expect([42, 1.5, -0].map(textOf)).toEqual(['42', '1.5', '0']);
  });
});

// Integer literals keep their digits, even past 2^53, while 1.50 and 1e3 go through Number and
// come out as 1.5 and 1000. Numbers inside an array or object are serialised from their literals,
// so 2.0 stays 2.0.
test.each([
  ['"text"', 'text'],
  ['42', '42'],
  ['12345678901234567890', '12345678901234567890'],
  ['1.50', '1.5'],
  ['1e3', '1000'],
  ['true', 'true'],
  ['null', ''],
  ['{"a":[1,2.0]}', '{"a":[1,2.0]}'],
])('text form of %s', (text, expected) => {
  expect(textOf(parseJson(text))).toBe(expected);
});

// An array also has typeof "object", so the object check has to exclude it explicitly.
test('a top-level value that is not an object is refused by name', () => {
  expect(() => asObject(parseJson('[]'), 'report')).toThrow(/"report" must be an object/);
});

test('request bodies keep key order and exact big integers', () => {
  // 9007199254740993 is 2^53 + 1, which a JS number would round to 9007199254740992; the bigint is
  // written digit for digit. Comparing the whole string checks the key order as well.
  expect(stringifyJson({ text: 'a', keepInput: true, id: 9007199254740993n })).toBe(
    '{"text":"a","keepInput":true,"id":9007199254740993}',
  );
});
