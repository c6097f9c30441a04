import type { DetectionReport } from '../../detectionModels';

/**
 * Messages between the app and the PDF worker. The font travels with the first request a worker
 * gets and is kept there; later requests leave it out. Through a WebView bytes travel as base64,
 * to a Web Worker as buffers.
 */
export type WorkerRequest = {
  readonly type: 'render';
  readonly id: number;
  readonly report: DetectionReport;
  /** The moment of rendering, epoch milliseconds; the document prints it in local time. */
  readonly now: number;
  readonly font?: Uint8Array | string;
};

export type WorkerReply =
  | { readonly type: 'ready' }
  | { readonly type: 'done'; readonly id: number; readonly pdf: ArrayBuffer | string }
  | { readonly type: 'error'; readonly id: number; readonly message: string };
