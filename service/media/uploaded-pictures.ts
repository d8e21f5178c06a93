// Every picture a member uploads (avatar, forum post, review picture) goes through here before it is
// stored: the format is sniffed from the first bytes and the pixel size read from the header,
// both bounded before anything is decoded; then the pixels are decoded by a real image library
// (sharp), turned upright, scaled to fit the box the screen shows it in, and encoded afresh. Only
// those new bytes are stored, so nothing that rode along in the file — comments, EXIF with a
// position, text after the end, a second meaning as script — reaches the disk or another member.

import { readPicture } from '../account/pictures.ts';

/** The largest box each kind of picture is shown in, in pixels (twice the CSS size, for sharp screens). */
export const PICTURE_BOXES = {
  avatar: { width: 320, height: 320 },
  /** Forum posts and reviews (both upload through bbsupfile.php). */
  forum: { width: 1080, height: 1920 },
} as const;
export type PicturePurpose = keyof typeof PICTURE_BOXES;

/** Longest side of a picture we decode at all. */
export const MAX_SIDE_PIXELS = 4000;
/** Pixels decoded at most: a 4000×3000 phone photo (48 MB as RGBA), no more. */
export const MAX_DECODED_PIXELS = 4000 * 3000;

export type StoredFormat = 'jpeg' | 'png';

export interface StoredPicture {
  data: Buffer;
  format: StoredFormat;
  /** File name extension of the format. */
  ext: 'jpg' | 'png';
  mime: string;
  width: number;
  height: number;
}

/** A picture we do not store: `status` 413 (too large) or 415 (not a picture we read). */
export class PictureRefused extends Error {
  override name = 'PictureRefused';
  constructor(
    readonly status: 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

export const NOT_A_PICTURE = '只能上传JPEG、PNG、GIF或WebP图片';
export const UNREADABLE_PICTURE = '图片已损坏或无法读取，请换一张';
export const TOO_MANY_PIXELS = `图片太大：每边最多${MAX_SIDE_PIXELS}像素，总共最多1200万像素`;

/** Decodes, scales and re-encodes `input` for `purpose`; throws PictureRefused. */
export async function reencodePicture(input: Buffer, purpose: PicturePurpose): Promise<StoredPicture> {
  const header = readPicture(input);
  if (header === null) throw new PictureRefused(415, NOT_A_PICTURE);
  if (header.width > MAX_SIDE_PIXELS || header.height > MAX_SIDE_PIXELS || header.width * header.height > MAX_DECODED_PIXELS) {
    throw new PictureRefused(413, TOO_MANY_PIXELS);
  }
  const box = PICTURE_BOXES[purpose];
  // Loaded with the first picture: the image library and its native part are no part of a start.
  const { default: sharp } = await import('sharp');
  try {
    // Only the first frame of an animation; the limit holds whatever the header said.
    const picture = sharp(input, { limitInputPixels: MAX_DECODED_PIXELS, failOn: 'warning', animated: false });
    const meta = await picture.metadata();
    if (!meta.format || !['jpeg', 'png', 'gif', 'webp'].includes(meta.format)) throw new PictureRefused(415, NOT_A_PICTURE);
    const scaled = picture.rotate().resize({ width: box.width, height: box.height, fit: 'inside', withoutEnlargement: true });
    // Metadata is dropped by default: nothing of the original file is written but its pixels.
    const format: StoredFormat = meta.hasAlpha ? 'png' : 'jpeg';
    const { data, info } = await (format === 'png' ? scaled.png({ compressionLevel: 9 }) : scaled.jpeg({ quality: 85, mozjpeg: true })).toBuffer({
      resolveWithObject: true,
    });
    return {
      data,
      format,
      ext: format === 'png' ? 'png' : 'jpg',
      mime: format === 'png' ? 'image/png' : 'image/jpeg',
      width: info.width,
      height: info.height,
    };
  } catch (err) {
    if (err instanceof PictureRefused) throw err;
    if (err instanceof Error && /pixel limit/i.test(err.message)) throw new PictureRefused(413, TOO_MANY_PIXELS);
    throw new PictureRefused(415, UNREADABLE_PICTURE);
  }
}
