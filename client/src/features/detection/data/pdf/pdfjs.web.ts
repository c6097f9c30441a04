import type * as PdfJs from 'pdfjs-dist';

// pdf.js is served as plain files (scripts/pdfAssets.mjs) and imported when the first preview
// opens: it is an ES module with its own worker, which the app's bundle could not hold.
const base = '/pdfjs/';

// An import the bundler leaves alone: the module is not part of the app's build.
const importModule = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>;

let loading: Promise<typeof PdfJs> | undefined;

export function loadPdfJs(): Promise<typeof PdfJs> {
  loading ??= importModule(`${base}pdf.min.mjs`).then(
    (module) => {
      const pdfjs = module as typeof PdfJs;
      pdfjs.GlobalWorkerOptions.workerSrc = `${base}pdf.worker.min.mjs`;
      return pdfjs;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
