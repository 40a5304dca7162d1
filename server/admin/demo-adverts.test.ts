/*
 * Loads the demo twice into one sqlite-backed app and checks the result both in the repository and
 * through the app's own requests. The app starts once, before the single test, and the test reuses
 * its repositories and config as the loader's context, so what the loader writes is what the
 * requests read back. Exact equality with the list's length is what shows the second load added no
 * copies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startApp, type TestApp } from '../test-helpers';
import { loadDemo } from './demo';
import { demoAdverts } from './demo-adverts';

describe('demo adverts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp('sqlite');
  });
  afterAll(() => t.close());

  it('files about forty adverts under existing sub-categories, some by each account, once however often loaded', async () => {
    const ctx = { repos: t.app.service.repos, config: t.config };
    const loaded = await loadDemo(ctx);
    await loadDemo(ctx);
    const all = await t.app.service.repos.classifieds.list();
    expect(all).toHaveLength(demoAdverts.length);
    expect(demoAdverts.length).toBeGreaterThanOrEqual(40);
    expect(all.every((a) => a.sub_category_id !== null)).toBe(true);
    // The people of the demo post adverts; the directory account only owns masjids.
    for (const role of ['owner', 'user', 'pending'] as const)
      expect(all.some((a) => a.user_id === loaded.userIds[role])).toBe(true);
    // Each one as the form would have to send it.
    for (const a of demoAdverts) {
      // The name is compared along with the result so that a failure shows which advert broke the
      // rule. Spreading the string counts code points rather than UTF-16 units; 50 and 1000 are
      // both allowed.
      expect([a.name, [...a.description].length >= 50 && [...a.description].length <= 1000]).toEqual([
        a.name,
        true,
      ]);
    }
    // Their pictures lie in our folder and are served from it.
    const first = all.find((a) => a.name === demoAdverts[0]?.name)!;
    const pics = JSON.parse((await post(t.app, 'getSoldItemPictures', { Item_ID: String(first.id) })).body)
      .SoldItemPictures as { Picture_URL: string }[];
    expect(pics).toHaveLength(demoAdverts[0]?.pictures.length ?? 0);
    const served = await t.app.inject({ method: 'GET', url: new URL(pics[0]!.Picture_URL).pathname });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    const newest = JSON.parse((await post(t.app, 'getClassifieds', { item: '' })).body).SoldItemList;
    expect(newest[0].Description).toBe(demoAdverts[0]?.description);
  });
});
