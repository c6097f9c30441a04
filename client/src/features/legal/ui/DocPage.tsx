/*
 * Draws a document model as a scrolling page. The title goes to the header, and the optional
 * update line and headings are left out when undefined, so the same component serves the legal
 * texts and the help text.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { font } from '@/core/theme';
import { useAppColors, useAppTheme } from '@/core/useAppTheme';
import { PageHeader } from '@/shared/widgets/PageHeader';

import type { DocPage as DocPageModel } from '../data/documents';

/** One fixed document under its header: the update line, then each section in order. */
export function DocPage({ doc }: { doc: DocPageModel }) {
  const { page } = useAppTheme();
  const colors = useAppColors();
  // The index can serve as the key because a document's sections are fixed in number and order.
  // Bodies are selectable, which lets a reader copy the support address out of the last section.
  return (
    <View style={page}>
      <PageHeader title={doc.title} showBack />
      {/* Nothing in a document takes the focus: the scroller does, so the keys can scroll it. */}
      <ScrollView focusable contentContainerStyle={styles.content}>
        {doc.updateLine !== undefined && (
          <Text style={[styles.updateLine, { color: colors.textSecondary }]}>{doc.updateLine}</Text>
        )}
        {doc.sections.map((section, i) => (
          <View key={i} style={styles.section} testID="doc-section">
            {section.heading !== undefined && (
              <Text
                style={[styles.heading, { color: colors.textPrimary }]}
                role="heading"
                aria-level={2}
              >
                {section.heading}
              </Text>
            )}
            <Text selectable style={[styles.body, { color: colors.textPrimary }]}>
              {section.body}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Line heights are multiples of the font size: 15 × 1.4 gives 21 for headings and 14 × 1.8 gives
 * 25.2 for bodies.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 36 },
  updateLine: { ...font('regular'), fontSize: 12, marginBottom: 18 },
  section: { marginBottom: 20 },
  heading: { ...font('bold'), fontSize: 15, lineHeight: 15 * 1.4, marginBottom: 8 },
  body: { ...font('regular'), fontSize: 14, lineHeight: 14 * 1.8 },
});
