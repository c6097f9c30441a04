import type * as PdfJs from 'pdfjs-dist';

// pdf.js is served as plain files (scripts/pdfAssets.mjs) and loaded when the first preview
// opens: an ES module with its own worker, which the app's bundle could not hold. Its loader
// module puts it on a global once evaluated.
const loaderUrl = '/pdfjs/loader.mjs';

type WithPdfJs = typeof globalThis & { ondrelPdfjs?: typeof PdfJs };

let loading: Promise<typeof PdfJs> | undefined;

export function loadPdfJs(): Promise<typeof PdfJs> {
  loading ??= new Promise<typeof PdfJs>((resolve, reject) => {
    const script = document.createElement('script');
    script.type = 'module';
    script.src = loaderUrl;
    script.onload = () => {
      const pdfjs = (globalThis as WithPdfJs).ondrelPdfjs;
      if (pdfjs) resolve(pdfjs);
      else reject(new Error('pdf.js did not load'));
    };
    script.onerror = () => {
      script.remove();
      loading = undefined;
      reject(new Error('pdf.js could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}
