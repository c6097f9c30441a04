/** The content of one multipart file part. */
export function fileBlob(bytes: Uint8Array, name: string, type: string): Blob {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
}
