import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { PdfBytes } from './reportPdf.types';

export interface PdfActions {
  /** What the share action is called here. */
  readonly shareLabel: string;
  canPrint(): Promise<boolean>;
  canShare(bytes: PdfBytes, fileName: string): Promise<boolean>;
  print(bytes: PdfBytes, fileName: string): Promise<void>;
  share(bytes: PdfBytes, fileName: string): Promise<void>;
}

/** The rendered PDF as a file in the cache, named as the user will see it when sharing. */
function pdfFile(bytes: PdfBytes, fileName: string): File {
  const file = new File(Paths.cache, fileName);
  if (typeof bytes === 'string') file.write(bytes, { encoding: 'base64' });
  else file.write(bytes);
  return file;
}

/** The system's print dialog, whose preview shows the pages; the share sheet with the file. */
export const pdfActions: PdfActions = {
  shareLabel: '分享',
  canPrint: async () => true,
  canShare: () => Sharing.isAvailableAsync(),
  async print(bytes, fileName) {
    await Print.printAsync({ uri: pdfFile(bytes, fileName).uri });
  },
  async share(bytes, fileName) {
    await Sharing.shareAsync(pdfFile(bytes, fileName).uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: fileName,
    });
  },
};
