/*
 * Tests the check that tells a complete image file from one cut short, first on files written to a
 * temporary folder, then through an upload to the app. The same truncated JPEG appears in both
 * parts: the first shows that the check recognises it, the second that the upload is refused
 * before the engine is called and leaves neither a file nor a row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../src/engine/messages.ts';
import { imageIsComplete } from '../src/http/image_check.ts';
import { guestId } from './support/accounts.ts';
import { testPhoto, type TestEngine } from './support/test_engine.ts';
import { post, startTestApp, type TestApp } from './support/test_app.ts';

/** A real JPEG whose frame header claims 7700 x 7700, cut off a few bytes into its image data (287 bytes in all). */
async function truncatedLargeJpeg(): Promise<Buffer> {
  const small = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#808080' } })
    .jpeg({ quality: 50 })
    .toBuffer();
  // FF C0 is the marker of a baseline JPEG's frame header. After it come two length bytes and one
  // precision byte, so the height starts at offset 5 and the width at offset 7.
  const frame = small.indexOf(Buffer.from([0xff, 0xc0]));
  // Patches a copy, leaving the encoded picture as it was.
  const claimed = Buffer.from(small);
  claimed.writeUInt16BE(7700, frame + 5);
  claimed.writeUInt16BE(7700, frame + 7);
  // Everything up to the end marker, then more of the same image data, as a file cut off part-way through would be.
  const data = claimed.subarray(0, claimed.length - 2);
  // The filler has no FF byte, so it cannot look like a marker. With 280 bytes of data, 7 are
  // added; with more than 287, none are, and the final cut shortens the result.
  const filler = Buffer.alloc(Math.max(0, 287 - data.length), 0x55);
  return Buffer.concat([data, filler]).subarray(0, 287);
}

describe('incomplete images', () => {
  let dir: string;
  // The check takes a path, so each case has to be a real file on disk.
  const file = (name: string, bytes: Buffer) => {
    const target = path.join(dir, name);
    fs.writeFileSync(target, bytes);
    return target;
  };
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-images-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('are told from complete ones by their structure alone', async () => {
    const picture = sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } });
    const jpeg = await picture.clone().jpeg().toBuffer();
    const progressive = await picture.clone().jpeg({ progressive: true }).toBuffer();
    const png = await picture.clone().png().toBuffer();
    const webp = await picture.clone().webp().toBuffer();
    // The cut lengths follow the formats. A JPEG ends with a two-byte end marker, and a PNG with a
    // 12-byte IEND chunk: length, type and checksum of four bytes each. A WebP file states its
    // size in its header, so losing 10 bytes contradicts it.
    const cases: Array<[string, Buffer, boolean]> = [
      ['JPEG', jpeg, true],
      ['progressive JPEG', progressive, true],
      ['JPEG with data after its end, as motion photos have', Buffer.concat([jpeg, Buffer.alloc(5000, 7)]), true],
      ['PNG', png, true],
      ['WebP', webp, true],
      ['the test photographs', testPhoto('height=1700', 64 * 1024), true],
      ['truncated JPEG claiming 7700 x 7700', await truncatedLargeJpeg(), false],
      ['JPEG without its last two bytes', jpeg.subarray(0, jpeg.length - 2), false],
      ['JPEG cut inside a header segment', jpeg.subarray(0, 40), false],
      ['JPEG start only', Buffer.from([0xff, 0xd8, 0xff]), false],
      ['PNG without IEND', png.subarray(0, png.length - 12), false],
      ['PNG cut inside its data', png.subarray(0, png.length / 2), false],
      ['WebP cut short', webp.subarray(0, webp.length - 10), false],
    ];
    // The case name is passed as the message too, so a failure inside the loop says which image
    // was misjudged.
    for (const [name, bytes, complete] of cases)
      expect(await imageIsComplete(file(`${name}.img`, bytes)), name).toBe(complete);
  });

  describe('at upload', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startTestApp();
    });
    afterAll(() => t.close());

    it('are refused as unreadable before any analysis, and not kept', async () => {
      const answer = await post(
        t.app,
        '/api/measurement/users/register/frontview',
        [
          ['user_id', ''],
          ['is_guest', 'yes'],
          ['guest_id', guestId('trunc')],
        ],
        {
          file: { name: 'front.jpg', content: await truncatedLargeJpeg() },
        },
      );
      expect(answer.body).toEqual({ result: false, message: messages.unreadable });
      // The test engine records its calls; an empty list shows that the refusal came before any
      // analysis and not from the engine.
      expect((t.engine as TestEngine).calls).toEqual([]);
      const uploads = path.join(t.settings.dataDir, 'uploads');
      // The folder may not exist when no photograph was kept, and that counts as empty.
      expect(fs.existsSync(uploads) ? fs.readdirSync(uploads) : []).toEqual([]);
      expect(await t.database.db.selectFrom('captures').select('id').execute()).toEqual([]);
    });
  });
});
