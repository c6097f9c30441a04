/**
 * A failure of the gallery saver with a message for the user. Its text form, which the long
 * image's failure message shows after "保存失败：", is "Exception: " and the message.
 */
export class GalleryError extends Error {
  override name = 'GalleryError';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
