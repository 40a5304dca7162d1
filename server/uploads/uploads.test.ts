/*
 * Drives the upload script and the picture route through a running app with injected requests,
 * once for each pairing of database engine and picture store. Sharp encodes the fixtures on the
 * spot, `upload` wraps them in a multipart body, and the tests check the answer as well as what
 * the store, the disk or the user's row holds afterwards. The tests of one pairing share an app, a
 * picture store and a clock, so a picture name used by one test is taken for the next. The
 * full-disk and start-up tests work on real files and run for the folder store alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { hashToken } from '../auth/tokens';
import { loadConfig } from '../config';
import { createUser, type DbKind, dbKinds, startApp, type TestApp, testEnv } from '../test-helpers';
import { multipartBody, type TestPart } from './multipart-body';
import { isOwnPictureAddress, ownPicturePath, pictureUrl, storeDrawnPicture } from './pictures';
import { issueUploadTicket, uploadTicketLifetimeMs } from './tickets';

const png = () =>
  sharp({ create: { width: 20, height: 20, channels: 4, background: '#2a8' } })
    .png()
    .toBuffer();
/**
 * Carries two things to look for after storing: a plain text in IFD0, which can be searched for in
 * the raw bytes, and a GPS position in IFD3.
 */
const jpegWithGps = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#37a' } })
    .jpeg()
    .withExif({
      IFD0: { ImageDescription: 'at home' },
      IFD3: {
        GPSLatitudeRef: 'S',
        GPSLatitude: '26/1 12/1 15/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '28/1 2/1 50/1',
      },
    })
    .toBuffer();

/** An animation of `frames` frames, each of its own colour. */
const animatedGif = (frames: number, size: number) =>
  Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp({
        create: {
          width: size,
          height: size,
          channels: 3,
          background: i % 2 ? '#e21' : `#1${i % 10}${9 - (i % 10)}`,
        },
      })
        .png()
        .toBuffer(),
    ),
  ).then((pngs) =>
    sharp(pngs, { join: { animated: true } })
      .gif()
      .toBuffer(),
  );

