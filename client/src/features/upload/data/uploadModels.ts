import { asObject, readString, readTruncated, type JsonValue } from '@/core/json';

/** The service's reading of an uploaded document. Only `text` is used; the rest must be sound. */
export interface ParsedDocument {
  readonly text: string;
  /** The media type the service recognised. */
  readonly mimetype: string;
  readonly filename: string;
  /** Size as the service received it. */
  readonly bytes: number;
}

export function parsedDocumentFromJson(json: JsonValue | undefined): ParsedDocument {
  const o = asObject(json, 'parsed document');
  return Object.freeze({
    text: readString(o, 'text'),
    mimetype: readString(o, 'mimetype'),
    filename: readString(o, 'filename'),
    bytes: readTruncated(o, 'bytes'),
  });
}
