import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';
import { longTextFont } from '@/shared/widgets/longTextFont';

import { bandCue, bandWordsInLabel } from './bandCue';
import { sentenceParts } from '../data/sentenceText';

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
 * string, which costs no element at all. The white space after a sentence is shown as written
 * but never highlighted, so a highlighted run ends where a space or line break follows it; for
 * a screen reader the band goes on until a sentence of another band.
 */
function buildFromFragments(sentences: readonly HighlightSentence[], bands: BandStyles): Built {
  const sorted = [...sentences].sort((a, b) => a.index - b.index);
  const runs: ReactNode[] = [];
  const spoken: string[] = [];
  let pieces: string[] = [];
  let band: Band;
  let key = -1;
  let marked = '';
  const closeMarked = () => {
    if (marked === '' || band === undefined) return;
    runs.push(
      <Text key={`${key}.${runs.length}`} style={bands[band]}>
        {marked}
      </Text>,
    );
    marked = '';
  };
  const close = () => {
    if (key < 0) return;
    closeMarked();
    if (bandWordsInLabel) spoken.push(pieces.join(''));
    pieces = [];
  };
  const open = (next: Band, i: number) => {
    band = next;
    key = i;
    // A screen reader hears where each band starts, and where the text is back to normal.
    if (i > 0 || band !== undefined) {
      const words = spokenCue(bandWords(band));
      const cue = bandCue(words, `c${key}`);
      if (cue !== null) runs.push(cue);
      if (bandWordsInLabel) spoken.push(words);
    }
  };
  sorted.forEach((sentence, i) => {
    const next = bandFor(sentence.aiProbability);
    if (key < 0 || next !== band) {
      close();
      open(next, i);
    }
    pieces.push(sentence.text);
    if (band === undefined) {
      // Plain text and its gaps are one bare string.
      if (typeof runs.at(-1) === 'string') runs[runs.length - 1] += sentence.text;
      else runs.push(sentence.text);
      return;
    }
    const [own, gap] = sentenceParts(sentence.text);
    marked += own;
    if (gap === '') return;
    closeMarked();
    runs.push(gap);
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
