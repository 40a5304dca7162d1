/*
 * Runs the folder-to-database copy against a started app for each database kind. Pictures go in
 * through the app's own folder store, the admin command copies them twice, and a second app on the
 * same database then has to serve the same bytes over HTTP.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds, runAdminCaptured, startApp, type TestApp } from '../test-helpers';

describe.each(dbKinds)('moving the picture folder into the database on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(kind, { VESRA_PICTURE_STORE: 'folder' });
  });
  afterAll(() => t.close());

  it('copies each picture once, keeps what is there and skips what is no picture', async () => {
    const folder = t.app.service.pictures;
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#135' } })
      .png()
      .toBuffer();
    await folder.store('one.png', png);
    // The same bytes under a second name: the command goes by name, so this counts as another
    // picture and the first run reports 2 copied.
    const two = await folder.storeNew(png, 'two-');
    // Written straight to disk, past the store, so the folder holds a file that is no picture;
    // both runs count it as skipped.
    fs.writeFileSync(path.join(t.config.accounts.pictures.dir, 'notes.txt'), 'not a picture');

    const first = await runAdminCaptured(['pictures:to-database'], t.config);
    expect(first.code).toBe(0);
    expect(first.out[0]).toMatch(/: 2 copied, 0 already in the database, 1 skipped$/);
    const second = await runAdminCaptured(['pictures:to-database'], t.config);
    expect(second.out[0]).toMatch(/: 0 copied, 2 already in the database, 1 skipped$/);

    // The database store now serves the folder's pictures byte for byte.
    const inDatabase = await startApp(
      kind,
      { VESRA_PICTURE_STORE: 'database' },
      { database: t.app.service.database },
    );
    try {
      for (const name of ['one.png', two]) {
        const got = await inDatabase.app.inject({ method: 'GET', url: `/Vesra/uploaded_pic/${name}` });
        expect(got.statusCode).toBe(200);
        expect(got.rawPayload).toEqual((await folder.read(name))?.bytes);
      }
    } finally {
      await inDatabase.close();
    }
  });
});
