import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { haptics } from '@/core/haptics';
import { GalleryError } from '@/shared/utils/galleryError';
import type {
  GallerySaver,
  PngImage,
  SnapshotGallerySaver,
  ViewGallerySaver,
} from '@/shared/utils/gallerySaver.types';
import type { ImageSlice } from '@/shared/utils/longImagePlan';
import { AppBottomMessage } from '@/shared/widgets/BottomMessage';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { LongImageProvider } from '../LongImageProvider';
import { useLongImageSaver } from '../useLongImageSaver';

jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

function Report() {
  const { captureRef, save, message } = useLongImageSaver('0123456789abcdef', {
    content: <Text>报告全文</Text>,
  });
  return (
    <>
      <View ref={captureRef} />
      <Pressable testID="save" onPress={save} />
      {message}
    </>
  );
}

/** The provider sits above the screens; "leave" takes the report away, as a navigation does. */
function App({ saver }: { saver: GallerySaver }) {
  const [shown, setShown] = useState(true);
  return (
    <LongImageProvider saver={saver}>
      {shown && <Report />}
      <Pressable testID="leave" onPress={() => setShown(false)} />
      <AppBottomMessage />
    </LongImageProvider>
  );
}

function renderApp(saver: GallerySaver) {
  renderWithProviders(<App saver={saver} />);
  return { leave: () => fireEvent.press(screen.getByTestId('leave')) };
}

/** A gate each capture waits at until the test opens it. */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** A saver that takes the view once; bands of 1000 units, each capture waiting for the gate. */
function snapshotSaver(height: number) {
  const { opened, open } = gate();
  const capture = jest.fn(async (slice: ImageSlice): Promise<PngImage> => {
    await opened;
    return { uri: `band-${slice.y}` };
  });
  const saver: SnapshotGallerySaver = {
    limits: { maxSide: 1000, maxPixels: 1e9 },
    snapshot: jest.fn(async () => ({ width: 100, height, cuts: [], capture })),
    saveToGallery: jest.fn(async () => undefined),
  };
  return { saver, capture, release: open };
}

/**
 * A phone's saver: it renders a shown view. Both the report's frame and the copy the saves keep
 * measure 100 × `height`; each capture records the band the copy showed and waits for the gate.
 */
function viewSaver(height: number) {
  const { opened, open } = gate();
  const shotHeights: number[] = [];
  const saver: ViewGallerySaver = {
    limits: { maxSide: 1000, maxPixels: 1e9 },
    measure: jest.fn(async () => ({ width: 100, height, cuts: [] })),
    capturePng: jest.fn(async () => {
      const frame = StyleSheet.flatten(copy().props.style);
      shotHeights.push(frame.height as number);
      await opened;
      return { uri: `shot-${shotHeights.length}` };
    }),
    saveToGallery: jest.fn(async () => undefined),
  };
  return { saver, shotHeights, release: open };
}

// The copy is hidden from screen readers, so the queries must be told to look for it.
const hidden = { includeHiddenElements: true };
const copy = () => screen.getByTestId('long-image-host', hidden);

/** The copy out of sight has been laid out, as the platform reports it. */
async function layOutCopy() {
  const host = await screen.findByTestId('long-image-host', hidden);
  fireEvent(host, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 1 } } });
  await settle();
}

const storedNames = (saver: GallerySaver) =>
  (saver.saveToGallery as jest.Mock).mock.calls.map(([, name]) => name);

