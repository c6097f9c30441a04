import { downloadBlob } from '@/shared/utils/download.web';

import type { PdfActions } from './pdfActions';
import type { PdfBytes } from './reportPdf.types';

function pdfBlob(bytes: PdfBytes): Blob {
  if (typeof bytes === 'string') throw new Error('expected PDF bytes');
  return new Blob([bytes.slice()], { type: 'application/pdf' });
}

function asFile(bytes: PdfBytes, fileName: string): File {
  return new File([pdfBlob(bytes)], fileName, { type: 'application/pdf' });
}

function webShareCan(file: File): boolean {
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
}

/**
 * The browser's own print of the document (its PDF viewer in a hidden frame) and the system
 * share sheet where the Web Share API takes files; elsewhere sharing is a download.
 */
export const pdfActions: PdfActions = {
  get shareLabel() {
    const probe = new File([''], 'report.pdf', { type: 'application/pdf' });
    return webShareCan(probe) ? '分享' : '下载';
  },
  canPrint: async () => typeof window.print === 'function',
  canShare: async () => true,
  async print(bytes) {
    const url = URL.createObjectURL(pdfBlob(bytes));
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
    frame.src = url;
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      document.body.appendChild(frame);
    });
    // The print dialog holds the frame while it is open; it goes once the page moves on.
    setTimeout(() => {
      frame.remove();
      URL.revokeObjectURL(url);
    }, 60_000);
  },
  async share(bytes, fileName) {
    const file = asFile(bytes, fileName);
    if (webShareCan(file)) {
      try {
        await navigator.share({ files: [file], title: fileName });
        return;
      } catch (error) {
        // Closing the share sheet is no failure; anything else falls back to a download.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    downloadBlob(file, fileName);
  },
};