/** Every file under a folder, relative names. */
function filesUnder(dir: string): string[] {
  // A folder that does not exist counts as empty, so a before and after comparison works whether
  // or not anything has created it.
  if (!fs.existsSync(dir)) return [];
  // Entries of a recursive listing carry only their base name, hence the join with `parentPath`.
  // Sorting makes two listings comparable whatever order the file system gives.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

// The folder on either engine; the database store where PostgreSQL is at hand.
type Store = 'folder' | 'database';
/**
 * `flatMap` removes one level of brackets, so each pair stays whole and `describe.each` spreads it
 * into `kind` and `store`.
 */
const stores: [DbKind, Store][] = dbKinds.flatMap((kind): [DbKind, Store][] =>
  kind === 'postgres'
    ? [
        [kind, 'folder'],
        [kind, 'database'],
      ]
    : [[kind, 'folder']],
);

describe.each(stores)('picture uploads on %s in the %s store', (kind, store) => {
  let t: TestApp;
  // The app's time, read anew through `now` at each call. A test that moves it forward moves it
  // for the tests after it too.
  let clock = Date.parse('2026-03-01T10:00:00Z');

  beforeAll(async () => {
    // The limits are small enough to exceed with tiny fixtures, while the rate limit is raised to
    // 1000 a minute so the many posts of these tests do not run into it.
    t = await startApp(
      kind,
      {
        VESRA_UPLOAD_MAX_BYTES: '200000',
        VESRA_UPLOAD_MAX_PIXELS: '1000000',
        VESRA_RATE_UPLOAD_PER_MIN: '1000',
        VESRA_PICTURE_STORE: store,
      },
      {
        now: () => new Date(clock),
      },
    );
  });
  afterAll(() => t.close());

  // Without a query this is the plain file upload; with `id` and `hd` in the query the same
  // address takes the profile form upload.
  const upload = (parts: TestPart[], query = '') => {
    const { body, contentType } = multipartBody(parts);
    return t.app.inject({
      method: 'POST',
      url: `/Vesra/upload.php${query}`,
      headers: { 'content-type': contentType },
      payload: body,
    });
  };
  // The part must be named "file": `receive` counts a file part of another name as an extra, and
  // the upload is then refused.
  const filePart = (fileName: string, bytes: Buffer): TestPart => ({ name: 'file', fileName, bytes });
  const values: TestPart[] = [
    { name: 'value1', value: 'test' },
    { name: 'value2', value: 'param' },
  ];

  it('stores a picture under its name and serves it with its real type, nosniff and a long cache', async () => {
    // Named and declared JPEG, as the app sends a canvas, but the bytes are a PNG.
    const res = await upload([filePart('Ab3dE9xZiVBORw0KGgo+=.jpg', await png()), ...values]);
    expect(res.statusCode).toBe(200);
    // The name goes into the address unescaped, since `+` and `=` stand for themselves in a path.
    const got = await t.app.inject({ method: 'GET', url: '/Vesra/uploaded_pic/Ab3dE9xZiVBORw0KGgo+=.jpg' });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers['cache-control']).toMatch(/max-age=31536000/);
    // `rawPayload` keeps the bytes as sent; `payload` is a string and would spoil a binary
    // picture.
    expect((await sharp(got.rawPayload).metadata()).width).toBe(20);
  });

  it('removes the metadata of a JPEG, GPS position included', async () => {
    const original = await jpegWithGps();
    // Proves the fixture has metadata to lose; without it the check on the stored copy would pass
    // for nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    expect((await upload([filePart('gps.jpg', original)])).statusCode).toBe(200);
    const stored = (await t.app.service.pictures.read('gps.jpg'))!.bytes;
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect([meta.width, meta.height]).toEqual([40, 30]);
    // Searches the bytes themselves, as `metadata()` shows only the blocks sharp recognises.
    expect(stored.includes('at home')).toBe(false);
  });

  it('refuses every abuse and writes nothing outside the picture folder', async () => {
    const good = await png();
    await t.app.service.pictures.store('taken.jpg', good);
    const taken = (await t.app.service.pictures.read('taken.jpg'))!.bytes;
    const dataDir = t.config.dataDir;
    // Listed after `taken.jpg` is stored, so that the refused uploads alone could make a
    // difference. Only names are compared, which is why the bytes of `taken.jpg` are kept
    // separately.
    const before = filesUnder(dataDir);
    // Starts as a valid PNG, but its 250,000 added bytes pass the limit of 200,000, so the
    // multipart plugin stops it before the picture is looked at.
    const big = Buffer.concat([good, Buffer.alloc(250_000, 1)]);
    // A few kilobytes that would decode to more pixels than the limit.
    const wide = await sharp({ create: { width: 1100, height: 1000, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const cases: [string, TestPart[], number][] = [
      ['a non-image', [filePart('a.jpg', Buffer.from('just some text, no picture'))], 415],
      ['a truncated image', [filePart('b.jpg', good.subarray(0, good.length - 30))], 415],
      [
        'a polyglot after an image header',
        [filePart('c.jpg', Buffer.concat([good.subarray(0, 33), Buffer.from('<script>alert(1)</script>')]))],
        415,
      ],
      ['an oversize file', [filePart('d.jpg', big)], 413],
      ['a picture of too many pixels', [filePart('w.png', wide)], 413],
      ['a climbing name', [filePart('../x.jpg', good)], 400],
      ['a name with a folder', [filePart('a/b.jpg', good)], 400],
      ['a name of 300 characters', [filePart(`${'n'.repeat(296)}.jpg`, good)], 400],
      ['a leading dot', [filePart('.hidden.jpg', good)], 400],
      ['an existing name', [filePart('taken.jpg', await jpegWithGps())], 409],
      ['an empty file', [filePart('e.jpg', Buffer.alloc(0))], 400],
      ['no file part', values, 400],
    ];
    for (const [label, parts, status] of cases) {
      const res = await upload(parts);
      // The label is part of the comparison so that a failure names its case. A 413 may come from
      // the plugin, whose error `receive` passes on and the route rethrows, so its text is left
      // open; the other refusals are the route's own "Error".
      expect([label, res.statusCode, res.body]).toEqual([
        label,
        status,
        status === 413 ? expect.any(String) : 'Error',
      ]);
    }
    expect(filesUnder(dataDir)).toEqual(before);
    // The existing picture is untouched.
    expect((await t.app.service.pictures.read('taken.jpg'))!.bytes).toEqual(taken);
    // The picture folder lies directly in the data folder, so `../x.jpg` would have landed here.
    expect(fs.existsSync(path.join(dataDir, 'x.jpg'))).toBe(false);
  });

  it('serves nothing for names that are not pictures of the folder', async () => {
    for (const url of [
      '/Vesra/uploaded_pic/..%2Fvesra.db',
      '/Vesra/uploaded_pic/.incoming',
      '/Vesra/uploaded_pic/none.jpg',
    ]) {
      // An encoded slash keeps `..%2Fvesra.db` a single path segment, so it reaches the picture
      // route as a name instead of being resolved as a climb beforehand.
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('takes a profile form upload once, for the ticket’s own user only', async () => {
    const alice = await t.app.service.repos.users.create({
      login: 'alice',
      email: 'alice@example.test',
      firstName: 'A',
      lastName: 'L',
      telNumber: '',
      cellNumber: '',
      dateOfBirth: '',
      gender: 'Female',
      typeOfUser: 'Regular User',
      profilePicture: '',
      passwordHash: 'x',
    });
    const ticket = await issueUploadTicket(t.app.service.repos, alice.id);
    const dataAddress = `data:image/png;base64,${(await png()).toString('base64')}`;
    const form = (picture: string): TestPart[] => [
      { name: 'editregularUserFirstName', value: 'A' },
      { name: 'hidden_data2', value: picture },
    ];
    const send = (id: string, picture = dataAddress) =>
      upload(form(picture), `?id=${encodeURIComponent(id)}&hd=hidden_data2`);

    // Too short for the ticket pattern, so it is refused before any lookup.
    expect((await send('junk')).body).toBe('Error');
    // A well-formed data address whose content is no picture: it passes the address pattern and
    // fails in the store. The ticket is consumed only after a successful store, so the same one
    // must still work on the next line.
    expect((await send(ticket, 'data:image/png;base64,bm90IGEgcGljdHVyZQ==')).body).toBe('Error');
    const ok = await send(ticket);
    expect([ok.statusCode, ok.body]).toEqual([200, '1']);
    const stored = (await t.app.service.repos.users.findById(alice.id))?.profile_picture ?? '';
    expect(stored).toMatch(/^\/Vesra\/uploaded_pic\/[A-Za-z0-9_-]+\.png$/);
    expect((await t.app.inject({ method: 'GET', url: stored })).headers['content-type']).toBe('image/png');
    // Used once: the second use and an expired one are refused.
    expect((await send(ticket)).body).toBe('Error');
    const late = await issueUploadTicket(t.app.service.repos, alice.id);
    // One millisecond past the ten minutes: 600,001 ms after the ticket was issued.
    clock += uploadTicketLifetimeMs + 1;
    expect((await send(late)).body).toBe('Error');
    // Shows that the ticket itself has lapsed, since the form's "Error" would look the same for a
    // bad picture.
    expect(await t.app.service.repos.uploadTickets.userOf(hashToken(late))).toBeUndefined();
    expect((await t.app.service.repos.users.findById(alice.id))?.profile_picture).toBe(stored);
  });

  it('tells our own picture addresses from any other', async () => {
    const at = { protocol: 'http', host: '127.0.0.1:8080' };
    const cases: [string, string | undefined][] = [
      ['http://127.0.0.1:8080/Vesra/uploaded_pic/Ab12Cd34x+y=.jpg', '/Vesra/uploaded_pic/Ab12Cd34x+y=.jpg'],
      ['/Vesra/uploaded_pic/abc.png', '/Vesra/uploaded_pic/abc.png'],
      ['http://evil.example/Vesra/uploaded_pic/abc.png', undefined],
      ['http://127.0.0.1:8080/Vesra/uploaded_pic/../vesra.db', undefined],
      ['http://127.0.0.1:8080/Vesra/uploaded_pic/a%2Fb.png', undefined],
      ['http://127.0.0.1:8080/Vesra/uploaded_pic/abc.png?x=1', undefined],
      ['http://127.0.0.1:8080/Vesra/myapp/abc.png', undefined],
      ['javascript:alert(1)', undefined],
      ['', undefined],
    ];
    for (const [address, stored] of cases) {
      // The address stands on both sides only to be named in a failure.
      expect([address, ownPicturePath(address, at, t.config)]).toEqual([address, stored]);
      expect(isOwnPictureAddress(address, at, t.config)).toBe(stored !== undefined);
    }
    expect(pictureUrl('/Vesra/uploaded_pic/abc.png', at, t.config)).toBe(
      'http://127.0.0.1:8080/Vesra/uploaded_pic/abc.png',
    );
    // A user without a picture keeps an empty address rather than getting one made of the host
    // alone.
    expect(pictureUrl('', at, t.config)).toBe('');
  });

  it('keeps only the first frame of an animation, and counts every frame against the pixel limit', async () => {
    // Ten frames of 200 × 200 are 400,000 pixels, under the limit of 1,000,000; thirty are over it.
    const ten = await animatedGif(10, 200);
    // Makes sure the fixture really is animated, or the single page found after storing would
    // prove nothing.
    expect((await sharp(ten).metadata()).pages).toBe(10);
    expect((await upload([filePart('ten.gif', ten), ...values])).statusCode).toBe(200);
    const stored = (await t.app.service.pictures.read('ten.gif'))!.bytes;
    expect(await sharp(stored).metadata()).toMatchObject({ pages: 1, width: 200, height: 200 });
    const thirty = await upload([filePart('thirty.gif', await animatedGif(30, 200)), ...values]);
    // The pixel count is 30 × 40,000 = 1,200,000. The body "Error" tells that the picture store
    // refused it, not the plugin's byte limit.
    expect([thirty.statusCode, thirty.body]).toEqual([413, 'Error']);
    expect(await t.app.service.pictures.read('thirty.gif')).toBeUndefined();
  });

  it('answers 400 to a malformed multipart body, on both uploads', async () => {
    const { body, contentType } = multipartBody([filePart('m.png', await png()), ...values]);
    const boundary = contentType.slice(contentType.indexOf('boundary=') + 'boundary='.length);
    // Rebuilt only for its length, to cut exactly the closing delimiter off the end of the body.
    const closing = Buffer.from(`--${boundary}--\r\n`);
    const cases: [string, Buffer, string][] = [
      ['truncated', body.subarray(0, Math.floor(body.length / 2)), contentType],
      ['no closing boundary', body.subarray(0, body.length - closing.length), contentType],
      ['no boundary given', body, 'multipart/form-data'],
      ['another boundary given', body, 'multipart/form-data; boundary=elsewhere'],
    ];
    // The second query names a ticket that was never issued. The form upload reads the body before
    // it checks the ticket, so the broken body decides and gives 400, not the 200 "Error" of a bad
    // ticket.
    for (const query of ['', '?id=AAAAAAAAAAAAAAAAAAAAAAAA&hd=hidden_data2'])
      for (const [label, payload, type] of cases) {
        const res = await t.app.inject({
          method: 'POST',
          url: `/Vesra/upload.php${query}`,
          headers: { 'content-type': type },
          payload,
        });
        expect([query, label, res.statusCode]).toEqual([query, label, 400]);
      }
    expect(await t.app.service.pictures.read('m.png')).toBeUndefined();
  });

  it.runIf(store === 'folder')(
    'on a full disk leaves no partial file, answers as a failed upload, and works once there is room',
    async () => {
      const pictures = t.config.accounts.pictures.dir;
      const incoming = path.join(pictures, '.incoming');
      // Taken before the spy is set; calling `fs.promises.writeFile` inside the mock would call
      // the mock again without end.
      const realWrite = fs.promises.writeFile;
      // The disk fills up part of the way through the write.
      const full = vi.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data, options) => {
        // Really writes the first 64 bytes, so there is a partial file to clean up.
        await realWrite(file, (data as Buffer).subarray(0, 64), options);
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      });
      const user = await createUser(t.app, { login: 'dora', password: 'x', passwordHash: 'x' });
      const dataAddress = `data:image/png;base64,${(await png()).toString('base64')}`;
      // Issues a new ticket for each call, so the second upload does not depend on what the failed
      // one did to its ticket.
      const formUpload = async () =>
        upload(
          [{ name: 'hidden_data2', value: dataAddress }],
          `?id=${await issueUploadTicket(t.app.service.repos, user.id)}&hd=hidden_data2`,
        );
      try {
        const file = await upload([filePart('full.png', await png()), ...values]);
        expect([file.statusCode, file.body]).toEqual([507, 'Error']);
        const form = await formUpload();
        expect([form.statusCode, form.body]).toEqual([200, 'Error']);
        // One write for each upload: both got as far as the disk and were not refused earlier.
        expect(full).toHaveBeenCalledTimes(2);
      } finally {
        // The spy sits on the shared `fs` module, so it must go even when an expectation fails, or
        // later writes would fail too.
        full.mockRestore();
      }
      expect(fs.readdirSync(incoming)).toEqual([]);
      expect(fs.existsSync(path.join(pictures, 'full.png'))).toBe(false);
      expect((await t.app.service.repos.users.findById(user.id))?.profile_picture).toBe('');

      // The same name is accepted now; had the failed upload kept it, this would be a 409.
      expect((await upload([filePart('full.png', await png()), ...values])).statusCode).toBe(200);
      expect((await formUpload()).body).toBe('1');
      expect(fs.readdirSync(incoming)).toEqual([]);
    },
  );

  it.runIf(store === 'folder')(
    'removes leftovers of interrupted writes older than an hour when it starts',
    async () => {
      // Needs an environment of its own, because the sweep runs while an app starts and the shared
      // one is already up.
      const env = await testEnv(kind, { VESRA_PICTURE_STORE: 'folder' });
      const incoming = path.join(env.env.VESRA_DATA_DIR ?? '', 'uploaded_pic', '.incoming');
      fs.mkdirSync(incoming, { recursive: true });
      // Counts from the real time, not from `clock`, as the app built below is given no `now`.
      const hoursAgo = (h: number) => new Date(Date.now() - h * 60 * 60 * 1000);
      for (const [name, age] of [
        ['old', 2],
        ['older', 30],
        ['fresh', 0.25],
      ] as const) {
        fs.writeFileSync(path.join(incoming, name), 'partial');
        // Writing sets the modification time to the present, so the age has to be set afterwards.
        fs.utimesSync(path.join(incoming, name), hoursAgo(age), hoursAgo(age));
      }
      const app = await buildApp(loadConfig(env.env));
      try {
        // Only the file of 0.25 hours, 15 minutes, is under the hour and stays.
        expect(fs.readdirSync(incoming)).toEqual(['fresh']);
      } finally {
        await app.close();
        await env.cleanup();
      }
    },
  );

  it('stores a drawn picture and gives its stored address', async () => {
    const stored = await storeDrawnPicture(t.app.service.pictures, await png(), 'demo-bob-');
    expect(stored).toMatch(/^\/Vesra\/uploaded_pic\/demo-bob-[A-Za-z0-9_-]+\.png$/);
    expect((await t.app.inject({ method: 'GET', url: stored })).statusCode).toBe(200);
  });
});
