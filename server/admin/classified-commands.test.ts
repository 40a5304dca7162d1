/*
 * Runs the category and advert commands against a started test app, once for each database kind,
 * and checks exit codes, printed lines and what is left in the database. Both tests share one app,
 * so the rows of the first are still there for the second unless it removed them. Adverts are
 * written through the app's repositories, while the commands under test get the same config, so
 * each side sees the other's changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, dbKinds, post, runAdminCaptured, startApp, type TestApp } from '../test-helpers';

const dayMs = 24 * 60 * 60 * 1000;

describe.each(dbKinds)('classifieds admin commands on %s', (kind) => {
  let t: TestApp;
  let userId: number;

  beforeAll(async () => {
    // Ten days of life puts the adverts below clearly on either side of the cut-off: 1 day old is
    // live, 11 days old is expired.
    t = await startApp(kind, { VESRA_ADVERT_DAYS: '10' });
    userId = (
      await createUser(t.app, { login: 'poster', password: 'poster-pw-1', email: 'poster@example.test' })
    ).id;
  });
  afterAll(() => t.close());

  const admin = (...argv: string[]) => runAdminCaptured(argv, t.config);

  // Goes straight to the repository so that createdAt can be back-dated by daysAgo.
  const advert = (subCategoryId: number | null, name: string, daysAgo: number) =>
    t.app.service.repos.classifieds.create({
      userId,
      subCategoryId,
      name,
      description: 'Fifty characters or more of description for the admin command tests.',
      price: '5',
      contactPerson: 'P',
      contactNumber: '0820000000',
      contactEmail: 'p@example.test',
      createdAt: new Date(Date.now() - daysAgo * dayMs),
    });

  it('adds, renames and removes categories and sub-categories, never one that holds adverts', async () => {
    const added = await admin('categories:add', 'Halaal', 'Food');
    expect(added.code).toBe(0);
    // The database picks the ID, so the test reads it from the printed line and uses it in the
    // later commands.
    const catId = /added category (\d+)/.exec(added.out[0] ?? '')?.[1] ?? '';
    // Two things at once: the two words given above were joined to one name, and a name that
    // differs only in case counts as taken.
    expect((await admin('categories:add', 'HALAAL FOOD')).code).toBe(1);
    const sub = await admin('categories:add-sub', catId, 'Sweets & Biscuits');
    const subId = Number(/added sub-category (\d+)/.exec(sub.out[0] ?? '')?.[1]);
    expect((await admin('categories:add-sub', '999999', 'Nothing')).code).toBe(1);
    expect((await admin('categories:rename-sub', String(subId), 'Sweets')).code).toBe(0);
    expect((await admin('categories:rename', catId, 'Halaal Food & Treats')).code).toBe(0);

    const names = await post(t.app, 'getSubCategories', { Sub_Category: '', Category_ID: catId });
    expect(JSON.parse(names.body)).toEqual({
      SubCategoryList: [{ ID: String(subId), Sub_Category_Name: 'Sweets' }],
    });
    expect((await admin('categories:list')).out).toContain(`${catId}\tHalaal Food & Treats`);

    // One advert in the sub-category must block the removal of both the sub-category and its
    // parent.
    const held = await advert(subId, 'Box of sweets', 0);
    expect((await admin('categories:remove', catId)).code).toBe(1);
    expect((await admin('categories:remove-sub', String(subId))).code).toBe(1);
    expect(await t.app.service.repos.classifieds.find(held)).toBeDefined();

    // Once the advert is gone the category can go, and it takes its sub-category with it.
    expect((await admin('adverts:remove', String(held))).code).toBe(0);
    expect((await admin('categories:remove', catId)).code).toBe(0);
    expect(await t.app.service.repos.classifieds.findSubCategory(subId)).toBeUndefined();
  });

  it('lists adverts with their state and removes one, or every expired one', async () => {
    const live = await advert(null, 'Live advert', 1);
    const expired = await advert(null, 'Expired advert', 11);
    const pictures = t.app.service.repos.classifieds;
    await pictures.addPicture(expired, '/Vesra/uploaded_pic/abc.png');

    const listed = await admin('adverts:list');
    expect(listed.out.find((l) => l.startsWith(`${live}\t`))).toMatch(/poster@example\.test\t.*\tlive$/);
    expect(listed.out.find((l) => l.startsWith(`${expired}\t`))).toMatch(/\texpired$/);
    const onlyExpired = await admin('adverts:list', '--expired');
    expect(onlyExpired.out.some((l) => l.startsWith(`${live}\t`))).toBe(false);

    expect((await admin('adverts:remove', '999999')).code).toBe(1);
    // The exact count holds only while no other test leaves an expired advert behind.
    expect((await admin('adverts:remove', '--expired')).out).toEqual(['removed 1 expired advert(s)']);
    expect(await pictures.find(expired)).toBeUndefined();
    expect(await pictures.pictures(expired)).toEqual([]);
    expect(await pictures.find(live)).toBeDefined();
  });
});
