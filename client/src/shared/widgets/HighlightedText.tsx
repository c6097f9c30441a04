import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors, argb } from '@/core/theme';

import { longTextFont } from './longTextFont';

/** The fields of a judged sentence this view reads; a report's sentences fit it as they are. */
export interface HighlightSentence {
  readonly index: number;
  readonly text: string;
  readonly aiProbability: number;
}

export interface HighlightedTextProps {
  readonly sentences: readonly HighlightSentence[];
}

/** Background of a sentence by its AI probability; the report legend shows the same two colours. */
export const highlightRed = argb(0xffffcdd2);
export const highlightYellow = argb(0xfffff9c4);
const highlightInk = argb(0xff2a2620);

function bgFor(p: number): string | undefined {
  if (p < 70) return p < 30 ? undefined : highlightYellow;
  return highlightRed;
}

/**
 * The runs in `index` order. Neighbouring sentences of the same band share one run, which looks
 * the same and saves a third of the elements of a long report; a run without highlight is a bare
 * string, which costs no element at all.
 */
function buildFromFragments(sentences: readonly HighlightSentence[]): ReactNode[] {
  const sorted = [...sentences].sort((a, b) => a.index - b.index);
  const runs: ReactNode[] = [];
  let i = 0;
  while (i < sorted.length) {
    const bg = bgFor(sorted[i].aiProbability);
    let text = sorted[i].text;
    let j = i + 1;
    while (j < sorted.length && bgFor(sorted[j].aiProbability) === bg) text += sorted[j++].text;
    runs.push(
      bg === undefined ? (
        text
      ) : (
        <Text key={i} style={bg === highlightRed ? styles.red : styles.yellow}>
          {text}
        </Text>
      ),
    );
    i = j;
  }
  return runs;
}

/**
 * The analysed text as one selectable block, so a selection can cross sentence boundaries. The
 * runs are built once per sentence list; memo keeps the surrounding animations from rebuilding
 * the thousands of runs of a long report.
 */
export const HighlightedText = memo(function HighlightedText({ sentences }: HighlightedTextProps) {
  const runs = useMemo(() => buildFromFragments(sentences), [sentences]);
  return (
    <Text
      testID="highlighted-text"
      selectable
      style={[styles.base, { color: AppColors.textPrimary }]}
    >
      {runs}
    </Text>
  );
});

const styles = StyleSheet.create({
  base: { ...longTextFont, fontSize: 15, lineHeight: 15 * 1.7 },
  red: { backgroundColor: highlightRed, color: highlightInk },
  yellow: { backgroundColor: highlightYellow, color: highlightInk },
});
