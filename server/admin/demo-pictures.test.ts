/*
 * Follows one demo account's picture from the address in the profile form to the PNG served there,
 * then loads the demo again and compares the stored paths. Starting the app does the first load,
 * so the `loadDemo` call in the test is the reload.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, startApp, type TestApp } from '../test-helpers';
import { demoAccounts, loadDemo } from './demo';

describe('demo profile pictures', () => {
  let t: TestApp;
  // The demo load hashes every demo password: on a loaded machine it alone nears the default hook time.
  beforeAll(async () => {
    t = await startApp('sqlite', { VESRA_DEMO: '1' });
  }, 60_000);
  afterAll(() => t.close());

  it('every demo account has a drawn picture, served from the picture folder, and a reload keeps it', async () => {
    const token = await login(t.app, 'user@vesra.example', 'user-demo-1');
    const user = await t.app.service.repos.users.findByLogin('user@vesra.example');
    const answer = await post(t.app, 'editUserForm', { userId: String(user?.id) }, token);
    const address = JSON.parse(answer.body).userDetail[0].Profile_Picture as string;
    expect(address).toBe('http://localhost/Vesra/uploaded_pic/demo-user.png');
    // `inject` hands the request straight to the app, so only the path of the absolute address is
    // used.
    const picture = await t.app.inject({ method: 'GET', url: new URL(address).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ width: 240, height: 240 });

    // The demo accounts' own portraits (the community's demo members draw theirs elsewhere).
    const logins = new Set(demoAccounts.map((a) => a.login));
    const portraits = async () =>
      (await t.app.service.repos.users.list())
        .filter((u) => logins.has(u.login))
        .map((u) => u.profile_picture);
    const before = await portraits();
    // Checked first because `every` is true for an empty list and would prove nothing.
    expect(before).toHaveLength(demoAccounts.length);
    expect(before.every((p) => /^\/Vesra\/uploaded_pic\/demo-\w+\.png$/.test(p))).toBe(true);
    await loadDemo(t.app.service);
    // The reload first blanks each account's picture path and a later step sets it again, so
    // equality shows that the picture step coped with files already there.
    expect(await portraits()).toEqual(before);
  });
});
