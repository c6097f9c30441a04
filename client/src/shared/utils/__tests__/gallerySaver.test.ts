/*
 * Checks how an image is saved to the device gallery: permission first, then a copy in the cache
 * under the report's name, then the asset and its album. The media library and the file system are
 * replaced by fakes that share one set of finished copies, so creating an asset from an unfinished
 * copy fails the save. Each test sets the permission answer it needs and reads the recorded calls.
 */
import * as MediaLibrary from 'expo-media-library/legacy';

import { gallerySaver } from '../gallerySaver';

// Files the fake file system has finished copying.
const mockCopied = new Set<string>();

// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names start with `mock`, hence `mockCopied`. The set is read when an asset is created, by
// which time it has been initialised.
jest.mock('expo-media-library/legacy', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  // The gallery reads the named copy, which must be complete by then.
  createAssetAsync: jest.fn(async (uri: string) => {
    if (!mockCopied.has(uri)) throw new Error(`${uri} is not there yet`);
    return { id: 'asset-1' };
  }),
  getAlbumAsync: jest.fn(),
  createAlbumAsync: jest.fn(async () => ({ id: 'album-1' })),
  addAssetsToAlbumAsync: jest.fn(async () => true),
}));

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    exists = false;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    // Finishes on a later turn, as the native copy does.
    async copy(to: File) {
      // The timer puts completion on a later turn, so a save that did not await the copy would
      // reach `createAssetAsync` too early and be rejected.
      await new Promise((resolve) => setTimeout(resolve, 0));
      to.exists = true;
      mockCopied.add(to.uri);
    }
    delete() {
      this.exists = false;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

const media = MediaLibrary as jest.Mocked<typeof MediaLibrary>;
const granted = { granted: true } as Awaited<ReturnType<typeof media.getPermissionsAsync>>;
const refused = { granted: false } as Awaited<ReturnType<typeof media.getPermissionsAsync>>;

// Clears the recorded calls but keeps the fakes' implementations, so call counts start at zero
// while the permission answers from `mockResolvedValue` carry over until a test sets them again.
beforeEach(() => jest.clearAllMocks());

describe('saveToGallery', () => {
  it('asks for write access when it has none, and fails with the refusal it can show', async () => {
    media.getPermissionsAsync.mockResolvedValue(refused);
    media.requestPermissionsAsync.mockResolvedValue(refused);
    const saving = gallerySaver.saveToGallery({ uri: 'file:///shot.png' }, 'AI检测报告-x.png');
    await expect(saving).rejects.toThrow('未授予相册权限');
    await saving.catch((error: unknown) => {
      expect(error).toMatchObject({ name: 'GalleryError', message: '未授予相册权限' });
    });
    // `true` asks for write-only access, and the list limits the request to photos.
    expect(media.requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
    expect(media.createAssetAsync).not.toHaveBeenCalled();
  });

  it('stores the image under the report name in the album "Ondrel", making it once', async () => {
    media.getPermissionsAsync.mockResolvedValue(granted);
    // Null stands for an album that does not exist yet, which leads to `createAlbumAsync`; the
    // second save finds one and adds to it instead. The closing `false` in both calls is the
    // library's copy flag: the asset goes into the album without being duplicated.
    media.getAlbumAsync.mockResolvedValueOnce(null as never);
    await gallerySaver.saveToGallery({ uri: 'file:///shot.png' }, 'AI检测报告-x.png');
    expect(media.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(media.createAssetAsync).toHaveBeenCalledWith('file:///cache/AI检测报告-x.png');
    expect(media.createAlbumAsync).toHaveBeenCalledWith('Ondrel', { id: 'asset-1' }, false);

    media.getAlbumAsync.mockResolvedValueOnce({ id: 'album-1' } as never);
    await gallerySaver.saveToGallery({ uri: 'file:///shot.png' }, 'AI检测报告-x.png');
    expect(media.addAssetsToAlbumAsync).toHaveBeenCalledWith(
      [{ id: 'asset-1' }],
      { id: 'album-1' },
      false,
    );
    expect(media.createAlbumAsync).toHaveBeenCalledTimes(1);
  });

  it("passes the gallery's own failure on unchanged", async () => {
    media.getPermissionsAsync.mockResolvedValue(granted);
    // Replaces the fake for one call only, so the failure comes from the gallery itself after
    // permission and copy have succeeded.
    media.createAssetAsync.mockRejectedValueOnce(new Error('no space left'));
    await expect(
      gallerySaver.saveToGallery({ uri: 'file:///shot.png' }, 'AI检测报告-x.png'),
    ).rejects.toThrow('no space left');
  });
});
