/** One file chosen by the user; `content` is null when it could not be read into memory. */
export interface PickedFile {
  readonly name: string;
  readonly content: Uint8Array | null;
}

/** The kinds of document the service extracts text from. */
export const pickableExtensions = ['txt', 'md', 'pdf', 'docx'] as const;
