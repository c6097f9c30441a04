/*
 * Drives the browser's PDF host against a fake worker and a fake fetch, with the tests playing the
 * worker's part. Each test loads a fresh copy of the host, starts a build, waits for the request
 * to be posted, then sends a reply or a crash by hand. Together they pin down when the font is
 * fetched, when it is sent, and when a worker is reused or replaced.
 */
import { at } from '@/testing/at';
import { makeReport } from '@/testing/records';

import type { WorkerReply, WorkerRequest } from '../worker/protocol';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ uri: '/assets/NotoSansSC-Medium.ttf' }) },
}));

/** A Web Worker stand-in that answers each request on the next turn, or stays silent. */
class FakeWorker {
  /**
   * The host constructs its workers internally, so this list is how a test reaches them.
   */
  static made: FakeWorker[] = [];
  received: WorkerRequest[] = [];
  onmessage: ((e: { data: WorkerReply }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor(readonly url: string) {
    FakeWorker.made.push(this);
  }
  postMessage(request: WorkerRequest) {
    this.received.push(request);
  }
  reply(reply: WorkerReply) {
    this.onmessage?.({ data: reply });
  }
  terminate() {
    this.terminated = true;
  }
}

const fontBytes = new Uint8Array([1, 2, 3]);
const fetchMock = jest.fn(async () => ({ ok: true, arrayBuffer: async () => fontBytes.buffer }));

beforeEach(() => {
  // The host keeps its worker and font in module variables. Without a reset, the second test would
  // find the font cached and count no fetch.
  jest.resetModules();
  FakeWorker.made = [];
  fetchMock.mockClear();
  Object.assign(globalThis, { Worker: FakeWorker, fetch: fetchMock });
});

function load(): typeof import('../reportPdf.web') {
  return jest.requireActual('../reportPdf.web');
}

/**
 * A timer runs after the pending promise callbacks, so the font load has finished and the request
 * is posted by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the PDF worker host in the browser', () => {
  it('fetches the font once and hands it to its worker with the first request only', async () => {
    const { buildReportPdf } = load();
    const report = makeReport();
    const first = buildReportPdf(report);
    await flush();
    const worker = at(FakeWorker.made, 0);
    expect(worker.url).toBe('/pdf/reportPdfWorker.js');
    expect(at(worker.received, 0)).toMatchObject({ type: 'render', report, font: fontBytes });
    worker.reply({ type: 'done', id: at(worker.received, 0).id, pdf: new Uint8Array([9]).buffer });
    await expect(first).resolves.toEqual(new Uint8Array([9]));

    const second = buildReportPdf(report);
    await flush();
    expect(FakeWorker.made).toHaveLength(1);
    expect(at(worker.received, 1).font).toBeUndefined();
    worker.reply({ type: 'error', id: at(worker.received, 1).id, message: 'layout failed' });
    await expect(second).rejects.toThrow('layout failed');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('fails what a crashed worker held and starts a new one, font included, next time', async () => {
    const { buildReportPdf } = load();
    const pending = buildReportPdf(makeReport());
    await flush();
    const crashed = at(FakeWorker.made, 0);
    crashed.onerror?.({ message: 'out of memory', preventDefault() {} });
    await expect(pending).rejects.toThrow('out of memory');
    expect(crashed.terminated).toBe(true);

    // No reply is sent, so this promise stays pending and must not be awaited.
    void buildReportPdf(makeReport());
    await flush();
    expect(FakeWorker.made).toHaveLength(2);
    expect(at(at(FakeWorker.made, 1).received, 0).font).toEqual(fontBytes);
    // The crash costs the worker its font but not the page's cached copy, so the new worker is
    // served without a second fetch.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
