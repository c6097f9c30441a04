import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';
import { longTextFont } from '@/shared/widgets/longTextFont';

import { bandCue, bandWordsInLabel } from './bandCue';

/** The fields of a judged sentence this view reads; a report's sentences fit it as they are. */
export interface HighlightSentence {
  readonly index: number;
  readonly text: string;
  readonly aiProbability: number;
}

export interface HighlightedTextProps {
  readonly sentences: readonly HighlightSentence[];
}

type Band = 'red' | 'yellow' | undefined;

/** The bands in the report legend's words; also what a screen reader hears before each run. */
export const highlightBandLabels: Readonly<Record<'red' | 'yellow' | 'none', string>> = {
  red: '高度疑似',
  yellow: '可疑',
  none: '正常',
};

/** A sentence's band by its AI probability; the report legend shows the same two colours. */
function bandFor(p: number): Band {
  if (p < 70) return p < 30 ? undefined : 'yellow';
  return 'red';
}

function bandWords(band: Band): string {
  return highlightBandLabels[band ?? 'none'];
}

/** What a screen reader hears before a run: its band, then a full-width colon. */
function spokenCue(words: string): string {
  return `${words}：`;
}

type BandStyles = Readonly<Record<'red' | 'yellow', TextStyle>>;

function bandStyles(colors: ThemeColors): BandStyles {
  return {
    red: { backgroundColor: colors.highlightRed, color: colors.highlightInk },
    yellow: { backgroundColor: colors.highlightYellow, color: colors.highlightInk },
  };
}

interface Built {
  readonly runs: ReactNode[];
  /** The text with the band words before each run, where the platform reads a label. */
  readonly label: string | undefined;
}

/**
 * The runs in `index` order. Neighbouring sentences of the same band share one run, which looks
 * the same and saves a third of the elements of a long report; a run without highlight is a bare
 * string, which costs no element at all.
 */
function buildFromFragments(sentences: readonly HighlightSentence[], bands: BandStyles): Built {
  const sorted = [...sentences].sort((a, b) => a.index - b.index);
  const runs: ReactNode[] = [];
  const spoken: string[] = [];
  let text = '';
  let band: Band;
  let key = -1;
  const close = () => {
    if (key < 0) return;
    // A screen reader hears where each band starts, and where the text is back to normal.
    const cued = key > 0 || band !== undefined;
    if (cued) {
      const words = spokenCue(bandWords(band));
      const cue = bandCue(words, `c${key}`);
      if (cue !== null) runs.push(cue);
      if (bandWordsInLabel) spoken.push(words);
    }
    if (bandWordsInLabel) spoken.push(text);
    if (band === undefined) {
      runs.push(text);
      return;
    }
    runs.push(
      <Text key={key} style={bands[band]}>
        {text}
      </Text>,
    );
  };
  sorted.forEach((sentence, i) => {
    const next = bandFor(sentence.aiProbability);
    if (key >= 0 && next === band) {
      text += sentence.text;
      return;
    }
    close();
    text = sentence.text;
    band = next;
    key = i;
  });
  close();
  return { runs, label: bandWordsInLabel && spoken.length > 0 ? spoken.join('') : undefined };
}

/**
 * The analysed text as one selectable block, so a selection can cross sentence boundaries. The
 * runs (and on the phones the spoken label) are built once per sentence list; memo keeps the
 * surrounding animations from rebuilding the thousands of runs of a long report.
 */
export const HighlightedText = memo(function HighlightedText({ sentences }: HighlightedTextProps) {
  const colors = useAppColors();
  const bands = useMemo(() => bandStyles(colors), [colors]);
  const { runs, label } = useMemo(() => buildFromFragments(sentences, bands), [sentences, bands]);
  return (
    <Text
      testID="highlighted-text"
      selectable
      aria-label={label}
      style={[styles.base, { color: colors.textPrimary }]}
    >
      {runs}
    </Text>
  );
});

const styles = StyleSheet.create({
  base: { ...longTextFont, fontSize: 15, lineHeight: 15 * 1.7 },
});
