/**
 * The PDF worker: bundled with pdfmake into one script (scripts/pdfAssets.mjs), never into the
 * app. On the web it runs as a Web Worker; on a phone inside a hidden WebView, whose engine has a
 * JIT (the app's own engine would take ten times as long for a long report and freeze the
 * screen meanwhile). Both hosts speak the protocol in ./protocol.ts.
 */
import pdfMake from 'pdfmake/build/pdfmake.min.js';

import { base64ToBytes, bytesToBase64 } from '../base64';
import { pdfFontFamily, reportPdfDocument, tableLayouts } from '../reportPdfDocument';
import type { WorkerReply, WorkerRequest } from './protocol';

interface PdfMakeBrowser {
  addFonts(fonts: Record<string, Record<string, Uint8Array>>): void;
  addTableLayouts(layouts: object): void;
  createPdf(doc: object): { getBuffer(): Promise<Uint8Array> };
}

interface WebViewBridge {
  postMessage(message: string): void;
}

const pdfmake = pdfMake as unknown as PdfMakeBrowser;
pdfmake.addTableLayouts(tableLayouts());

let fontReady = false;

function registerFont(bytes: Uint8Array): void {
  pdfmake.addFonts({
    [pdfFontFamily]: { normal: bytes, bold: bytes, italics: bytes, bolditalics: bytes },
  });
  fontReady = true;
}

async function render(request: WorkerRequest): Promise<Uint8Array> {
  if (request.font) {
    registerFont(typeof request.font === 'string' ? base64ToBytes(request.font) : request.font);
  }
  if (!fontReady) throw new Error('PDF font missing');
  const doc = reportPdfDocument(request.report, new Date(request.now));
  return pdfmake.createPdf(doc).getBuffer();
}

const scope = globalThis as unknown as {
  ReactNativeWebView?: WebViewBridge;
  ondrelPdfWorker?: { receive(message: string): void };
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

if (scope.ReactNativeWebView) {
  // A WebView passes strings only: the request as JSON, the font and the PDF as base64.
  const bridge = scope.ReactNativeWebView;
  const send = (reply: WorkerReply) => bridge.postMessage(JSON.stringify(reply));
  scope.ondrelPdfWorker = {
    receive(message: string) {
      const request = JSON.parse(message) as WorkerRequest;
      render(request).then(
        (bytes) => send({ type: 'done', id: request.id, pdf: bytesToBase64(bytes) }),
        (error: unknown) => send({ type: 'error', id: request.id, message: errorText(error) }),
      );
    },
  };
  send({ type: 'ready' });
} else {
  scope.addEventListener('message', (event) => {
    const request = event.data;
    render(request).then(
      (bytes) => {
        // A fresh buffer of exactly the document, handed over rather than copied.
        const pdf = bytes.slice().buffer;
        scope.postMessage({ type: 'done', id: request.id, pdf } satisfies WorkerReply, [pdf]);
      },
      (error: unknown) =>
        scope.postMessage({ type: 'error', id: request.id, message: errorText(error) }),
    );
  });
}
