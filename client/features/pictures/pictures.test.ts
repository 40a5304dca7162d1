// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyStore } from '../../app/keys';
import { FakeCropTool } from '../../platform/crop/fake';
import { FakePhotoLibrary } from '../../platform/photos/fake';
import { FakeUploader } from '../../platform/upload/fake';
import { boxText, shell } from '../../service/testing';
import { coverSquare } from './canvas';
import { getPicture, uploadPicture } from './index';
import { randomChars, uploadFileName } from './names';
import { usePicturePlatform } from './platform';
import { resetPictureState } from './state';

/**
 * A zero timer fires only after the promise callbacks already queued, so one await lets a pick, or
 * a read followed by its post, run through although getPicture and uploadPicture return no
 * promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('upload file names', () => {
  it('are 8 letters or digits, the name part, then ".jpg"', () => {
    // The ending is added whatever the source ends in, so a file's own ".jpg" stays and the name
    // carries it twice.
    expect(uploadFileName('file:///storage/DCIM/IMG_0042.jpg')).toMatch(/^[A-Za-z0-9]{8}IMG_0042\.jpg\.jpg$/);
    // An encoded canvas: the tail after the last slash of its base64 text, "+" and "=" included.
    expect(uploadFileName('data:image/png;base64,iVBORw0K/Ggo+AAA=')).toMatch(
      /^[A-Za-z0-9]{8}Ggo\+AAA=\.jpg$/,
    );
    // With no slash in the base64 text, the last one is that of "image/png": the name part starts
    // at "png", and ";" and "," each become "_".
    expect(uploadFileName('data:image/png;base64,iVBORw0KGgo=')).toMatch(
      /^[A-Za-z0-9]{8}png_base64_iVBORw0KGgo=\.jpg$/,
    );
    // What the upload script takes: other characters become "_", and the name stays within 255.
    expect(uploadFileName('My photo (1).jpg')).toMatch(/^[A-Za-z0-9]{8}My_photo__1_\.jpg\.jpg$/);
    // The part after the slash has 401 characters, of which the last 243 are kept: 8 + 243 + 4 =
    // 255.
    const long = uploadFileName(`data:image/png;base64,/${'A'.repeat(400)}B`);
    expect(long).toHaveLength(255);
    expect(long.endsWith('AB.jpg')).toBe(true);
  });

  it('two names of one source differ in their random characters', () => {
    const a = uploadFileName('x/IMG.jpg');
    const b = uploadFileName('x/IMG.jpg');
    expect(a.slice(8)).toBe(b.slice(8));
    expect(a.slice(0, 8)).not.toBe(b.slice(0, 8));
  });

  it('draw every character alike: bytes that would favour some are drawn again', () => {
    // A source that gives every byte value once: only the 248 fair ones count, 4 per character.
    let next = 0;
    const counts = new Map<string, number>();
    // 248 characters ask for a 496-byte buffer. Its first 256 bytes run from 0 to 255: 0 to 247
    // fill the result, 248 to 255 are skipped, and the rest of the buffer is ignored.
    const chars = randomChars(62 * 4, (bytes) => {
      for (let i = 0; i < bytes.length; i++) bytes[i] = next++ % 256;
    });
    for (const c of chars) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });
});

describe('a picked profile picture', () => {
  it.each([
    // A 4:3 photo: scaled by one factor to the square's height, its sides cut off equally.
    [400, 300, { x: -100 / 3, y: 0, width: 800 / 3, height: 200 }],
    [300, 600, { x: 0, y: -100, width: 200, height: 400 }],
    [50, 50, { x: 0, y: 0, width: 200, height: 200 }],
  ])('of %i × %i covers the 200 × 200 canvas, centred, without stretching', (w, h, at) => {
    // For 400 × 300 the scale is 200 / 300, so the width becomes 266.67 and x is (200 - 266.67) /
    // 2 = -33.33. The 50 × 50 row is enlarged by 4.
    const got = coverSquare(w, h, 200);
    expect(got.x).toBeCloseTo(at.x);
    expect(got.y).toBeCloseTo(at.y);
    // Rounded to three decimals because toEqual compares exactly, and thirds reached by different
    // arithmetic can differ in their last digits.
    expect([got.width, got.height].map((v) => Math.round(v * 1000) / 1000)).toEqual(
      [at.width, at.height].map((v) => Math.round(v * 1000) / 1000),
    );
    expect(got.width / got.height).toBeCloseTo(w / h);
  });
});

describe('advert picture slots', () => {
  let photos: FakePhotoLibrary;
  let uploader: FakeUploader;

  beforeEach(async () => {
    const s = await shell();
    photos = new FakePhotoLibrary();
    uploader = new FakeUploader();
    usePicturePlatform({ photos, uploader, crop: new FakeCropTool() });
    // The picture state is one module-level object, so a target or crop left by one test would
    // otherwise reach the next.
    resetPictureState();
    return s;
  });

  it('a picked picture shows in its slot and is uploaded unchanged under its own name', async () => {
    const slot = document.createElement('img');
    slot.hidden = true;
    // The two addresses differ on purpose: `url` is what the slot shows and the upload reads,
    // while `fileAddress` only supplies the name.
    photos.answers.push({ url: 'blob:http://vesra.test/1', fileAddress: 'file:///photos/IMG_0042.jpg' });
    photos.files.set('blob:http://vesra.test/1', new Blob(['jpeg bytes']));
    getPicture(slot);
    await settle();
    expect(photos.picks).toEqual([{ quality: 50, source: 'album' }]);
    expect([slot.hidden, slot.src]).toEqual([false, 'blob:http://vesra.test/1']);

    const address = uploadPicture(slot);
    // The address is known before the upload has even started.
    expect(address).toMatch(/^http:\/\/vesra\.test\/Vesra\/uploaded_pic\/[A-Za-z0-9]{8}IMG_0042\.jpg\.jpg$/);
    await settle();
    const [sent] = uploader.uploads;
    expect(sent?.url).toBe('http://vesra.test/Vesra/upload.php');
    expect(sent?.parts.map((p) => p.name)).toEqual(['file', 'value1', 'value2']);
    // The random prefix is drawn once per upload, so the name sent must equal the end of the
    // returned address, or that address would point to no file.
    expect(sent?.parts[0]).toMatchObject({ fileName: address.split('/').pop(), type: 'image/jpeg' });
    expect(sent?.parts.slice(1)).toEqual([
      { name: 'value1', value: 'test' },
      { name: 'value2', value: 'param' },
    ]);
    // Without a session the upload names nobody.
    expect(sent?.headers).toEqual({});
  });

  it('a logged-in user’s upload carries the session, so the service knows whose picture it is', async () => {
    KeyStore.set('sessionToken', 'tok-123');
    const slot = document.createElement('img');
    // Nothing was picked into this slot, so uploadPicture falls back to its `src` for both the
    // name and the bytes.
    slot.src = 'blob:http://vesra.test/2';
    photos.files.set('blob:http://vesra.test/2', new Blob(['jpeg bytes']));
    uploadPicture(slot);
    await settle();
    expect(uploader.uploads[0]?.headers).toEqual({ Authorization: 'Bearer tok-123' });
  });

  it('a cancelled pick shows the "Profile Picture" box; a failed upload the plain alert', async () => {
    const { device } = await shell();
    const slot = document.createElement('img');
    // No answer is queued for this pick, so it takes the rejection path and the slot stays without
    // a picture.
    getPicture(slot);
    await settle();
    expect(boxText()?.title).toBe('Profile Picture');
    expect(boxText()?.message).toBe(
      'There was problem selecting the image from Gallery. Try selecting image again.',
    );

    photos.files.set('blob:x', new Blob(['x']));
    slot.src = 'blob:x';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    uploadPicture(slot);
    await settle();
    // The post itself succeeds here; it is the status outside 200 to 299 that is turned into an
    // error and ends in the alert.
    await uploader.respond(413, 'payload too large');
    expect(device.alerts).toEqual(['There is some error to upload picture!']);
    // "blob:x" has no slash, so the whole address becomes the name part, its colon replaced; `\w+`
    // takes in the 8 random characters.
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^picture upload of \w+blob_x\.jpg failed:$/);
    warn.mockRestore();
  });
});
