import { StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';

import { useAppTheme } from '@/core/useAppTheme';
import { useFocused } from '@/shared/hooks/useFocused';
import { Card } from '@/shared/widgets/Card';
import { Skeleton } from '@/shared/widgets/Skeleton';
import { longTextFont } from '@/shared/widgets/longTextFont';

import { useContentHeight } from './contentHeight';

const fontSize = 15;
const lineHeight = fontSize * 1.6;
const minLines = 10;

/** The text to rewrite: at least ten lines, growing with its text; placeholders while it loads. */
export function SourceField({
  value,
  onChange,
  loading,
}: {
  value: string;
  onChange: (text: string) => void;
  loading: boolean;
}) {
  const { colors, field } = useAppTheme();
  const [focused, focusHandlers] = useFocused();
  // Ten lines at the system font scale, which makes each line taller.
  const { fontScale } = useWindowDimensions();
  const minHeight = lineHeight * minLines * fontScale;
  // Fits the text: it grows with it and shrinks again when a long text is replaced.
  const { fieldRef, contentHeight, onContentSizeChange } = useContentHeight(value);
  const height = Math.max(minHeight, contentHeight);
  return (
    <Card style={[styles.card, focused && field.focused]}>
      {loading ? (
        <View testID="rewrite-input-loading" style={[styles.placeholder, { height: minHeight }]}>
          {placeholderLines.map((width, i) => (
            <View key={i} style={{ width }}>
              <Skeleton height={12} radius={6} />
            </View>
          ))}
        </View>
      ) : (
        <TextInput
          ref={fieldRef}
          testID="rewrite-input"
          aria-label="原文"
          value={value}
          onChangeText={onChange}
          {...focusHandlers}
          multiline
          submitBehavior="newline"
          textAlignVertical="top"
          placeholder="原文内容（可编辑）"
          placeholderTextColor={colors.textSecondary}
          scrollEnabled={false}
          onContentSizeChange={onContentSizeChange}
          // Up to 250000 characters: the long-text style (face, and in the browser the text
          // direction setting that keeps an edit from laying the whole text out again).
          style={[
            styles.field,
            longTextFont,
            { height, color: colors.textPrimary, backgroundColor: colors.none },
          ]}
        />
      )}
    </Card>
  );
}

const placeholderLines = ['100%', '92%', '96%', '70%'] as const;

const styles = StyleSheet.create({
  card: { padding: 14 },
  field: {
    fontSize,
    lineHeight,
    padding: 0,
    borderWidth: 0,
    // No focus ring of its own on the web: the card is the field's frame.
    outlineWidth: 0,
  },
  placeholder: { gap: 12, paddingTop: 6 },
});
