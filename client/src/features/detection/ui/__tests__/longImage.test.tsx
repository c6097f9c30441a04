/*
 * Follows a long-image save from the export menu through measuring, capturing and storing to the
 * message and haptic at its end. The gallery saver is a fake, so the tests choose the measured
 * size and read back the pixel ratio, file names and number of parts. The save renders its own
 * hidden copy of the report and waits for its layout, so `saveLongImage` has to be followed by
 * `layOutCopy` when a report is shown. Mock defaults describe a report small enough for one image
 * and are set again before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { haptics } from '@/core/haptics';
import { GalleryError } from '@/shared/utils/galleryError';
import { gallerySaver } from '@/shared/utils/gallerySaver';
import type { CaptureOptions } from '@/shared/utils/gallerySaver.types';
import { makeReport } from '@/testing/records';
import { renderWithProviders } from '@/testing/renderWithProviders';

import type { DetectionApi } from '../../data/detectionApi';
import type { DetectionReport } from '../../data/detectionModels';
import { ReportPage } from '../ReportPage';
import { savedPartsMessage } from '../useLongImageSaver';

jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

// The platform saver replaced by a fake that records what it was asked for.
jest.mock('@/shared/utils/gallerySaver', () => ({
  gallerySaver: {
    limits: { maxSide: 32767, maxPixels: 16_777_216 },
    measure: jest.fn(),
    capturePng: jest.fn(),
    saveToGallery: jest.fn(),
  },
}));

const saver = gallerySaver as jest.Mocked<typeof gallerySaver>;

/**
 * Used to keep `saveToGallery` pending, so the busy state can be seen before the save ends.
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

/** Time in steps of a frame, each its own act, so React commits between frames as on a phone. */
async function settle(ms = 20) {
  // The last step takes what remains: 20 ms runs as 16 and then 4.
  for (let t = 0; t < ms; t += 16)
    await act(() => jest.advanceTimersByTimeAsync(Math.min(16, ms - t)));
}

/**
 * The default report promise is built anew for each call. Passing one that stays pending leaves
 * the page without a report.
 */
function renderReport(report: Promise<DetectionReport> = Promise.resolve(makeReport())) {
  const api: DetectionApi = { fetchReport: jest.fn(() => report), detectStream: jest.fn() };
  return renderWithProviders(<ReportPage id="0123456789abcdef" />, {
    services: { detectionApi: api },
  });
}

/**
 * Stops once the menu item has been pressed; with a report on screen, the save is then waiting for
 * the copy's layout.
 */
async function saveLongImage() {
  fireEvent.press(screen.getByRole('button', { name: '导出' }));
  await settle();
  fireEvent.press(screen.getByRole('menuitem', { name: '保存长图' }));
  await settle();
}

// The copy the save renders is hidden from screen readers, so the queries must look for it.
const hidden = { includeHiddenElements: true };

/** The platform reports the layout of the copy the save renders out of sight. */
async function layOutCopy() {
  // The test renderer computes no layout, so this event has to be fired by hand or the save would
  // not get past the copy.
  fireEvent(screen.getByTestId('long-image-host', hidden), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 2400 } },
  });
  await settle();
}

const exportBusy = () =>
  screen.getByRole('button', { name: '导出' }).props.accessibilityState?.busy === true;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // At ratio 3 this size gives 1170 by 7200, about 8.4 million pixels, which is inside both
  // limits, so the default case is one image at full ratio. The ratio is written into the file
  // uri, tying each stored file to its capture.
  saver.measure.mockResolvedValue({ width: 390, height: 2400, cuts: [] });
  saver.capturePng.mockImplementation(async (_t, o: CaptureOptions) => ({
    uri: `file:///shot-${o.pixelRatio}.png`,
  }));
  saver.saveToGallery.mockResolvedValue(undefined);
});
afterEach(async () => {
  // Longer than the 4 seconds a message stays up, so its timer ends under the fake clock.
  await settle(5000);
  jest.useRealTimers();
});