/** Time in steps of a frame, each its own act, so React commits between frames as on a phone. */
async function settle(ms = 200) {
  for (let t = 0; t < ms; t += 16) await act(() => jest.advanceTimersByTimeAsync(16));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(async () => {
  // The messages over every screen go with their time, before the next test.
  await settle(5000);
  jest.useRealTimers();
});

describe('a long image drawn from a snapshot (the browser)', () => {
  test('draws and stores every band after the screen is left, silently', async () => {
    const { saver, capture, release } = snapshotSaver(2500);
    const app = renderApp(saver);
    fireEvent.press(screen.getByTestId('save'));
    await settle();
    expect(saver.snapshot).toHaveBeenCalledTimes(1);
    app.leave();
    release();
    await settle();
    expect(capture.mock.calls.map(([slice]) => slice)).toEqual([
      { y: 0, height: 1000 },
      { y: 1000, height: 1000 },
      { y: 2000, height: 500 },
    ]);
    expect((saver.saveToGallery as jest.Mock).mock.calls).toEqual([
      [{ uri: 'band-0' }, 'AI检测报告-01234567-1.png'],
      [{ uri: 'band-1000' }, 'AI检测报告-01234567-2.png'],
      [{ uri: 'band-2000' }, 'AI检测报告-01234567-3.png'],
    ]);
    expect(screen.queryByText(/长图|保存/)).toBeNull();
    expect(haptics.medium).not.toHaveBeenCalled();
    expect(haptics.heavy).not.toHaveBeenCalled();
  });

  test('while shown, the bands end in the message naming how many images were saved', async () => {
    const { saver, release } = snapshotSaver(2500);
    renderApp(saver);
    release();
    fireEvent.press(screen.getByTestId('save'));
    await settle();
    expect(screen.getByText('报告较长，长图已分为 3 张保存到相册 Ondrel 分组')).toBeTruthy();
    expect(haptics.medium).toHaveBeenCalledTimes(1);
  });
});

describe('a long image rendered band by band (the phones)', () => {
  test('is taken from a still copy that outlives the screen, every band laid out before its shot', async () => {
    const { saver, shotHeights, release } = viewSaver(2500);
    const app = renderApp(saver);
    fireEvent.press(screen.getByTestId('save'));
    await layOutCopy();
    // The copy holds the report's content, out of screen readers' way.
    app.leave();
    expect(screen.getByText('报告全文', hidden)).toBeTruthy();
    expect(screen.queryByText('报告全文')).toBeNull();
    release();
    await settle();
    expect(shotHeights).toEqual([1000, 1000, 500]);
    expect(storedNames(saver)).toEqual([1, 2, 3].map((n) => `AI检测报告-01234567-${n}.png`));
    // Done: the copy is gone, and nothing is said on the screen the user went to.
    expect(screen.queryByTestId('long-image-host', hidden)).toBeNull();
    expect(screen.queryByText(/长图|保存/)).toBeNull();
    expect(haptics.medium).not.toHaveBeenCalled();
  });

  test.each([
    ['after the screen was left: over whatever screen is shown, without a haptic', false],
    ['while shown: on the report, with a heavy impact', true],
  ])('a band that fails stops the save and says how many were saved, %s', async (_, stay) => {
    const { saver, release } = viewSaver(2500);
    (saver.saveToGallery as jest.Mock)
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new GalleryError('存储空间不足'));
    const app = renderApp(saver);
    fireEvent.press(screen.getByTestId('save'));
    await layOutCopy();
    if (!stay) app.leave();
    release();
    await settle();
    expect(
      await screen.findByText(
        '保存失败：存储空间不足（长图共 3 张，已保存前 1 张，其余 2 张未保存）',
      ),
    ).toBeTruthy();
    expect(saver.capturePng).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('long-image-host', hidden)).toBeNull();
    expect(haptics.heavy).toHaveBeenCalledTimes(stay ? 1 : 0);
  });

  test('a failure before any image is stored says only what failed', async () => {
    const { saver, release } = viewSaver(2500);
    (saver.saveToGallery as jest.Mock).mockRejectedValueOnce(new GalleryError('未授予相册权限'));
    const app = renderApp(saver);
    fireEvent.press(screen.getByTestId('save'));
    await layOutCopy();
    app.leave();
    release();
    await settle();
    expect(screen.getByText('保存失败：未授予相册权限')).toBeTruthy();
  });
});
