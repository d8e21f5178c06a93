// Hostile pictures uploaded as an avatar: what is stored and served is a fresh encoding of the
// picture's pixels, scaled to the size the screen shows, without what rode along in the file.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from '../auth/same-origin.ts';
import { demoMemberId, makeTestApp, sessionCookie, type TestApp } from '../test-app.ts';
import { PICTURE_BOXES } from './uploaded-pictures.ts';

/**
 * Both are replaced before each test, so a test sees only its own uploads; the refusal tests rely
 * on that when they expect an empty directory.
 */
let t: TestApp;
let dataDir: string;
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tuan-pictures-'));
  t = await makeTestApp({ dataDir });
});
afterEach(async () => {
  // The app is closed before its data directory is deleted, so it is not still working in a
  // directory that is gone.
  await t.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The tests search stored bytes for the opening `<script`, so this text must keep that beginning.
 */
const MARKUP = '<script>alert(document.cookie)</script>';

/**
 * Returns a sharp pipeline with no output format yet; each caller picks the encoder. Three
 * channels mean there is no alpha.
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 40 } } });

/** A JPEG with a comment segment holding markup right after its start, and EXIF with a position. */
async function jpegWithComment(): Promise<Buffer> {
  // The artist `someone` is a second marker, which the first test looks for in the stored bytes
  // beside the markup.
  const jpeg = await solid(640, 480)
    .withExif({ IFD0: { Copyright: MARKUP, Artist: 'someone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
    .jpeg()
    .toBuffer();
  const text = Buffer.from(MARKUP);
  // A JPEG comment is the marker FF FE, a two-byte length with the high byte first, then the text.
  // The length counts its own two bytes: the markup has 39, so 41 is written as 0 and 41.
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from([(text.length + 2) >> 8, (text.length + 2) & 255]), text]);
  // The first two bytes are the JPEG start marker and must stay in front, so the comment goes in
  // directly after them.
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** A GIF whose bytes after the header also read as script (`GIF89a=…`-style polyglot tail). */
async function gifPolyglot(): Promise<Buffer> {
  const gif = await solid(40, 40).gif().toBuffer();
  return Buffer.concat([gif, Buffer.from(`*/=1;${MARKUP}//`)]);
}

/**
 * Sends `file` as the demo member in a hand-built multipart body. Every format is declared as
 * `a.jpg` and `image/jpeg`, so a PNG or GIF gets through only if its type is read from its bytes.
 */
async function upload(file: Buffer, url = '/api/userupfile.php') {
  const cookie = await sessionCookie(t.db, 'member', await demoMemberId(t.db));
  // The body puts two more dashes before this value, and two after it at the end; the header
  // carries it bare.
  const boundary = '----tuanpictures';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileName"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...SAME_ORIGIN_HEADERS, cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

describe('uploaded pictures', () => {
  // Each case is a function, so its picture is made inside the test that uses it.
  it.each([
    ['a JPEG with markup in a comment and EXIF', jpegWithComment],
    ['a PNG with markup after its end', async () => Buffer.concat([await solid(300, 200).png().toBuffer(), Buffer.from(MARKUP)])],
    ['a GIF that is also script', gifPolyglot],
    ['a 4000×3000 PNG, small on the wire', () => solid(4000, 3000).png({ compressionLevel: 9 }).toBuffer()],
    ['a WebP', () => solid(500, 500).webp().toBuffer()],
  ])('stores %s re-encoded, without what rode along, at most the size the screen needs', async (_what, make) => {
    const sent = await make();
    const res = await upload(sent);
    expect(res.statusCode).toBe(200);
    const served = await t.app.inject({ method: 'GET', url: res.json().clubicon });
    const stored = served.rawPayload;
    expect(stored.equals(sent)).toBe(false);
    // Latin-1 turns each byte into exactly one character, so plain text can be found in binary
    // data without decoding errors hiding it.
    expect(stored.toString('latin1')).not.toContain('<script');
    expect(stored.toString('latin1')).not.toContain('someone');
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.comments ?? []).toEqual([]);
    // An upper bound, not an exact size: the 640×480 JPEG shrinks to 320×240, while the 40×40 GIF
    // is not enlarged.
    expect(meta.width).toBeLessThanOrEqual(PICTURE_BOXES.avatar.width);
    expect(meta.height).toBeLessThanOrEqual(PICTURE_BOXES.avatar.height);
    expect(served.headers['content-type']).toBe(`image/${meta.format === 'jpeg' ? 'jpeg' : meta.format}`);
  });

  it('re-encodes forum pictures too, within the box of the thread', async () => {
    const sent = Buffer.concat([await solid(3000, 2000).png().toBuffer(), Buffer.from(MARKUP)]);
    const res = await upload(sent, '/api/bbsupfile.php?fid=0&tid=0');
    expect(res.statusCode).toBe(200);
    const { attachurl } = JSON.parse(res.body) as { attachurl: string };
    const stored = (await t.app.inject({ method: 'GET', url: attachurl })).rawPayload;
    expect(stored.toString('latin1')).not.toContain('<script');
    const meta = await sharp(stored).metadata();
    // The width decides here: 1080 / 3000 is 0.36, and 2000 × 0.36 gives 720, well inside the
    // box's height of 1920.
    expect([meta.width, meta.height]).toEqual([PICTURE_BOXES.forum.width, 720]);
  });

  // The 4000×4000 picture has sides exactly at the limit, but its 16 million pixels exceed the 12
  // million allowed, so this case tests the product and not the side.
  it.each([
    ['a picture of more pixels than any phone photo', () => solid(4000, 4000).png({ compressionLevel: 9 }).toBuffer(), 413],
    ['a JPEG cut off halfway', async () => (await solid(640, 480).jpeg().toBuffer()).subarray(0, 900), 415],
    ['a PNG whose header lies about its size', async () => {
      const png = await solid(10, 10).png().toBuffer();
      // In a PNG the width sits at byte 16, after the 8-byte signature and the length and type of
      // the first chunk. 20000 is over the 4000 side limit, hence 413 for a picture of really
      // 10×10.
      png.writeUInt32BE(20000, 16);
      return png;
    }, 413],
  ])('refuses %s, and stores nothing', async (_what, make, status) => {
    const res = await upload(await make());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ result: 0, msg: expect.any(String) });
    // The uploads directory is created when the first picture is stored, so a missing directory
    // counts as empty.
    expect(fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads')) : []).toEqual([]);
  });
});
