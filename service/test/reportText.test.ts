import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { insertReport } from '../src/db/reports.ts';
import { withGaps } from '../src/jobs/sentenceGaps.ts';
import {
  call,
  eventData,
  obj,
  registerUser,
  stream,
  startService,
  type TestService,
} from './helpers.ts';
import { whitespaceCases } from './fixtures/whitespaceTexts.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

interface Sentence {
  index: number;
  text: string;
  start: number;
  end: number;
}

async function report(token: string, text: string) {
  const result = await stream(service, '/detection', token, { text, keepInput: true });
  const last = result.events.at(-1);
  assert.equal(last?.event, 'done', result.raw);
  const id = String(eventData(last).reportId);
  return obj(await call(service, 'GET', `/detection/${id}`, { token }));
}

const byStart = (sentences: Sentence[]) => [...sentences].sort((a, b) => a.start - b.start);

describe('report sentences give back the submitted text', () => {
  for (const [name, text] of whitespaceCases) {
    test(name, async () => {
      const user = await registerUser(service);
      const submitted = text.trim();
      const sentences = (await report(user.token, text)).sentenceLevel as Sentence[];
      assert.ok(sentences.length >= 2, 'several sentences');
      assert.equal(
        byStart(sentences)
          .map((s) => s.text)
          .join(''),
        submitted,
      );
      for (const s of sentences) {
        const own = submitted.slice(s.start, s.end);
        assert.equal(own, own.trim(), `offsets cover the sentence alone: ${JSON.stringify(own)}`);
        assert.ok(s.text.startsWith(own), `${JSON.stringify(s.text)} starts with its sentence`);
        assert.match(s.text.slice(own.length), /^\s*$/, 'only white space follows it');
      }
    });
  }
});

describe('reports stored before sentences carried their gaps', () => {
  const input = 'One here.  Two here.\n\n三在这里。';
  const bare: [Sentence, Sentence, Sentence] = [
    { index: 0, text: 'One here.', start: 0, end: 9 },
    { index: 1, text: 'Two here.', start: 11, end: 20 },
    { index: 2, text: '三在这里。', start: 22, end: 27 },
  ];
  const judged = (s: Sentence) => ({ ...s, aiProbability: 10, dominantDimension: 'phrases' });

  test('open with the gaps taken from the stored text', async () => {
    const user = await registerUser(service);
    await insertReport(
      service.database.db,
      {
        id: 'stored-before',
        userId: user.userId,
        origin: 'detection',
        locale: 'en',
        aiScore: 10,
        confidence: 50,
        level: 'human',
        dimensionsJson: '{}',
        // Stored out of order: the gaps follow the offsets, not the array.
        sentenceLevelJson: JSON.stringify([bare[2], bare[0], bare[1]].map(judged)),
        inputText: input,
        inputLength: input.length,
        costWords: 20,
        createdAt: '2026-01-01T00:00:00.000Z',
      },
      service.database.texts,
    );
    const sentences = obj(
      await call(service, 'GET', '/detection/stored-before', { token: user.token }),
    ).sentenceLevel as Sentence[];
    assert.deepEqual(
      sentences.map((s) => [s.index, s.text, s.start, s.end]),
      [
        [2, '三在这里。', 22, 27],
        [0, 'One here.  ', 0, 9],
        [1, 'Two here.\n\n', 11, 20],
      ],
    );
  });

  const cases: [string, Sentence[]][] = [
    [
      'already carrying its gaps',
      bare.map((s, i) => ({
        ...s,
        text: input.slice(s.start, bare[i + 1]?.start ?? input.length),
      })),
    ],
    ['a gap that is not white space', [bare[0], bare[2]]],
    ['a text that is not its slice', [{ ...bare[0], text: 'Other.' }, bare[1], bare[2]]],
    ['offsets past the text', [bare[0], bare[1], { ...bare[2], end: 40 }]],
    ['overlapping sentences', [bare[0], { ...bare[1], start: 5 }, bare[2]]],
  ];
  for (const [name, sentences] of cases) {
    test(`${name}: given back as stored`, () => {
      assert.deepEqual(withGaps(sentences, input), sentences);
    });
  }
});
