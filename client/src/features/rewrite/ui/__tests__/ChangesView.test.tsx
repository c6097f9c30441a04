/*
 * Checks the comparison list as rendered and the word diff beneath it. The component tests share
 * one pair of texts and a result whose offsets were counted by hand against them, and override
 * only the part under test. They cover the marked words and scores, changes that don't fit, notes,
 * and the cut-off of a long list. The wordDiff table then tests the marking alone, without
 * rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '@/testing/renderWithProviders';

import type { RewriteResult, SentenceChange } from '../../data/rewriteModels';
import { ChangesView } from '../ChangesView';
import { wordDiff } from '../wordDiff';

/**
 * Offsets count from the start of each text. The first sentence takes 0 to 7 and the second 7 to
 * 17 in both. The third starts at 17 and is 29 long here, ending at 46, but 32 long once
 * rewritten, ending at 49. Editing either text means recounting the offsets in result below.
 */
const original = '今天天气很好。我们决定去公园散步。Prices rose by 12% last year.';
const rewritten = '今天天气很好。大家决定去公园走走。Prices went up by 12% last year.';

const change = (over: Partial<SentenceChange>): SentenceChange => ({
  from: 0,
  to: 0,
  afterFrom: 0,
  afterTo: 0,
  beforeScore: 0,
  afterScore: 0,
  ...over,
});

/**
 * The whole-text scores are bigints, while the scores of a single sentence are plain numbers.
 */
const result = (over: Partial<RewriteResult> = {}): RewriteResult => ({
  recordId: 'rw',
  rewritten,
  beforeAiScore: 80n,
  afterAiScore: 40n,
  afterReportId: 'after',
  costWords: 30,
  changedSentences: 2,
  changes: [
    change({ from: 7, to: 17, afterFrom: 7, afterTo: 17, beforeScore: 82, afterScore: 35 }),
    change({ from: 17, to: 46, afterFrom: 17, afterTo: 49, beforeScore: 64, afterScore: 12 }),
  ],
  notes: [],
  ...over,
});

/**
 * Reads the text straight from the props, so it holds only while a mark has one string as its
 * child. A row without marks gives an empty list.
 */
const marked = (row: ReturnType<typeof screen.getAllByTestId>[number] | undefined, id: string) =>
  within(row!)
    .queryAllByTestId(id)
    .map((n) => n.props.children as string);

describe('the sentence-by-sentence comparison', () => {
  test('each changed sentence beside its original, its changed words marked, its scores', () => {
    renderWithProviders(<ChangesView original={original} result={result()} />);
    expect(screen.getByText('共改写 2 句，标出的是改动的字词')).toBeOnTheScreen();
    const rows = screen.getAllByTestId('rewrite-change');
    expect(rows).toHaveLength(2);
    expect(marked(rows[0], 'diff-removed')).toEqual(['我们', '散步']);
    expect(marked(rows[0], 'diff-added')).toEqual(['大家', '走走']);
    expect(within(rows[0]!).getByTestId('change-before-score')).toHaveTextContent('82');
    expect(within(rows[0]!).getByTestId('change-after-score')).toHaveTextContent('35');
    expect(marked(rows[1], 'diff-removed')).toEqual(['rose']);
    expect(marked(rows[1], 'diff-added')).toEqual(['went up']);
    expect(within(rows[1]!).getByTestId('change-after-score')).toHaveTextContent('12');
    // The unchanged first sentence is no row.
    expect(screen.queryByText(/今天天气很好/)).toBeNull();
  });

  test('a change whose offsets do not fit the texts is left out, the rest still shows', () => {
    // Of three changes one survives. The second ends at 999, far past the original's 46. The third
    // lies within both texts but goes back to 3 after the first change has reached 17, so being in
    // bounds isn't enough.
    const bad = result({
      changes: [
        change({ from: 7, to: 17, afterFrom: 7, afterTo: 17, beforeScore: 82, afterScore: 35 }),
        change({ from: 17, to: 999, afterFrom: 17, afterTo: 49 }),
        change({ from: 3, to: 5, afterFrom: 3, afterTo: 5 }),
      ],
    });
    renderWithProviders(<ChangesView original={original} result={bad} />);
    expect(screen.getAllByTestId('rewrite-change')).toHaveLength(1);
  });

  test('passages kept as they were are listed with why', () => {
    const note = '第 2 处：日期“2024年6月”未能原样保留，已保留原文';
    renderWithProviders(<ChangesView original={original} result={result({ notes: [note] })} />);
    expect(within(screen.getByTestId('rewrite-notes')).getByText(note)).toBeOnTheScreen();
  });

  test('a long list shows its first rows and the rest on request', () => {
    // Both sentences are 6 characters long, so change i covers i * 6 to i * 6 + 6 on either side,
    // and the last one ends at 360.
    const sentence = '这是一句话。';
    const many = sentence.repeat(60);
    const changes = Array.from({ length: 60 }, (_, i) =>
      change({ from: i * 6, to: i * 6 + 6, afterFrom: i * 6, afterTo: i * 6 + 6 }),
    );
    renderWithProviders(
      <ChangesView
        original={many}
        result={result({ rewritten: '那是一句话。'.repeat(60), changes, changedSentences: 60 })}
      />,
    );
    expect(screen.getAllByTestId('rewrite-change')).toHaveLength(50);
    fireEvent.press(screen.getByRole('button', { name: '显示全部 60 处改动' }));
    expect(screen.getAllByTestId('rewrite-change')).toHaveLength(60);
  });
});

describe('wordDiff', () => {
  test.each<[string, string, string, string[], string[]]>([
    ['a Han word swapped', '我们去公园。', '大家去公园。', ['我们'], ['大家']],
    [
      'English words, a phrase as one mark',
      'It rose fast.',
      'It went up fast.',
      ['rose'],
      ['went up'],
    ],
    ['nothing changed', 'Same text.', 'Same text.', [], []],
    [
      'a clause moved',
      '因为下雨，所以取消。',
      '之所以取消，是因为下雨。',
      ['因为下雨，'],
      ['之', '，是因为下雨'],
    ],
  ])('%s', (_name, before, after, removed, added) => {
    // In the moved clause, the shared part kept in order is 所以取消 and the full stop. The clause
    // that changed places is therefore marked twice, as removed at its old position and as added
    // at its new one.
    const diff = wordDiff(before, after);
    const changed = (runs: typeof diff.before) => runs.filter((r) => r.changed).map((r) => r.text);
    expect(changed(diff.before)).toEqual(removed);
    expect(changed(diff.after)).toEqual(added);
    // Each side's runs give back its text.
    expect(diff.before.map((r) => r.text).join('')).toBe(before);
    expect(diff.after.map((r) => r.text).join('')).toBe(after);
  });
});
