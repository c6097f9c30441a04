import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile } from './pickFile.types';

// The system pickers filter by media type, not by extension. "text/*" takes in markdown, which
// many devices do not label "text/markdown".
const pickerTypes = [
  'text/*',
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
];

/** Asks the user for one document; null when the picker is closed without a choice. */
export async function pickFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: pickerTypes,
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  let content: Uint8Array | null;
  try {
    content = await new File(asset.uri).bytes();
  } catch {
    content = null;
  }
  return { name: asset.name, content };
}
