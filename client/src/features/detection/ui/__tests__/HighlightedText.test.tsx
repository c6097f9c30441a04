/*
 * Checks how a list of scored sentences becomes runs of text: put in index order, coloured by
 * probability band, and merged where neighbours look the same. Most tests build sentences with one
 * small factory, render them, and compare the block's children as text and background pairs. The
 * later tests check the spoken name, which has to say in words what the colours show, while the
 * visible text stays as it was.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { fixedColors } from '@/core/theme';

import { HighlightedText, type HighlightSentence } from '../HighlightedText';

const { highlightRed, highlightYellow } = fixedColors;

/**
 * The default probability of 0 falls in the plain band, so tests that care only about order can
 * leave it out.
 */
const s = (index: number, text: string, aiProbability = 0): HighlightSentence => ({
  index,
  text,
  aiProbability,
});

/** The block's runs as [text, background] pairs, in display order. */
function runs(): [string, string | undefined][] {
  // The concat turns a single child and an array of children alike into a flat array. Plain runs
  // are bare strings in the block and highlighted ones are elements with a style, so a string is
  // reported with no background.
  const block = screen.getByTestId('highlighted-text');
  const children = ([] as unknown[]).concat(block.props.children);
  return children.map((child) => {
    if (typeof child === 'string') return [child, undefined];
    const el = child as { props: { children: string; style: StyleProp<TextStyle> } };
    return [el.props.children, StyleSheet.flatten(el.props.style).backgroundColor as string];
  });
}

describe('HighlightedText', () => {
  it('shows the sentences in index order, not in arrival or offset order', () => {
    render(<HighlightedText sentences={[s(2, '丙。', 90), s(0, '甲，', 90), s(1, '乙；', 10)]} />);
    expect(runs()).toEqual([
      ['甲，', highlightRed],
      ['乙；', undefined],
      ['丙。', highlightRed],
    ]);
    expect(screen.getByText('甲，乙；丙。')).toBeTruthy();
  });

  // 80 and 95 are red, 31 and 69 yellow, 5 and 0 plain, 70 red again: seven sentences give four
  // runs. The last red one does not join the first, since only neighbours merge.
  it('lets neighbours of one band share a run, and splits where the band changes', () => {
    const ps = [80, 95, 31, 69, 5, 0, 70];
    render(<HighlightedText sentences={ps.map((p, i) => s(i, String(i), p))} />);
    expect(runs()).toEqual([
      ['01', highlightRed],
      ['23', highlightYellow],
      ['45', undefined],
      ['6', highlightRed],
    ]);
  });

  // Sorting in place would reorder the caller's array, so the component has to sort a copy.
  it('leaves the report list in its own order', () => {
    const list = [s(1, 'b'), s(0, 'a')];
    render(<HighlightedText sentences={list} />);
    expect(list.map((x) => x.index)).toEqual([1, 0]);
  });

  // Both thresholds are inclusive: yellow starts at exactly 30 and red at exactly 70.
  it.each([
    [29, undefined],
    [30, highlightYellow],
    [69, highlightYellow],
    [70, highlightRed],
    [100, highlightRed],
  ])('probability %i gets background %s', (p, bg) => {
    render(<HighlightedText sentences={[s(0, 'x', p)]} />);
    expect(runs()).toEqual([['x', bg]]);
  });

  it('gives highlighted runs the dark ink and plain runs none of their own', () => {
    render(<HighlightedText sentences={[s(0, 'a', 80), s(1, 'b', 10)]} />);
    const [red] = ([] as unknown[]).concat(
      screen.getByTestId('highlighted-text').props.children,
    ) as {
      props: { style: StyleProp<TextStyle> };
    }[];
    expect(StyleSheet.flatten(red?.props.style).color).toBe('#2a2620');
    expect(runs()[1]).toEqual(['b', undefined]);
  });

  // Sentences with the same index may come out in either order, but both must precede index 1, and
  // neither may be dropped. The joined text also shows that no separator is added.
  it('inserts nothing between runs and keeps duplicate indexes adjacent', () => {
    render(<HighlightedText sentences={[s(1, 'C'), s(0, 'A '), s(0, 'B\n')]} />);
    expect(
      runs()
        .map(([t]) => t)
        .join(''),
    ).toMatch(/^(A B\n|B\nA )C$/);
  });

  it('highlights each sentence alone and shows the white space after it unmarked', () => {
    render(
      <HighlightedText
        sentences={[
          s(0, 'Red one.  ', 90),
          s(1, 'Red two.\n\n', 80),
          s(2, '红三。', 75),
          s(3, '红四。\t', 75),
          s(4, 'Plain. ', 10),
          s(5, 'Plain too.', 10),
        ]}
      />,
    );
    expect(runs()).toEqual([
      ['Red one.', highlightRed],
      ['  ', undefined],
      ['Red two.', highlightRed],
      ['\n\n', undefined],
      // Without white space between them, sentences of one band still share a run.
      ['红三。红四。', highlightRed],
      // Unmarked white space and the plain text after it are one bare string.
      ['\tPlain. Plain too.', undefined],
    ]);
  });

  it('is one selectable block, empty for no sentences', () => {
    render(<HighlightedText sentences={[]} />);
    const block = screen.getByTestId('highlighted-text');
    expect(block.props.selectable).toBe(true);
    expect(runs()).toEqual([]);
  });

  // The identity check is the point: equal but rebuilt children would fail it. The same array must
  // be passed on each render, which is why it is created outside the parent. The counter reaching
  // 2 proves that the parent did render again.
  it('builds its runs once while its parent re-renders with the same sentences', () => {
    const sentences = [s(0, 'a', 80), s(1, 'b', 10)];
    let tick: () => void = () => undefined;
    function Parent() {
      const [n, setN] = useState(0);
      useEffect(() => {
        // Hands the state setter out to the test, so it can re-render the parent without changing
        // the sentences.
        tick = () => setN((x) => x + 1);
      }, []);
      return (
        <>
          <Text>{n}</Text>
          <HighlightedText sentences={sentences} />
        </>
      );
    }
    render(<Parent />);
    const before = screen.getByTestId('highlighted-text').props.children;
    act(() => tick());
    act(() => tick());
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByTestId('highlighted-text').props.children).toBe(before);
  });
});

