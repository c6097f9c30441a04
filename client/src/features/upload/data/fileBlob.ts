/**
 * The content of one multipart file part. React Native's Blob cannot be made from bytes held in
 * JS, but Expo's fetch sends any form value with a name, a type and `bytes()` as a file part
 * with that file name and content type, which is all a part needs.
 */
export function fileBlob(bytes: Uint8Array, name: string, type: string): Blob {
  const part = { name, type, size: bytes.byteLength, bytes: async () => bytes };
  return part as unknown as Blob;
}
