/** A failure of the gallery saver whose message is for the user, shown after "保存失败：". */
export class GalleryError extends Error {
  override name = 'GalleryError';
}
