/**
 * Lets the dynamic import of pdf.js's worker type-check, its handler left opaque.
 */
declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
