// What an uploaded picture really is: the format from its first bytes (never from the name or the
// declared type) and its size in pixels from the format's header.

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp';

export const PICTURE_TYPES: Record<PictureFormat, { mime: string; ext: string }> = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
};

export interface PictureInfo {
  format: PictureFormat;
  width: number;
  height: number;
}

/**
 * The length test comes first, so a buffer too short to hold the bytes at `at` gives false.
 */
const startsWith = (buf: Buffer, bytes: number[], at = 0): boolean =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);

export function sniffFormat(buf: Buffer): PictureFormat | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  // Byte 4 may be "7" or "9", so both GIF87a and GIF89a pass. In a shorter buffer these reads give
  // undefined and match nothing.
  if (startsWith(buf, [0x47, 0x49, 0x46, 0x38]) && (buf[4] === 0x37 || buf[4] === 0x39) && buf[5] === 0x61) return 'gif';
  // Bytes 4 to 7 hold the RIFF length, which varies by file, so they are skipped and "WEBP" is
  // looked for at 8.
  if (startsWith(buf, [0x52, 0x49, 0x46, 0x46]) && startsWith(buf, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/**
 * Walks the segments after the two-byte start marker until a frame header gives the size. Null
 * when a segment does not start with 0xff or the bytes run out first.
 */
function jpegSize(buf: Buffer): { width: number; height: number } | null {
  let i = 2;
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff) return null;
    const marker = buf[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    // These markers stand alone with no length field; reading one would take the next marker's
    // bytes for a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = buf.readUInt16BE(i + 2);
    if (length < 2) return null;
    // Start-of-frame markers carry the size; 0xc4 (DHT), 0xc8 (JPG) and 0xcc (DAC) do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Marker, length and sample precision take 5 bytes, then come height and width of 2 bytes
      // each, hence 9.
      if (i + 9 > buf.length) return null;
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker: a segment at 2 with length 16 puts
    // the next one at 20.
    i += 2 + length;
  }
  return null;
}

function webpSize(buf: Buffer): { width: number; height: number } | null {
  // 30 bytes cover the furthest read below, the VP8X height in bytes 27 to 29, so the branches
  // need no checks of their own.
  if (buf.length < 30) return null;
  const chunk = buf.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (!startsWith(buf, [0x9d, 0x01, 0x2a], 23)) return null;
    // The size is in the low 14 bits; the top two hold a scaling hint and are masked off.
    return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (buf[20] !== 0x2f) return null;
    // Two 14-bit fields, each one less than the size: for 800 by 600 they hold 799 and 599.
    const bits = buf.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/** Format and pixel size, or null when the bytes are not a picture we can read. */
export function readPicture(buf: Buffer): PictureInfo | null {
  const format = sniffFormat(buf);
  if (format === null) return null;
  let size: { width: number; height: number } | null = null;
  if (format === 'png') {
    size = buf.length >= 24 && buf.toString('latin1', 12, 16) === 'IHDR' ? { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) } : null;
  } else if (format === 'gif') {
    size = buf.length >= 10 ? { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) } : null;
  } else if (format === 'jpeg') {
    size = jpegSize(buf);
  } else {
    size = webpSize(buf);
  }
  if (!size || size.width < 1 || size.height < 1) return null;
  return { format, ...size };
}
