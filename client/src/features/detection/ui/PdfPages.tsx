import { StyleSheet, Text, View } from 'react-native';

import { AppColors, font, withOpacity } from '@/core/theme';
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
  const palette = AppColors.active;
  const size = byteLength(bytes);
  const sizeText =
    size >= 1024 * 1024 ? `${(size / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(size / 1024)} KB`;
  return (
    <View style={styles.area}>
      <View style={[styles.card, { backgroundColor: palette.cardBg, borderColor: palette.border }]}>
        <View style={[styles.badge, { backgroundColor: withOpacity(palette.primary, 0.08) }]}>
          <AppIconSet name="file-text" size={40} color={palette.primary} />
        </View>
        <Text style={[styles.name, { color: palette.textPrimary }]}>{fileName}</Text>
        <Text style={[styles.meta, { color: palette.textSecondary }]}>A4 · {sizeText}</Text>
        {onOpenPreview && (
          <Text
            accessibilityRole="button"
            onPress={onOpenPreview}
            style={[styles.link, { color: palette.primary }]}
          >
            预览全部页面
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, padding: 16, justifyContent: 'center' },
  card: { borderWidth: 1, borderRadius: 16, padding: 24, alignItems: 'center' },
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
  link: { ...font('semibold'), fontSize: 15, marginTop: 18, padding: 8 },
});
