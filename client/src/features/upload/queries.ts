import { useMutation } from '@tanstack/react-query';

import { useServices } from '@/useServices';

import { mimeFor } from './data/mimeTypes';
import type { ParsedDocument } from './data/uploadModels';

/** Sends a picked document for its text. The service keeps nothing, so nothing is refreshed. */
export function useUpload() {
  const { uploadApi } = useServices();
  return useMutation<
    ParsedDocument,
    unknown,
    { readonly name: string; readonly bytes: Uint8Array }
  >({
    // The document's bytes are not kept once the screen is gone.
    gcTime: 0,
    mutationFn: ({ name, bytes }) => uploadApi.upload(bytes, name, mimeFor(name)),
  });
}
