import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import { haptics } from '@/core/haptics';
import type { PngImage, SnapshotGallerySaver } from '@/shared/utils/gallerySaver.types';
import type { ImageSlice } from '@/shared/utils/longImagePlan';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { useLongImageSaver } from '../useLongImageSaver';

jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

function Harness({ saver }: { saver: SnapshotGallerySaver }) {
  const { captureRef, save, message } = useLongImageSaver('0123456789abcdef', saver);
  return (
    <>
      <View ref={captureRef} />
      <Pressable testID="save" onPress={save} />
      {message}
    </>
  );
}

/** A saver that takes the view once; bands of 1000 units, each capture waiting for `release`. */
function snapshotSaver(height: number) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const capture = jest.fn(async (slice: ImageSlice): Promise<PngImage> => {
    await released;
    return { uri: `band-${slice.y}` };
  });
  const saver: SnapshotGallerySaver = {
    limits: { maxSide: 1000, maxPixels: 1e9 },
    snapshot: jest.fn(async () => ({ width: 100, height, cuts: [], capture })),
    saveToGallery: jest.fn(async () => undefined),
  };
  return { saver, capture, release };
}

test('a save in bands draws and stores every band after the screen is left, silently', async () => {
  const { saver, capture, release } = snapshotSaver(2500);
  const view = renderWithProviders(<Harness saver={saver} />);
  fireEvent.press(screen.getByTestId('save'));
  await act(async () => {});
  expect(saver.snapshot).toHaveBeenCalledTimes(1);
  view.unmount();
  await act(async () => release());
  await act(async () => {});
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
  expect(haptics.medium).not.toHaveBeenCalled();
  expect(haptics.heavy).not.toHaveBeenCalled();
});

test('while shown, the bands end in the message naming how many images were saved', async () => {
  const { saver, release } = snapshotSaver(2500);
  renderWithProviders(<Harness saver={saver} />);
  release();
  fireEvent.press(screen.getByTestId('save'));
  expect(await screen.findByText('报告较长，长图已分为 3 张保存到相册 Ondrel 分组')).toBeTruthy();
  expect(haptics.medium).toHaveBeenCalledTimes(1);
});
