import type { ApiClient } from '@/core/apiClient';

import { fileBlob } from './fileBlob';
import { parsedDocumentFromJson, type ParsedDocument } from './uploadModels';

export interface UploadApi {
  /**
   * Sends a whole document as the multipart part "file" and returns the text the service
   * extracted. Refusals, network failures and an answer that is not a document all throw.
   */
  upload(bytes: Uint8Array, filename: string, mimeType: string): Promise<ParsedDocument>;
}

export function createUploadApi(client: ApiClient): UploadApi {
  return {
    async upload(bytes, filename, mimeType) {
      const response = await client.upload('/upload', {
        field: 'file',
        fileName: filename,
        data: fileBlob(bytes, filename, mimeType),
      });
      return parsedDocumentFromJson(response.data);
    },
  };
}
