export { mimeFor } from './data/mimeTypes';
export { pickFile } from './data/pickFile';
export type { PickedFile } from './data/pickFile.types';
export type { UploadApi } from './data/uploadApi';
export type { ParsedDocument } from './data/uploadModels';
export { useUpload } from './queries';