describe('HighlightedText for VoiceOver and TalkBack', () => {
  // The phones read the block as one element, so its name must carry the legend's words.
  test.each([
    [
      'each run after its band, a leading normal run after nothing',
      [5, 90, 95, 40, 10],
      '甲。高度疑似：乙。丙。可疑：丁。正常：戊。',
    ],
    ['a text that starts highlighted, and sentences by index', [70, 0], '高度疑似：甲。正常：乙。'],
    ['a text without highlight as it is', [0, 29], '甲。乙。'],
  ])('its name reads %s', (_, ps, name) => {
    const texts = ['甲。', '乙。', '丙。', '丁。', '戊。'];
    // The sentences are passed in reverse, so a name built in arrival order would fail. Each case
    // uses as many of the five texts as it has probabilities.
    const sentences = ps.map((p, i) => s(i, texts[i]!, p)).reverse();
    render(<HighlightedText sentences={sentences} />);
    const block = screen.getByTestId('highlighted-text');
    // A band's word is said once per run: 90 and 95 share a single prefix. Text before the first
    // highlight gets none, yet normal text after a highlight is announced, or it would sound like
    // part of the run before it.
    expect(block).toHaveAccessibleName(name);
    // The words are only heard: what is shown and copied stays the sentences' own text.
    expect(block).toHaveTextContent(texts.slice(0, ps.length).join(''));
  });

  // An empty string as a label would still count as a name being set, so the attribute has to be
  // absent.
  test('an empty block has no name of its own', () => {
    render(<HighlightedText sentences={[]} />);
    expect(screen.getByTestId('highlighted-text').props['aria-label']).toBeUndefined();
  });
});
