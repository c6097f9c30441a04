/*
 * Drives the PDF preview page against a fake detection API, a mocked PDF builder and mocked print
 * and share actions, so each test decides when the report and the bytes arrive. A report is handed
 * over by the caller or fetched by id, goes to `buildReportPdf`, and the resulting bytes are what
 * print and share receive. Tests settle promises, move a fake clock, then read screen texts and
 * mock calls. The mocks are module-wide and shared by the tests, so their recorded calls are
 * cleared before each one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiFailure } from '@/core/apiClient';
import { textInFixedHeights } from '@/testing/largeText';
import { makeReport } from '@/testing/records';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { ServicesContext } from '@/useServices';

import type { DetectionApi } from '../../data/detectionApi';
import type { DetectionReport } from '../../data/detectionModels';
import { pdfActions } from '../../data/pdf/pdfActions';
import { buildReportPdf } from '../../data/pdf/reportPdf';
import { PdfPreviewPage } from '../PdfPreviewPage';

jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));
// Jest hoists these factories above the imports, so the page and this test import the same mock of
// `buildReportPdf`. The worker host renders nothing here, since the bytes come straight from the
// mock.
jest.mock('../../data/pdf/reportPdf', () => ({
  buildReportPdf: jest.fn(),
  PdfWorkerHost: () => null,
}));
jest.mock('../../data/pdf/pdfActions', () => ({
  pdfActions: {
    shareLabel: '分享',
    canPrint: jest.fn(async () => true),
    canShare: jest.fn(async () => true),
    print: jest.fn(async () => undefined),
    share: jest.fn(async () => undefined),
  },
}));

/**
 * The casts change types only; both names still point at the mocks from the factories above.
 */
const build = buildReportPdf as jest.MockedFunction<typeof buildReportPdf>;
const actions = pdfActions as jest.Mocked<typeof pdfActions>;
/**
 * Longer than eight characters on purpose: the file name keeps just the first eight, so this id
 * gives `AI检测报告-01234567.pdf`.
 */
const longId = '0123456789abcdef0123456789abcdef0123';

/**
 * A promise settled by hand, so a test can look at the page while work is still pending. The
 * executor runs synchronously, which is why `resolve` and `reject` are set before the return and
 * the `!` assertions hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves the fake clock and lets promise callbacks run between timers, inside `act` so the
 * resulting React updates are committed before the next assertion.
 */
async function settle(ms = 20) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

function renderPreview(
  id: string,
  report: DetectionReport | undefined,
  ...answers: Promise<DetectionReport>[]
) {
  // Answers are used up in call order, one for each fetch. With none left the promise stays
  // pending, so an unexpected extra fetch shows up in the call count and not as a stray failure.
  const fetchReport = jest.fn(() => answers.shift() ?? new Promise<DetectionReport>(() => {}));
  const api: DetectionApi = { fetchReport, detectStream: jest.fn() };
  const view = renderWithProviders(<PdfPreviewPage id={id} report={report} />, {
    services: { detectionApi: api },
  });
  return { ...view, fetchReport };
}

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

// Clearing drops recorded calls but keeps implementations, so `canPrint` and `canShare` still
// resolve to true. Unused `Once` answers survive clearing too, so a test has to consume the ones
// it queues.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  build.mockResolvedValue(bytes);
});
afterEach(async () => {
  // Pending timers must run while the clock is still fake; after `useRealTimers` they could no
  // longer be advanced from here.
  await settle(1000);
  jest.useRealTimers();
});

describe('PdfPreviewPage', () => {
  it('shows the handed-over report from its second frame, renders it once, never fetches', async () => {
    const report = makeReport({ reportId: longId });
    const rendering = deferred<Uint8Array>();
    // The one-time answer wins over the default from `beforeEach`, holding the page in its
    // generating state until the test resolves it.
    build.mockReturnValueOnce(rendering.promise);
    const { fetchReport, rerender, queryClient, services } = renderPreview(longId, report);
    // The first frame is the loading state, with nothing rendered yet.
    expect(screen.getByText('导出 PDF')).toBeTruthy();
    expect(screen.getByTestId('pdf-loading')).toBeTruthy();
    expect(build).not.toHaveBeenCalled();
    await settle();
    expect(build).toHaveBeenCalledWith(report);
    expect(screen.getByText('正在生成 PDF…')).toBeTruthy();

    rendering.resolve(bytes);
    await settle();
    expect(screen.getByText('AI检测报告-01234567.pdf')).toBeTruthy();
    // The same client, services and report object go back in, so a second build here could only
    // come from the page rendering again.
    rerender(
      <QueryClientProvider client={queryClient}>
        <ServicesContext.Provider value={services}>
          <PdfPreviewPage id={longId} report={report} />
        </ServicesContext.Provider>
      </QueryClientProvider>,
    );
    await settle();
    expect(build).toHaveBeenCalledTimes(1);
    expect(fetchReport).not.toHaveBeenCalled();
    expect(textInFixedHeights()).toEqual([]);
  });

  it('fetches the report by id when opened without one, with a retry after a failure', async () => {
    const report = makeReport({ reportId: 'abc123' });
    const failing = Promise.reject(
      new ApiFailure('badResponse', { status: 500, body: { error: 'x', message: 'x' } }),
    );
    // The first fetch takes the rejection and the retry takes the report.
    const { fetchReport } = renderPreview('abc123', undefined, failing, Promise.resolve(report));
    await settle();
    expect(fetchReport).toHaveBeenCalledWith('abc123');
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('无法获取报告，请重试')).toBeTruthy();
    expect(build).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(fetchReport).toHaveBeenCalledTimes(2);
    expect(build).toHaveBeenCalledWith(report);
    // A 6-character id names the file whole.
    expect(screen.getByText('AI检测报告-abc123.pdf')).toBeTruthy();
  });

  it('shows a failed rendering and offers no retry of it', async () => {
    // Only the first build is set to fail. A second attempt would get the default bytes, so the
    // call count of 1 below shows that the page did not quietly try again.
    build.mockRejectedValueOnce(new Error('PDF font: HTTP 404'));
    renderPreview('abc123', makeReport());
    await settle();
    expect(screen.getByText('PDF 生成失败')).toBeTruthy();
    expect(screen.getByText('请返回后重新打开')).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('prints and shares the rendered bytes under the report file name', async () => {
    renderPreview(longId, makeReport({ reportId: longId }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '打印' }));
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    await settle();
    expect(actions.print).toHaveBeenCalledWith(bytes, 'AI检测报告-01234567.pdf');
    expect(actions.share).toHaveBeenCalledWith(bytes, 'AI检测报告-01234567.pdf');
  });

  it('keeps print and share disabled until the document is there, and reports a failed share', async () => {
    const rendering = deferred<Uint8Array>();
    build.mockReturnValueOnce(rendering.promise);
    renderPreview(longId, makeReport({ reportId: longId }));
    await settle();
    // Share is pressed while the bytes are pending: the button is present but its press must not
    // reach the action.
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    expect(actions.share).not.toHaveBeenCalled();

    rendering.resolve(bytes);
    await settle();
    // Queued only once the bytes are there, so the rejection belongs to the press that follows.
    actions.share.mockRejectedValueOnce(new Error('Share API unavailable'));
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    await settle();
    expect(screen.getByText('分享失败，请稍后重试')).toBeTruthy();
  });
});
