/**
 * A rendered report: its bytes on the web; on a phone their base64 form, as it arrives from the
 * WebView bridge (decoding five megabytes in the app's own engine would stall the screen, and the
 * file system writes base64 natively).
 */
export type PdfBytes = Uint8Array | string;
