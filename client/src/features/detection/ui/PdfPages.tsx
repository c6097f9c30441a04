import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { font, withOpacity } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';
import { Button } from '@/shared/widgets/Button';
import { Card } from '@/shared/widgets/Card';
import { AppIconSet } from '@/shared/widgets/icons';

import type { PdfBytes } from '../data/pdf/reportPdf.types';

export interface PdfPagesProps {
  readonly bytes: PdfBytes;
  readonly fileName: string;
  /** Opens the system's preview of the pages (its print dialog), where the platform has one. */
  readonly onOpenPreview?: () => void;
}

/** base64 length to bytes, for the size line. */
function byteLength(bytes: PdfBytes): number {
  if (typeof bytes !== 'string') return bytes.byteLength;
  const padding = bytes.endsWith('==') ? 2 : bytes.endsWith('=') ? 1 : 0;
  return (bytes.length / 4) * 3 - padding;
}

/**
 * On a phone the pages are shown by the system's print preview, which pages, zooms and prints
 * them natively; this view names the file and opens it.
 */
export function PdfPages({ bytes, fileName, onOpenPreview }: PdfPagesProps) {
  const colors = useAppColors();
  const size = byteLength(bytes);
  const sizeText =
    size >= 1024 * 1024 ? `${(size / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(size / 1024)} KB`;
  return (
    // Scrolls once large text makes the card taller than the screen (a phone held sideways).
    <ScrollView style={styles.fill} contentContainerStyle={styles.area}>
      <Card style={styles.card}>
        <View style={[styles.badge, { backgroundColor: withOpacity(colors.primary, 0.08) }]}>
          <AppIconSet name="file-text" size={40} color={colors.primary} />
        </View>
        <Text style={[styles.name, { color: colors.textPrimary }]}>{fileName}</Text>
        <Text style={[styles.meta, { color: colors.textSecondary }]}>A4 · {sizeText}</Text>
        {onOpenPreview && (
          <Button
            variant="primary"
            label="预览全部页面"
            icon="eye"
            compact
            onPress={onOpenPreview}
            style={styles.button}
          />
        )}
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  area: { flexGrow: 1, padding: 16, justifyContent: 'center' },
  card: { padding: 24, alignItems: 'center' },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  name: { ...font('semibold'), fontSize: 16, textAlign: 'center' },
  meta: { ...font('regular'), fontSize: 13, marginTop: 6 },
  button: { marginTop: 20 },
});
