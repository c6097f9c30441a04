import { inflateRawSync } from 'node:zlib';

export interface InflationLimits {
  /** Bytes one entry may inflate to. */
  entryBytes: number;
  /** Bytes all the checked entries together may inflate to. */
  totalBytes: number;
  /** Which entries count: the ones the reader will inflate. */
  include: (name: string) => boolean;
}

export type InflationVerdict = 'ok' | 'too_large' | 'corrupt';

const eocdSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;

function findEndOfCentralDirectory(data: Buffer): number {
  // The record is 22 bytes plus a comment of at most 65535.
  const earliest = Math.max(0, data.length - 22 - 0xffff);
  for (let at = data.length - 22; at >= earliest; at--) {
    if (data.readUInt32LE(at) === eocdSignature) return at;
  }
  return -1;
}

/**
 * Inflates, one at a time, every entry a document reader would, and stops the moment one passes
 * its bound: the sizes an archive declares are the attacker's to choose, so only inflating tells.
 * At most one entry's bounded bytes are held at once, and they are dropped before the next.
 */
export function checkInflation(data: Buffer, limits: InflationLimits): InflationVerdict {
  if (data.length < 22) return 'corrupt';
  const eocd = findEndOfCentralDirectory(data);
  if (eocd === -1) return 'corrupt';
  const count = data.readUInt16LE(eocd + 10);
  const directoryOffset = data.readUInt32LE(eocd + 16);
  // Zip64 archives mark these fields as overflowed; no document within the upload limit needs one.
  if (count === 0xffff || directoryOffset === 0xffffffff) return 'corrupt';

  let total = 0;
  let at = directoryOffset;
  for (let n = 0; n < count; n++) {
    if (at + 46 > data.length || data.readUInt32LE(at) !== centralSignature) return 'corrupt';
    const method = data.readUInt16LE(at + 10);
    const compressedSize = data.readUInt32LE(at + 20);
    const nameLength = data.readUInt16LE(at + 28);
    const extraLength = data.readUInt16LE(at + 30);
    const commentLength = data.readUInt16LE(at + 32);
    const localOffset = data.readUInt32LE(at + 42);
    const name = data.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;
    if (!limits.include(name)) continue;

    if (localOffset + 30 > data.length || data.readUInt32LE(localOffset) !== localSignature) {
      return 'corrupt';
    }
    const start =
      localOffset + 30 + data.readUInt16LE(localOffset + 26) + data.readUInt16LE(localOffset + 28);
    if (start + compressedSize > data.length) return 'corrupt';
    const compressed = data.subarray(start, start + compressedSize);

    const room = Math.min(limits.entryBytes, limits.totalBytes - total);
    let size: number;
    if (method === 0) {
      size = compressed.length;
    } else if (method === 8) {
      try {
        size = inflateRawSync(compressed, { maxOutputLength: room + 1 }).length;
      } catch (err) {
        if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return 'too_large';
        return 'corrupt';
      }
    } else {
      return 'corrupt';
    }
    if (size > room) return 'too_large';
    total += size;
  }
  return 'ok';
}
