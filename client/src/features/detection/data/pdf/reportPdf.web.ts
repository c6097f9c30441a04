import { Asset } from 'expo-asset';

import type { DetectionReport } from '../detectionModels';
import type { PdfBytes } from './reportPdf.types';
import type { WorkerReply, WorkerRequest } from './worker/protocol';

// Served as a plain file (scripts/pdfAssets.mjs): the worker and its pdfmake stay out of the
// app's bundle and are fetched when the first PDF is asked for.
const workerUrl = '/pdf/reportPdfWorker.js';

let cachedFontBytes: Uint8Array | undefined;

/** The PDF font's bytes, fetched once per page load. */
async function loadCjkFontBytes(): Promise<Uint8Array> {
  if (cachedFontBytes) return cachedFontBytes;

  const asset = Asset.fromModule(require('../../../../../assets/fonts/NotoSansSC-Medium.ttf'));
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`PDF font: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  cachedFontBytes ??= bytes;
  return cachedFontBytes;
}

interface Job {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
let workerHasFont = false;
let nextId = 1;
const jobs = new Map<number, Job>();

function failAll(error: Error): void {
  for (const job of jobs.values()) job.reject(error);
  jobs.clear();
}

/** One worker for the page's life; a crashed one is replaced on the next request. */
function pdfWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(workerUrl);
  started.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    if (reply.type === 'ready') return;
    const job = jobs.get(reply.id);
    jobs.delete(reply.id);
    if (reply.type === 'done') job?.resolve(new Uint8Array(reply.pdf as ArrayBuffer));
    else job?.reject(new Error(reply.message));
  };
  started.onerror = (event) => {
    event.preventDefault();
    worker = null;
    workerHasFont = false;
    started.terminate();
    failAll(new Error(event.message || 'PDF worker failed'));
  };
  worker = started;
  workerHasFont = false;
  return started;
}

/** Lays the report out in a Web Worker and resolves with the PDF's bytes. */
export async function buildReportPdf(report: DetectionReport): Promise<PdfBytes> {
  const font = await loadCjkFontBytes();
  const target = pdfWorker();
  const id = nextId++;
  // The first request copies the font into the worker, which keeps it.
  const request: WorkerRequest = {
    type: 'render',
    id,
    report,
    now: Date.now(),
    ...(workerHasFont ? {} : { font }),
  };
  workerHasFont = true;
  return new Promise<Uint8Array>((resolve, reject) => {
    jobs.set(id, { resolve, reject });
    target.postMessage(request);
  });
}

export function PdfWorkerHost(): null {
  return null;
}
