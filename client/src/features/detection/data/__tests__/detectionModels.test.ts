/*
 * Checks how `detectionReportFromJson` turns a parsed body into a report: which fields it
 * requires, which it fills with defaults, and how it cuts numbers to whole ones. The tests start
 * from one valid body, change a detail, write it out as JSON text and read it back before
 * converting. The whole suite runs once with each of two JSON parsers, so the rules may not depend
 * on how a parser represents numbers.
 */
import { JsonTypeError, parseJson, parseJsonPlain } from '@/core/json';
import { at } from '@/testing/at';

import { detectionReportFromJson } from '../detectionModels';

const sentence = {
  index: 0,
  text: '这是第一句。',
  start: 0,
  end: 6,
  aiProbability: 81.7,
  dominantDimension: 'phrases',
};

/**
 * The values cover several rules at once. Fractions are cut towards zero, so 73.6 becomes 73 and
 * -3.9 becomes -3. `reasoning` appears as text, null, missing and empty, and the last three all
 * read as an empty string. The unknown key `extra` is dropped.
 */
const body = {
  reportId: 'r-1',
  locale: 'zh',
  aiScore: 73.6,
  confidence: 88,
  level: 'ai',
  // Deliberately not alphabetical: the order of the object must survive.
  dimensions: {
    syntax: { score: 70, evidence: ['句式整齐'], reasoning: '句长接近' },
    burstiness: { score: 65.2, evidence: [], reasoning: null },
    phrases: { score: -3.9, evidence: ['首先', '其次'] },
    custom_key: { score: 1, evidence: [], reasoning: '' },
  },
  sentenceLevel: [sentence, { ...sentence, index: 1, start: 6, end: 12, aiProbability: 12 }],
  costWords: 12,
  extra: { ignored: true },
};

function without<T extends object>(o: T, key: keyof T): Partial<T> {
  // Deletes from a shallow copy, because the fixtures are shared by all the tests.
  const copy = { ...o };
  delete copy[key];
  return copy;
}

// Parsed from text, as the request client hands bodies over: the detection API asks for plain
// numbers; the rules must hold with lossless literals too.
describe.each([
  ['plain numbers', parseJsonPlain],
  ['lossless numbers', parseJson],
])('detectionReportFromJson, %s', (_parser, parse) => {
  // Goes through text so that the parser under test creates the numbers. Keys set to undefined
  // would vanish on the way.
  const convert = (value: unknown) => detectionReportFromJson(parse(JSON.stringify(value)));

  it('reads a full report, truncating numbers and keeping the dimension order', () => {
    const report = convert(body);
    // Dimensions come out as pairs in an array, so this comparison also checks their order, which
    // comparing objects by key would not.
    expect(report).toEqual({
      reportId: 'r-1',
      locale: 'zh',
      aiScore: 73,
      confidence: 88,
      level: 'ai',
      dimensions: [
        ['syntax', { score: 70, evidence: ['句式整齐'], reasoning: '句长接近' }],
        ['burstiness', { score: 65, evidence: [], reasoning: '' }],
        ['phrases', { score: -3, evidence: ['首先', '其次'], reasoning: '' }],
        ['custom_key', { score: 1, evidence: [], reasoning: '' }],
      ],
      sentenceLevel: [
        { ...sentence, aiProbability: 81 },
        { ...sentence, index: 1, start: 6, end: 12, aiProbability: 12 },
      ],
      costWords: 12,
    });
    // Freezing is shallow in JavaScript, so the report and a nested dimension are checked
    // separately.
    expect(Object.isFrozen(report) && Object.isFrozen(at(report.dimensions, 0)[1])).toBe(true);
  });

  it.each([
    ['absent', without(body, 'costWords')],
    ['null', { ...body, costWords: null }],
  ])('gives costWords 0 when it is %s', (_case, value) => {
    expect(convert(value).costWords).toBe(0);
  });

  it.each([
    ['the body is not an object', [body], 'report'],
    ['"sentenceLevel" is missing', without(body, 'sentenceLevel'), 'sentenceLevel'],
    ['a sentence lacks "end"', { ...body, sentenceLevel: [without(sentence, 'end')] }, 'end'],
    [
      'a sentence lacks "dominantDimension"',
      { ...body, sentenceLevel: [without(sentence, 'dominantDimension')] },
      'dominantDimension',
    ],
    ['a sentence is not an object', { ...body, sentenceLevel: ['句子'] }, 'sentenceLevel[0]'],
    ['"aiScore" is a numeric string', { ...body, aiScore: '73' }, 'aiScore'],
    ['"reportId" is null', { ...body, reportId: null }, 'reportId'],
    ['"reportId" is a number', { ...body, reportId: 7 }, 'reportId'],
    ['"dimensions" is an array', { ...body, dimensions: [] }, 'dimensions'],
    ['a dimension is not an object', { ...body, dimensions: { syntax: 70 } }, 'dimensions.syntax'],
    [
      'evidence holds a number',
      { ...body, dimensions: { syntax: { score: 1, evidence: ['a', 2] } } },
      'evidence[1]',
    ],
    [
      'reasoning is a number',
      { ...body, dimensions: { syntax: { score: 1, evidence: [], reasoning: 3 } } },
      'reasoning',
    ],
    ['"costWords" is a string', { ...body, costWords: '12' }, 'costWords'],
    [
      "a sentence's probability is out of range",
      { ...body, sentenceLevel: [{ ...sentence, aiProbability: 1e300 }] },
      'aiProbability',
    ],
    [
      "a sentence's index is a string",
      { ...body, sentenceLevel: [{ ...sentence, index: '0' }] },
      'index',
    ],
  ])('fails with a type error when %s', (_case, value, key) => {
    expect(() => convert(value)).toThrow(JsonTypeError);
    // The last column is a piece of the message, which has to name the offending place, down to
    // the position in a list: `evidence: ['a', 2]` must be reported as `evidence[1]`.
    expect(() => convert(value)).toThrow(key);
  });

  it.each([
    ['minus zero', '-0', 0],
    ['past 32 bits', '1099511627776.5', 2 ** 40],
    ['negative with a fraction', '-2.5', -2],
  ])('reads a sentence number written %s', (_case, literal, expected) => {
    const row = { ...sentence, start: 'N', aiProbability: 'N' };
    // The literal is spliced into the text because `JSON.stringify` could not write it: it turns
    // -0 into `0`. The quoted `"N"` stands in both `start` and `aiProbability`, and both are
    // replaced by the bare number.
    const text = JSON.stringify({ ...body, sentenceLevel: [row] }).replaceAll('"N"', literal);
    const read = at(detectionReportFromJson(parse(text)).sentenceLevel, 0);
    // These values rule out tempting shortcuts. `Math.floor` would turn -2.5 into -3, and a
    // bitwise cut to 32 bits would turn 2 ** 40 into 0.
    expect([read.start, read.aiProbability]).toEqual([expected, expected]);
    // `Math.trunc(-0)` is still -0, so truncating alone would not pass this.
    expect(Object.is(read.start, -0)).toBe(false);
  });
});
