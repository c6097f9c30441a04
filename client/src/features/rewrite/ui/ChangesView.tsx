/*
 * Shows a finished rewrite as a list of changed sentences, each with its scores and a word diff,
 * followed by the notes on what was kept. The service's changes are first filtered against the two
 * texts, so that the rows can slice both by offset. Each row cuts out its pair of sentences,
 * passes them to `wordDiff` and draws the two lists of runs with the changed ones tinted. The one
 * piece of state is how many rows are drawn, raised from the first batch to all on request.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font, withOpacity, type AppPalette } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';
import { Button } from '@/shared/widgets/Button';
import { Card } from '@/shared/widgets/Card';
import { longTextFont } from '@/shared/widgets/longTextFont';

import { wordDiff, type DiffRun } from './wordDiff';
import type { RewriteResult, SentenceChange } from '../data/rewriteModels';

/** Rows drawn at first; a long text's changes come in on request. */
const firstRows = 50;

/** The sentence bands of the report's highlighting: 70 and up, 30 and up, below. */
function bandColor(score: number, colors: AppPalette): string {
  // The higher band is tested first and each bound belongs to the band above it: 70 is `levelAi`,
  // 69 and 30 are `levelMixed`, 29 is `levelHuman`.
  return score >= 70 ? colors.levelAi : score >= 30 ? colors.levelMixed : colors.levelHuman;
}

/** Changes whose offsets lie inside both texts, in order; anything else is no change of these texts. */
export function usableChanges(original: string, result: RewriteResult): readonly SentenceChange[] {
  const out: SentenceChange[] = [];
  // `end` and `afterEnd` mark where the last accepted change stopped in each text. The next must
  // start at or after both, so accepted changes never overlap or run backwards.
  let end = 0;
  let afterEnd = 0;
  for (const c of result.changes ?? []) {
    // After a change with `to` 10, one starting at 10 is accepted and one starting at 8 is
    // dropped. A range may be empty, as when a sentence was removed, and may end exactly at the
    // text's length.
    const ok =
      end <= c.from &&
      c.from <= c.to &&
      c.to <= original.length &&
      afterEnd <= c.afterFrom &&
      c.afterFrom <= c.afterTo &&
      c.afterTo <= result.rewritten.length;
    // A dropped change does not move the marks, so one bad entry does not cost the valid ones
    // after it.
    if (!ok) continue;
    out.push(c);
    end = c.to;
    afterEnd = c.afterTo;
  }
  return out;
}

/**
 * The rewrite sentence by sentence: each changed sentence beside its original, the words it lost
 * and gained marked, with its own score before and after; then what was kept as it was and why.
 */
export function ChangesView({ original, result }: { original: string; result: RewriteResult }) {
  const colors = useAppColors();
  const changes = useMemo(() => usableChanges(original, result), [original, result]);
  const [shown, setShown] = useState(firstRows);
  // The service's own count wins when it is given, so the summary can differ from the number of
  // rows, since one change may span several sentences.
  const count = result.changedSentences ?? changes.length;
  const notes = result.notes ?? [];
  const secondary = [font('regular'), { color: colors.textSecondary }];
  return (
    <View testID="rewrite-changes" style={styles.list}>
      <Text style={[styles.summary, ...secondary]}>
        {count > 0 ? `共改写 ${count} 句，标出的是改动的字词` : '没有句子被改写'}
      </Text>
      {changes.slice(0, shown).map((c) => (
        <ChangeRow
          key={`${c.from}-${c.afterFrom}`}
          original={original}
          result={result}
          change={c}
        />
      ))}
      {changes.length > shown && (
        <Button
          variant="text"
          label={`显示全部 ${changes.length} 处改动`}
          onPress={() => setShown(changes.length)}
        />
      )}
      {notes.length > 0 && (
        <Card style={styles.notes} testID="rewrite-notes">
          <Text style={[styles.notesHead, font('medium'), { color: colors.textPrimary }]}>
            以下内容保留了原文
          </Text>
          {notes.map((note) => (
            <Text key={note} style={[styles.note, ...secondary]}>
              {note}
            </Text>
          ))}
        </Card>
      )}
    </View>
  );
}

/**
 * The offsets must have passed `usableChanges`, as nothing is checked again here.
 */
function ChangeRow({
  original,
  result,
  change,
}: {
  original: string;
  result: RewriteResult;
  change: SentenceChange;
}) {
  const colors = useAppColors();
  // Keeps the diff while the same texts and change come in, so showing more rows does not compare
  // the drawn ones again.
  const diff = useMemo(
    () =>
      wordDiff(
        original.slice(change.from, change.to),
        result.rewritten.slice(change.afterFrom, change.afterTo),
      ),
    [original, result, change],
  );
  const label = [styles.label, font('medium'), { color: colors.textSecondary }];
  return (
    <Card style={styles.row} testID="rewrite-change">
      <View style={styles.scores}>
        <Text style={label}>本句 AI 概率</Text>
        <Text
          testID="change-before-score"
          style={[styles.score, font('bold'), { color: bandColor(change.beforeScore, colors) }]}
        >
          {change.beforeScore}
        </Text>
        <Text style={[styles.score, font('regular'), { color: colors.textSecondary }]}>→</Text>
        <Text
          testID="change-after-score"
          style={[styles.score, font('bold'), { color: bandColor(change.afterScore, colors) }]}
        >
          {change.afterScore}
        </Text>
      </View>
      <Text style={label}>原句</Text>
      <Runs runs={diff.before} mark={withOpacity(colors.levelAi, 0.16)} testID="diff-removed" />
      <Text style={label}>改写后</Text>
      <Runs runs={diff.after} mark={withOpacity(colors.levelHuman, 0.22)} testID="diff-added" />
    </Card>
  );
}

/**
 * The runs are nested in one `Text`, so they wrap and can be selected as a single paragraph.
 * Unchanged runs stay plain strings, and only changed ones carry the tint and the test id. The
 * index serves as key because a run has no identity beyond its place.
 */
function Runs({ runs, mark, testID }: { runs: readonly DiffRun[]; mark: string; testID: string }) {
  const colors = useAppColors();
  return (
    <Text selectable style={[styles.text, longTextFont, { color: colors.textPrimary }]}>
      {runs.map((run, i) =>
        run.changed ? (
          <Text key={i} testID={testID} style={{ backgroundColor: mark }}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}

/**
 * Line heights are absolute in React Native, hence the products: 15 × 1.7 gives 25.5 for the
 * sentences and 12 × 1.6 gives 19.2 for the notes. A changed font size needs its factor changed
 * along with it.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  summary: { fontSize: 12 },
  row: { padding: 12, gap: 4 },
  scores: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginBottom: 4 },
  score: { fontSize: 15 },
  label: { fontSize: 12, marginTop: 2 },
  text: { fontSize: 15, lineHeight: 15 * 1.7 },
  notes: { padding: 12, gap: 4 },
  notesHead: { fontSize: 13 },
  note: { fontSize: 12, lineHeight: 12 * 1.6 },
});
