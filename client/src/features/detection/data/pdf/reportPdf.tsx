import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { DetectionReport } from '../detectionModels';
import type { PdfBytes } from './reportPdf.types';
import type { WorkerReply, WorkerRequest } from './worker/protocol';

/*
 * On a phone the PDF is laid out in a hidden WebView: its engine compiles pdfmake, where the
 * app's own engine interprets it about ten times slower and would hold the screen meanwhile. The
 * WebView lives while a `PdfWorkerHost` is mounted (the preview screen mounts one); requests wait
 * until its page reports ready.
 */

async function readAsset(module: number, read: (file: File) => Promise<string>): Promise<string> {
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  return read(new File(asset.localUri ?? asset.uri));
}

let cachedFontBytes: string | undefined;

/** The PDF font as base64, read from the app's assets once per process. */
async function loadCjkFontBytes(): Promise<string> {
  if (cachedFontBytes) return cachedFontBytes;
  const base64 = await readAsset(
    require('../../../../../assets/fonts/NotoSansSC-Medium.ttf'),
    (file) => file.base64(),
  );
  cachedFontBytes ??= base64;
  return cachedFontBytes;
}

let workerHtml: Promise<string> | undefined;

function loadWorkerHtml(): Promise<string> {
  workerHtml ??= readAsset(require('../../../../../assets/pdf/reportPdfWorker.html'), (file) =>
    file.text(),
  ).catch((error: unknown) => {
    workerHtml = undefined;
    throw error;
  });
  return workerHtml;
}

interface Job {
  readonly request: Omit<WorkerRequest, 'font'>;
  resolve(base64: string): void;
  reject(error: Error): void;
}

interface HostState {
  /** The worker page once loaded; the host shows no WebView before. */
  readonly html?: string;
}

let state: HostState = {};
const listeners = new Set<() => void>();
const jobs = new Map<number, Job>();
let nextId = 1;
/** Set by the mounted WebView once its page can take requests. */
let deliver: ((job: Job) => void) | null = null;

function setState(next: HostState): void {
  state = next;
  for (const listener of listeners) listener();
}

/** Lays the report out in the hidden WebView and resolves with the PDF as base64. */
export async function buildReportPdf(report: DetectionReport): Promise<PdfBytes> {
  await loadCjkFontBytes();
  if (!state.html) setState({ html: await loadWorkerHtml() });
  const id = nextId++;
  return new Promise<string>((resolve, reject) => {
    const job: Job = { request: { type: 'render', id, report, now: Date.now() }, resolve, reject };
    jobs.set(id, job);
    deliver?.(job);
  });
}

function failAll(error: Error): void {
  for (const job of jobs.values()) job.reject(error);
  jobs.clear();
}

/** The hidden WebView that runs the PDF worker; renders nothing until a PDF is asked for. */
export function PdfWorkerHost(): ReactElement | null {
  const { html } = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => state,
  );
  const view = useRef<WebView>(null);
  const hasFont = useRef(false);

  useEffect(
    () => () => {
      deliver = null;
      failAll(new Error('PDF worker closed'));
    },
    [],
  );

  if (!html) return null;

  const send = (job: Job) => {
    const font = hasFont.current ? undefined : cachedFontBytes;
    hasFont.current = true;
    const message = JSON.stringify({ ...job.request, ...(font ? { font } : {}) });
    view.current?.injectJavaScript(
      `window.ondrelPdfWorker.receive(${JSON.stringify(message)});true;`,
    );
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const reply = JSON.parse(event.nativeEvent.data) as WorkerReply;
    if (reply.type === 'ready') {
      hasFont.current = false;
      deliver = send;
      for (const job of jobs.values()) send(job);
      return;
    }
    const job = jobs.get(reply.id);
    jobs.delete(reply.id);
    if (reply.type === 'done') job?.resolve(reply.pdf as string);
    else job?.reject(new Error(reply.message));
  };

  const onGone = () => {
    // The page crashed or the system reclaimed it: what was in flight is lost, the rest resends.
    deliver = null;
    failAll(new Error('PDF worker stopped'));
    view.current?.reload();
  };

  return (
    <WebView
      ref={view}
      source={{ html, baseUrl: '' }}
      originWhitelist={['*']}
      javaScriptEnabled
      onMessage={onMessage}
      onContentProcessDidTerminate={onGone}
      onRenderProcessGone={onGone}
      style={styles.hidden}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