describe('the long image', () => {
  it('captures the report at 3 pixels per unit, stores it, and says so with a medium impact', async () => {
    renderReport();
    await settle();
    expect(screen.getByText('六维度分析')).toBeTruthy();
    const stored = deferred<void>();
    saver.saveToGallery.mockReturnValueOnce(stored.promise);
    // Loading the report has already played a medium impact. Clearing it here makes the later
    // count of 1 belong to the save alone.
    (haptics.medium as jest.Mock).mockClear();

    await saveLongImage();
    await layOutCopy();
    // Busy: the export control is a spinner that does not open.
    expect(exportBusy()).toBe(true);
    expect(saver.capturePng).toHaveBeenCalledWith(expect.anything(), { pixelRatio: 3 });
    expect(saver.saveToGallery).toHaveBeenCalledWith(
      { uri: 'file:///shot-3.png' },
      'AI检测报告-01234567.png',
    );
    stored.resolve();
    await settle();
    expect(screen.getByText('长图已保存到相册 Ondrel 分组')).toBeTruthy();
    expect(haptics.medium).toHaveBeenCalledTimes(1);
    expect(exportBusy()).toBe(false);
    // The message goes after its 4 seconds.
    await settle(4100);
    expect(screen.queryByText('长图已保存到相册 Ondrel 分组')).toBeNull();
  });

  it('lowers the ratio for a tall report, and past 1 saves numbered parts and counts them', async () => {
    renderReport();
    await settle();
    // The screen's frame gives the width, the copy the height.
    const measured = (height: number, cuts: number[] = []) =>
      saver.measure
        .mockResolvedValueOnce({ width: 390, height: 2400, cuts: [] })
        .mockResolvedValueOnce({ width: 390, height, cuts });
    // The pixel limit decides here: 390 × 20000 is 7.8 million, and the square root of 16,777,216
    // / 7,800,000 is about 1.467, cut down to 1.46. Rounding up to 1.47 would exceed the limit.
    // The side limit alone would allow about 1.63.
    measured(20000);
    await saveLongImage();
    await layOutCopy();
    expect(saver.capturePng).toHaveBeenLastCalledWith(expect.anything(), { pixelRatio: 1.46 });
    expect(saver.saveToGallery).toHaveBeenCalledTimes(1);

    saver.saveToGallery.mockClear();
    // 100000 units: bands of at most 32767 at ratio 1, cut between the blocks given.
    measured(100000, [30000, 60000, 90000]);
    // No band may pass 32767, so from 0 the furthest usable cut is 30000, then 60000, then 90000.
    // The last band is the remaining 10000, which makes four parts.
    await saveLongImage();
    await layOutCopy();
    await settle(200);
    const names = saver.saveToGallery.mock.calls.map(([, name]) => name);
    expect(names).toEqual([1, 2, 3, 4].map((n) => `AI检测报告-01234567-${n}.png`));
    // The slice leaves out the earlier capture at 1.46, since `capturePng` was not cleared between
    // the two saves.
    expect(saver.capturePng.mock.calls.slice(-4).every(([, o]) => o.pixelRatio === 1)).toBe(true);
    expect(screen.getByText(savedPartsMessage(4))).toBeTruthy();
    // The bands were the copy's: the screen's frame showed the whole report throughout.
    expect(screen.getByTestId('report-capture').props.style).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ overflow: 'hidden' })]),
    );
    // The copy exists for the duration of a save and must be gone afterwards, or each save would
    // leave another report mounted.
    expect(screen.queryByTestId('long-image-host', hidden)).toBeNull();
  });

  it('reports a refused gallery permission with a heavy impact and ends the busy state', async () => {
    renderReport();
    await settle();
    // The refusal comes at the storing step, after the capture has succeeded, and its message is
    // shown behind the failure prefix.
    saver.saveToGallery.mockRejectedValueOnce(new GalleryError('未授予相册权限'));
    await saveLongImage();
    await layOutCopy();
    expect(screen.getByText('保存失败：未授予相册权限')).toBeTruthy();
    expect(haptics.heavy).toHaveBeenCalledTimes(1);
    expect(exportBusy()).toBe(false);
  });

  it('fails with the capture error while the report is not shown yet', async () => {
    // The load stays pending, so there is no report to copy. The save ends by itself, with no
    // layout event fired for it.
    renderReport(new Promise(() => {}));
    await settle();
    await saveLongImage();
    await settle();
    expect(saver.capturePng).not.toHaveBeenCalled();
    expect(screen.getByText('保存失败：报告尚未显示')).toBeTruthy();
    expect(haptics.heavy).toHaveBeenCalledTimes(1);
  });

  it('takes a still copy of the report: entrances and count-ups at their end', async () => {
    renderReport();
    // Early in the screen's own count-ups.
    await settle(50);
    const stored = deferred<void>();
    saver.saveToGallery.mockReturnValueOnce(stored.promise);
    // The presses are made directly because `saveLongImage` also advances the clock, and the copy
    // has to be read before any more animation time passes.
    fireEvent.press(screen.getByRole('button', { name: '导出' }));
    fireEvent.press(screen.getByRole('menuitem', { name: '保存长图' }));
    // Flushes pending promises and React updates without moving the fake clock.
    await act(async () => {});
    const copy = screen.getByTestId('long-image-host', hidden);
    const final = makeReport().dimensions.map(([, d]) => d.score);
    expect(
      within(copy)
        .getAllByTestId('dim-score', hidden)
        .map((n) => n.props.children),
    ).toEqual(final);
    // This query leaves out hidden elements, so it reads the screen's own rows, which are still
    // counting. The copy must reach its end values without pushing the visible ones forward.
    expect(screen.getAllByTestId('dim-score').map((n) => n.props.children)).not.toEqual(final);
    await layOutCopy();
    // Lets the held save finish inside the test, so no pending work is left for the cleanup.
    await act(async () => stored.resolve());
  });
});
