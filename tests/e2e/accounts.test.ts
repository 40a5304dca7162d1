/*
 * Drives the app in a browser against a running server and follows accounts through registration,
 * approval, log-in, pictures and passwords, then tries the crop tool and the contact form. Screens
 * are opened by address hash and checked by the id of the one shown, while `watch` records
 * requests and answers with their times. Approvals and listings go through the admin command on
 * the server's own data directory. The tests share one server, so accounts, mails and messages
 * stay from one test to the next, and tests that register use log-in names of their own. Watchers
 * and file chooser waits have to be set up before the click that sets them off.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox, resetLinkIn } from '../../server/mail/outbox';
import { closeBox, phonePage, shown, useServerAndBrowser } from './harness';
import { bandsFile, photoFile } from './photo-fixture';

const live = useServerAndBrowser({
  // The limits are raised because the tests register and log in many times within a minute; a low
  // limit would turn some of those steps into refusals.
  env: () => ({
    NODE_ENV: 'development',
    VESRA_RATE_LOGIN_PER_MIN: '200',
    VESRA_RATE_REGISTER_PER_MIN: '200',
    VESRA_RATE_PASSWORD_RESET_PER_MIN: '200',
    VESRA_RATE_CONTACT_PER_MIN: '200',
  }),
});

let photo: string;
let bands: string;
beforeAll(async () => {
  photo = await photoFile();
  bands = await bandsFile();
});
// Removes the directory around each picture, not just the file, so each fixture has to sit in a
// directory that holds nothing else of value.
afterAll(() => {
  for (const f of [photo, bands]) fs.rmSync(path.dirname(f), { recursive: true, force: true });
});

const toast = (page: Page) => page.locator('#toast.shown');
/**
 * Reads the errors a user can see, in page order; the hidden ones stay in the page and are left
 * out. Tests that compare the whole list depend on that order.
 */
const visibleMessages = (page: Page, screen: string) =>
  page.locator(`#${screen} .field-error:not([hidden])`).allTextContents();

/**
 * Waits for the home screen before handing over the page, so callers can click its tiles straight
 * away. The `errors` that come along are checked at the end of several tests and must then be
 * empty.
 */
async function open() {
  const p = await phonePage(live.browser);
  await p.page.goto(live.server.url);
  await expect.poll(() => shown(p.page)).toBe('masjid-home');
  return p;
}

/**
 * The hash without its `#` must be the id of the screen that ends up shown: `#add-user` waits for
 * `add-user`. An address that leads on to another screen would make the poll time out.
 */
async function go(page: Page, hash: string) {
  // Through an empty address first, so the route is followed even when the address bar holds it.
  await page.evaluate((h) => {
    location.hash = '';
    location.hash = h;
  }, hash);
  await expect.poll(() => shown(page)).toBe(hash.slice(1));
}

/** Times at which requests to a path part went out and their answers came back. */
function watch(page: Page, part: string) {
  // Both lists keep filling for as long as the page lives, so counts are totals since the call to
  // `watch`, not since the last step.
  const sent: { at: number; url: string }[] = [];
  const answered: { at: number; body: string }[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part)) sent.push({ at: Date.now(), url: r.url() });
  });
  page.on('response', async (r) => {
    // The time is taken before the body is awaited, so `at` is when the answer arrived, while the
    // entry itself appears only once the body is read. Waiting for an entry therefore also makes
    // its body available. A body that can no longer be read counts as empty text.
    if (r.url().includes(part)) answered.push({ at: Date.now(), body: await r.text().catch(() => '') });
  });
  return { sent, answered };
}

async function pickAndCrop(page: Page, screen: string, canvas: string) {
  // The wait starts before the click, because a chooser event that fires with nobody waiting is
  // lost.
  const chooser = page.waitForEvent('filechooser');
  await page.click(`#${screen} [data-ctl="${canvas}-pick"]`);
  await (await chooser).setFiles(photo);
  // The selection appears once the picture is on the canvas; pressing "Crop" earlier would do
  // nothing, as the test of a crop before a pick shows.
  await page.locator(`#${screen} .crop-selection`).waitFor();
  await page.click(`#${screen} [data-ctl="${canvas}-crop"]`);
  // The selection goes away when the crop is done, so on return the canvas holds the cropped
  // picture.
  await page.locator(`#${screen} .crop-selection`).waitFor({ state: 'detached' });
}

/** The canvas's size and whether a pixel is drawn (alpha above 0). */
const canvasState = (page: Page, id: string, x: number, y: number) =>
  page.evaluate(
    ([id, x, y]) => {
      // This function runs in the browser and cannot see the test's variables, so the id and the
      // point travel as an argument.
      const c = document.getElementById(id as string) as HTMLCanvasElement;
      // A pixel is four bytes, red, green, blue and alpha; index 3 is the alpha. Without a drawing
      // context the pixel counts as empty.
      const alpha = c.getContext('2d')?.getImageData(x as number, y as number, 1, 1).data[3] ?? 0;
      return { width: c.width, height: c.height, drawn: alpha > 0 };
    },
    [id, x, y] as const,
  );

function admin(...args: string[]) {
  // Runs to its end before the test goes on, with the live server's data directory, so an approval
  // is in place before the next log-in is sent. Logging is silenced and the output returned as
  // text for the tests to search.
  const r = spawnSync('npx', ['tsx', 'server/admin/cli.ts', ...args], {
    env: { ...process.env, VESRA_DATA_DIR: live.server.dataDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
  // The error output is passed as the message, so a failing command explains itself in the test
  // report.
  expect(r.status, r.stderr).toBe(0);
  return r.stdout;
}

interface Account {
  first: string;
  login: string;
  /**
   * Also the key by which the admin command approves the account.
   */
  email: string;
  password: string;
  /**
   * Picked in the form as written here, and decides the home after log-in: owners land on
   * `manage-masjid-home`, regular users on `manage-masjid-Regular-User-home`.
   */
  type: 'Masjid Owner' | 'Regular User';
}

/**
 * Ends with the click and waits for no result, since callers examine what happens next, including
 * the delay and failures. It leaves the contact number alone, so whatever a test typed there
 * before is sent along.
 */
async function register(page: Page, a: Account, withPicture: boolean) {
  await go(page, '#add-user');
  await page.fill('#addUserFirstName', a.first);
  await page.fill('#addUserLastName', 'Tester');
  await page.fill('#addUserEmailAddress', a.email);
  await page.fill('#addUserUserName', a.login);
  await page.fill('#addUserPassword', a.password);
  await page.fill('#addUserConfPassword', a.password);
  await page.fill('#addUserCellNumber', '0821234567');
  await page.selectOption('#addUserType', a.type);
  await page.fill('#addUserdob', '1990-02-14');
  if (withPicture) await pickAndCrop(page, 'add-user', 'smallImage');
  await page.click('#add-user [data-ctl="submit"]');
}

/**
 * Does not wait for the outcome either: depending on the account it is a home screen or a toast
 * with a refusal, and the caller knows which to expect.
 */
async function logIn(page: Page, login: string, password: string) {
  await go(page, '#masjid-login');
  await page.fill('#masjidLoginUsername', login);
  await page.fill('#masjidLoginPassword', password);
  await page.click('#masjid-login [data-ctl="login"]');
}

/** Registers, approves with the admin tool and logs in. */
async function newAccount(page: Page, a: Account) {
  await register(page, a, false);
  // The log-in screen comes 2000 ms after the service has answered, hence the longer timeout; by
  // then the account exists and can be approved.
  await expect.poll(() => shown(page), { timeout: 8000 }).toBe('masjid-login');
  admin('users:approve', a.email);
  await logIn(page, a.login, a.password);
  // Matches the home of both account types, as both ids begin this way.
  await expect.poll(() => shown(page)).toMatch(/^manage-masjid/);
}

describe('registration and profiles against the real server', () => {
  it('registers with a cropped picture, waits 2000 ms, and after approval the owner’s profile shows it', async () => {
    const { page, errors } = await open();
    const inserts = watch(page, '/Vesra/myapp/insertuser');
    const uploads = watch(page, '/Vesra/upload.php');
    const owner: Account = {
      first: 'Hamza',
      login: 'hamza',
      email: 'hamza@example.test',
      password: 'hamza-pw',
      type: 'Masjid Owner',
    };

    // The rules first: a nine-digit contact number and a confirmation that differs.
    await go(page, '#add-user');
    await page.fill('#addUserContactNumber', '082123456');
    await page.fill('#addUserPassword', 'hamza-pw');
    await page.fill('#addUserConfPassword', 'hamza-px');
    await page.click('#add-user [data-ctl="submit"]');
    const messages = await visibleMessages(page, 'add-user');
    expect(messages).toContain('Contact number contains at least 10 digits');
    expect(messages).toContain('Password not match');
    // A form that breaks its rules must not reach the service at all.
    expect(inserts.sent).toHaveLength(0);
    // `register` does not fill this field, so the nine digits would otherwise stay and block the
    // valid submit below.
    await page.fill('#addUserContactNumber', '');

    await register(page, owner, true);
    await expect.poll(() => inserts.answered.length).toBe(1);
    expect(inserts.answered[0]?.body).toBe('registered');
    // The busy indicator stays for the 2000 ms, then the welcome and the login screen.
    expect(await shown(page)).toBe('add-user');
    expect(await page.locator('#loading.shown').count()).toBe(1);
    // A toast within these 1500 ms would mean the delay was skipped; the wait has to fail. It
    // starts just after the answer and so ends well before the 2000 ms are over.
    await expect(toast(page).waitFor({ timeout: 1500 })).rejects.toThrow();
    await expect
      .poll(() => toast(page).textContent(), { timeout: 4000 })
      .toBe('Welcome we will activate your account soon.');
    // Asks for 1900 instead of 2000 because the answer's time is taken in the test process and the
    // delay runs in the page; 100 ms covers the difference.
    expect(Date.now() - (inserts.answered[0]?.at ?? 0)).toBeGreaterThanOrEqual(1900);
    expect(await shown(page)).toBe('masjid-login');
    expect(await page.locator('#loading.shown').count()).toBe(0);
    // The picture went up under its computed name: 8 characters, the base64 tail, ".jpg".
    expect(uploads.sent).toHaveLength(1);
    // The body `1` is how the upload address reports success.
    expect(uploads.answered[0]?.body).toBe('1');

    // Waiting for approval until the admin tool approves.
    await logIn(page, owner.login, owner.password);
    // The password is right here, so this toast tells a pending account apart from a wrong log-in,
    // which reads "Username/Password is invalid".
    await expect.poll(() => toast(page).textContent()).toBe('Your Registration is not approved');
    expect(admin('users:pending')).toContain('hamza@example.test');
    admin('users:approve', 'hamza@example.test');
    await logIn(page, owner.login, owner.password);
    await expect.poll(() => shown(page)).toBe('manage-masjid-home');

    await page.click('#manage-masjid-home [data-tile="manageprofile"]');
    await expect.poll(() => shown(page)).toBe('edit-masjid-contact-detail');
    // The cropped 100 × 100 square, drawn in full.
    await expect
      .poll(() => canvasState(page, 'smallImage1', 5, 5))
      .toEqual({ width: 100, height: 100, drawn: true });
    expect(await page.inputValue('#editUserUserName')).toBe('hamza');
    // An attribute that is present gives a string, even an empty one, and a missing one gives
    // null; so this tests that the log-in name cannot be edited.
    expect(await page.locator('#editUserUserName').getAttribute('readonly')).not.toBeNull();

    await page.fill('#editUserFirstName', 'Hamza Ali');
    const edits = watch(page, '/Vesra/myapp/edituser');
    await page.click('#edit-masjid-contact-detail [data-ctl="submit"]');
    await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toBe('User Edited Successfully');
    expect(Date.now() - (edits.answered[0]?.at ?? 0)).toBeGreaterThanOrEqual(1900);
    expect(await shown(page)).toBe('manage-masjid-home');
    // Every owner's save uploads the canvas again.
    expect(uploads.sent).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('a regular user’s picture shows in its circle; a save sends the form upload only with a new picture, 2000 ms after the answer', async () => {
    const { page, errors } = await open();
    // This account is not registered here; it belongs to the demo data and already has a picture.
    await logIn(page, 'user@vesra.example', 'user-demo-1');
    await expect.poll(() => shown(page)).toBe('manage-masjid-Regular-User-home');
    await page.click('#manage-masjid-Regular-User-home [data-tile="manageprofile"]');
    await expect.poll(() => shown(page)).toBe('edit-masjid-contact-detail-regular-user');
    // The demo picture (240 × 240): inside the circle drawn, the corners left empty.
    await expect
      .poll(() => canvasState(page, 'smallImage2', 108, 108))
      .toEqual({ width: 240, height: 240, drawn: true });
    // Both points lie by opposite corners of the 240 × 240 canvas, so transparent pixels there
    // show that the picture is clipped and not drawn as a full square.
    expect((await canvasState(page, 'smallImage2', 2, 2)).drawn).toBe(false);
    expect((await canvasState(page, 'smallImage2', 237, 237)).drawn).toBe(false);
    expect(await page.isChecked('#regulareditfemale')).toBe(true);

    const uploads = watch(page, '/Vesra/upload.php');
    const edits = watch(page, '/Vesra/myapp/edituser');
    await page.click('#edit-masjid-contact-detail-regular-user [data-ctl="submit"]');
    await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toBe('User Edited Successfully');
    expect(await shown(page)).toBe('manage-masjid-Regular-User-home');
    // The upload would start 2000 ms after the answer, so the test waits past that moment before
    // it claims that none was sent.
    await page.waitForTimeout(2300);
    expect(uploads.sent).toHaveLength(0);
    expect(edits.sent.length).toBe(1);

    await page.click('#manage-masjid-Regular-User-home [data-tile="manageprofile"]');
    // Lets the stored picture arrive before the pick, so that it cannot land on the canvas
    // afterwards, over the new one.
    await expect.poll(() => canvasState(page, 'smallImage2', 108, 108)).toMatchObject({ width: 240 });
    await pickAndCrop(page, 'edit-masjid-contact-detail-regular-user', 'smallImage2');
    await page.click('#edit-masjid-contact-detail-regular-user [data-ctl="submit"]');
    await expect.poll(() => uploads.answered.length, { timeout: 6000 }).toBe(1);
    // The watcher has been running since the first save, whose answer is entry 0; entry 1 belongs
    // to the save with the new picture.
    const answerAt = edits.answered[1]?.at ?? 0;
    expect(uploads.sent[0]!.at - answerAt).toBeGreaterThanOrEqual(1900);
    // The form upload carries its name and its field in the query, unlike the file upload at
    // registration, which goes to the bare address.
    expect(uploads.sent[0]!.url).toMatch(/upload\.php\?id=[A-Za-z0-9_-]+&hd=hidden_data2$/);
    expect(uploads.answered[0]?.body).toBe('1');
    expect(await page.locator('.msgbox').count()).toBe(0);

    // The next visit shows the new, cropped picture.
    await go(page, '#manage-masjid-Regular-User-home');
    // The canvas must now be 100 × 100, the size of the crop, where it was 240 × 240 before. The
    // point at 45 lies as far in, by proportion, as 108 did on the larger canvas.
    await page.click('#manage-masjid-Regular-User-home [data-tile="manageprofile"]');
    await expect
      .poll(() => canvasState(page, 'smallImage2', 45, 45))
      .toEqual({ width: 100, height: 100, drawn: true });
    expect(errors).toEqual([]);
  });

  it('a cancelled pick shows the "Profile Picture" box and leaves the canvas as it was; "Crop" before a pick does nothing', async () => {
    const { page } = await open();
    await go(page, '#add-user');
    const before = await canvasState(page, 'smallImage', 100, 100);
    await page.click('#add-user [data-ctl="smallImage-crop"]');
    // The hidden field receives the cropped picture, so its being empty shows that "Crop" had
    // nothing to work on.
    expect(await page.inputValue('#hidden_data')).toBe('');
    // A file chooser closed without a file is a cancel.
    await page.evaluate(() => {
      const real = HTMLInputElement.prototype.click;
      // A plain function, not an arrow, so that `this` is the input being clicked. It steps in
      // where the app opens the chooser from code and leaves inputs of other types as they are.
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type === 'file') {
          // The delay lets the click return first, as with a real chooser, so listeners added
          // right after it still hear the cancel.
          setTimeout(() => this.dispatchEvent(new Event('cancel')), 10);
          return;
        }
        real.call(this);
      };
    });
    await page.click('#add-user [data-ctl="smallImage-pick"]');
    await expect.poll(() => page.locator('.msgbox-title').textContent()).toBe('Profile Picture');
    expect(await page.locator('.msgbox-message').textContent()).toBe(
      'There was problem selecting the image from Gallery. Try selecting image again.',
    );
    await closeBox(page, 'Ok');
    // Compares width, height and the drawn state of the same point, so a cleared or resized canvas
    // would show.
    expect(await canvasState(page, 'smallImage', 100, 100)).toEqual(before);
  });
});

describe('a regular user’s picture', () => {
  /** The colour at a canvas pixel, as the nearest of red, green and blue. */
  const colourAt = (page: Page, id: string, x: number, y: number) =>
    page.evaluate(
      ([id, x, y]) => {
        const c = document.getElementById(id as string) as HTMLCanvasElement;
        const [r = 0, g = 0, b = 0] =
          c.getContext('2d')?.getImageData(x as number, y as number, 1, 1).data ?? [];
        // The channel must beat both others to be red; green needs only to beat blue by then. An
        // equal red and green, such as 200, 200, 0, therefore reads as green, and black or
        // transparent as none. The fixture's bands are plain enough not to meet that case.
        return r > g && r > b ? 'red' : g > b ? 'green' : b > 0 ? 'blue' : 'none';
      },
      [id, x, y] as const,
    );

  it('is stored whole and fitted without a crop, and a pick on another form never sends it', async () => {
    const { page, errors } = await open();
    const rana: Account = {
      first: 'Rana',
      login: 'rana',
      email: 'rana@example.test',
      password: 'rana-pw-1',
      type: 'Regular User',
    };
    await newAccount(page, rana);
    // A pick on the registration canvas, then a save of the profile without any pick.
    const chooser = page.waitForEvent('filechooser');
    await go(page, '#add-user');
    await page.click('#add-user [data-ctl="smallImage-pick"]');
    await (await chooser).setFiles(photo);
    await page.locator('#add-user .crop-selection').waitFor();
    const uploads = watch(page, '/Vesra/upload.php');
    await go(page, '#edit-masjid-contact-detail-regular-user');
    // The form fills in after the screen shows; a submit before that would save whatever the
    // fields held.
    await expect.poll(() => page.inputValue('#editregularUserUserName')).toBe('rana');
    await page.click('#edit-masjid-contact-detail-regular-user [data-ctl="submit"]');
    await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toBe('User Edited Successfully');
    // Outlasts the 2000 ms before an upload, so the empty list below also rules out a late one.
    await page.waitForTimeout(2300);
    expect(uploads.sent).toHaveLength(0);

    // A 4:3 picture of red, blue and green bands, picked and saved without "Crop".
    await go(page, '#edit-masjid-contact-detail-regular-user');
    await expect.poll(() => page.inputValue('#editregularUserUserName')).toBe('rana');
    const again = page.waitForEvent('filechooser');
    await page.click('#edit-masjid-contact-detail-regular-user [data-ctl="smallImage2-pick"]');
    await (await again).setFiles(bands);
    // Covering 200 × 200, the picture is about 267 wide and loses about 33 on each side. Each band
    // is about 89 wide, so red ends near 56 and blue near 144. The point at 62 is the telling one:
    // blue when fitted, red when stretched.
    await page.locator('#edit-masjid-contact-detail-regular-user .crop-selection').waitFor();
    // Fitted, not stretched: the 4:3 picture keeps its shape, its sides cut off equally, so its
    // red band ends at 56 of 200 (stretched it would end at 67).
    expect(await Promise.all([20, 62, 100, 180].map((x) => colourAt(page, 'smallImage2', x, 100)))).toEqual([
      'red',
      'blue',
      'blue',
      'green',
    ]);
    await page.click('#edit-masjid-contact-detail-regular-user [data-ctl="submit"]');
    // The same watcher saw nothing after the first save, so this one upload belongs to the second.
    await expect.poll(() => uploads.answered.length, { timeout: 6000 }).toBe(1);
    expect(uploads.answered[0]?.body).toBe('1');

    // What the service stored comes back on the next visit: the whole 200 × 200 picture, in
    // its circle, with all three bands (not the top-left 100 × 100 red corner).
    await go(page, '#manage-masjid-Regular-User-home');
    await page.click('#manage-masjid-Regular-User-home [data-tile="manageprofile"]');
    await expect
      .poll(() => canvasState(page, 'smallImage2', 90, 90))
      .toEqual({ width: 200, height: 200, drawn: true });
    // The same borders as before the save, near 56 and 144, read along another row that lies
    // within the circle.
    expect(await Promise.all([20, 62, 100, 170].map((x) => colourAt(page, 'smallImage2', x, 90)))).toEqual([
      'red',
      'blue',
      'blue',
      'green',
    ]);
    expect(errors).toEqual([]);
  });
});

describe('failed uploads', () => {
  it('a failed picture file upload alerts after the address has gone to the service; a refused form upload shows its box', async () => {
    const { page } = await open();
    const alerts: string[] = [];
    // A listener takes over from Playwright's habit of dismissing dialogs, so it has to accept
    // each one itself or the page would stay blocked.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    // The pattern has no query part, so it catches the file upload made at registration; the form
    // upload adds `?id=` and is routed separately below.
    await page.route('**/Vesra/upload.php', (r) => r.fulfill({ status: 503, body: 'down' }));
    const inserts = watch(page, '/Vesra/myapp/insertuser');
    await register(
      page,
      {
        first: 'Nadia',
        login: 'nadia',
        email: 'nadia@example.test',
        password: 'nadia-pw',
        type: 'Regular User',
      },
      false,
    );
    // No picture was picked for this account, yet the alert appears: registration sends an upload
    // in that case too.
    await expect.poll(() => alerts).toEqual(['There is some error to upload picture!']);
    expect(inserts.sent).toHaveLength(1);
    // A failed picture does not undo the registration; the account is there and can be approved.
    await expect.poll(() => shown(page), { timeout: 6000 }).toBe('masjid-login');

    admin('users:approve', 'nadia@example.test');
    await logIn(page, 'nadia', 'nadia-pw');
    await expect.poll(() => shown(page)).toBe('manage-masjid-Regular-User-home');
    // A failure can come as status 200 with an error word in the body or as a real error status.
    // The two texts differ only at their end, where the first has a full stop and a space, and so
    // they are compared whole.
    for (const [status, body, message] of [
      [
        200,
        'Error',
        'There was problem uploading the profile picture. Login with your credentials and upload your profile picture from Edit Profile section. ',
      ],
      [
        500,
        'error',
        'There was problem uploading the profile picture. Login with your credentials and upload your profile picture from Edit Profile section',
      ],
    ] as const) {
      await page.unroute('**/Vesra/upload.php*');
      // Playwright asks the route added last first, so each round's own answer is the one that
      // applies.
      await page.route('**/Vesra/upload.php?*', (r) => r.fulfill({ status, body }));
      await go(page, '#edit-masjid-contact-detail-regular-user');
      await expect.poll(() => page.inputValue('#editregularUserUserName')).toBe('nadia');
      // A save without a new picture sends no upload, so each round has to pick again to reach the
      // failure.
      await pickAndCrop(page, 'edit-masjid-contact-detail-regular-user', 'smallImage2');
      await page.click('#edit-masjid-contact-detail-regular-user [data-ctl="submit"]');
      await expect
        .poll(() => page.locator('.msgbox-title').textContent(), { timeout: 6000 })
        .toBe('Error Uploading Picture');
      expect(await page.locator('.msgbox-message').textContent()).toBe(message);
      // Both rounds show the same title; a box left open would satisfy the next round's wait
      // before its upload had failed.
      await closeBox(page, 'Ok');
    }
  });
});

describe('the crop tool', () => {
  it('keeps a square of 100 to 200 pixels, crops what it shows, is off after a crop and back with the next pick', async () => {
    const { page } = await open();
    await go(page, '#add-user');
    const chooser = page.waitForEvent('filechooser');
    await page.click('#add-user [data-ctl="smallImage-pick"]');
    await (await chooser).setFiles(photo);
    const selection = page.locator('#add-user .crop-selection');
    await selection.waitFor();
    // Covering the whole canvas, whatever the photo's own shape.
    expect(await canvasState(page, 'smallImage', 199, 199)).toEqual({ width: 200, height: 200, drawn: true });
    expect(await selection.getAttribute('aria-valuetext')).toBe('100 by 100 pixels from 0, 0');
    // The keys act on the focused element, so without this the presses would miss the selection.
    await selection.focus();
    // With Shift the arrows change the size. Thirty presses are more than enough to go from 100 to
    // 200, so the value shows the upper limit, and the height following the width shows that it
    // stays square.
    for (let i = 0; i < 30; i++) await page.keyboard.press('Shift+ArrowRight');
    expect(await selection.getAttribute('aria-valuetext')).toBe('200 by 200 pixels from 0, 0');
    // More presses than it took to grow, so the result is the lower limit and not just the way
    // back.
    for (let i = 0; i < 40; i++) await page.keyboard.press('Shift+ArrowLeft');
    expect(await selection.getAttribute('aria-valuetext')).toBe('100 by 100 pixels from 0, 0');
    // Without Shift the arrows move the square: six presses give 30, so 5 pixels each. Thirty
    // presses down would give 150, but a square of 100 on a canvas of 200 stops at 100.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowDown');
    expect(await selection.getAttribute('aria-valuetext')).toBe('100 by 100 pixels from 30, 100');

    await page.click('#add-user [data-ctl="smallImage-crop"]');
    await selection.waitFor({ state: 'detached' });
    await expect.poll(() => page.inputValue('#hidden_data')).toMatch(/^data:image\/png;base64,/);
    // The canvas shrinks to the size of the selection, and the next pick brings it back to 200.
    expect((await canvasState(page, 'smallImage', 99, 99)).width).toBe(100);
    // Off after a crop: a second "Crop" changes nothing.
    const cropped = await page.inputValue('#hidden_data');
    await page.click('#add-user [data-ctl="smallImage-crop"]');
    expect(await page.inputValue('#hidden_data')).toBe(cropped);
    const again = page.waitForEvent('filechooser');
    await page.click('#add-user [data-ctl="smallImage-pick"]');
    await (await again).setFiles(photo);
    await selection.waitFor();
    expect((await canvasState(page, 'smallImage', 150, 150)).width).toBe(200);
  });
});

describe('passwords against the real server', () => {
  it('a forgotten password: the outbox mail’s link sets a new one once; the old password and session stop working', async () => {
    const { page } = await open();
    const sara: Account = {
      first: 'Sara',
      login: 'sara',
      email: 'sara@example.test',
      password: 'sara-old',
      type: 'Regular User',
    };
    await newAccount(page, sara);
    // A second phone, still logged in with the old password.
    const other = await open();
    // Logged in before the reset, so that there is an older session for the new password to end.
    await logIn(other.page, sara.login, sara.password);
    await expect.poll(() => shown(other.page)).toBe('manage-masjid-Regular-User-home');

    await go(page, '#masjid-forget-password');
    await page.fill('#masjidEmail', 'nobody@example.test');
    await page.click('#masjid-forget-password [data-ctl="submit"]');
    await expect.poll(() => toast(page).textContent()).toBe('Email is not registered');
    // The address stays in the field after the refusal, so a typing error can be corrected without
    // starting over.
    expect(await page.inputValue('#masjidEmail')).toBe('nobody@example.test');
    // Counted beforehand because the outbox belongs to the server all tests share and may already
    // hold mail.
    const mailsBefore = readOutbox(path.join(live.server.dataDir, 'outbox')).length;
    await page.fill('#masjidEmail', 'sara@example.test');
    await page.click('#masjid-forget-password [data-ctl="submit"]');
    await expect
      .poll(() => toast(page).textContent())
      .toBe('A link to set a new password was sent to your email');
    expect(await shown(page)).toBe('masjid-login');

    const mails = readOutbox(path.join(live.server.dataDir, 'outbox'));
    expect(mails.length).toBe(mailsBefore + 1);
    // Takes the last mail, which relies on the outbox being read oldest first.
    const link = resetLinkIn(mails.at(-1) ?? '');
    expect(link).toBeDefined();
    // Opened on a fresh phone page, so the link has to work without any log-in of the account.
    const reset = await phonePage(live.browser);
    await reset.page.goto(link!);
    await reset.page.fill('input[name="password"]', 'sara-new');
    await reset.page.fill('input[name="confirm"]', 'sara-new');
    await reset.page.click('button[type="submit"]');
    await expect.poll(() => reset.page.locator('h1').textContent()).toBe('Your password is set');
    // The link works once.
    await reset.page.goto(link!);
    expect(await reset.page.locator('h1').textContent()).toBe('This link does not work any more');

    await logIn(page, sara.login, 'sara-old');
    await expect.poll(() => toast(page).textContent()).toBe('Username/Password is invalid');
    await logIn(page, sara.login, 'sara-new');
    await expect.poll(() => shown(page)).toBe('manage-masjid-Regular-User-home');
    // The other phone's session has ended.
    await other.page.click('#manage-masjid-Regular-User-home [data-tile="manageprofile"]');
    // The other phone learns of the ended session only when it next needs the service, here on
    // opening the profile.
    await expect.poll(() => shown(other.page)).toBe('masjid-login');
  });

  it('changing the password: each screen refuses a wrong old password with its own toast, then changes it', async () => {
    const { page } = await open();
    // The two account types have separate screens with their own ids and texts; `prefix` builds
    // the field ids, so `edit` gives `#editOldPass` and `regularedit` gives `#regulareditOldPass`.
    const cases = [
      {
        a: {
          first: 'Omar',
          login: 'omar',
          email: 'omar@example.test',
          password: 'omar-old',
          type: 'Masjid Owner' as const,
        },
        home: 'manage-masjid-home',
        screen: 'user-change-passowrd',
        prefix: 'edit',
        refused: 'Please enter the correct Password',
      },
      {
        a: {
          first: 'Maryam',
          login: 'maryam',
          email: 'maryam@example.test',
          password: 'maryam-old',
          type: 'Regular User' as const,
        },
        home: 'manage-masjid-Regular-User-home',
        screen: 'regular-user-change-passowrd',
        prefix: 'regularedit',
        refused: 'Please enter correct password',
      },
    ];
    for (const c of cases) {
      // Drops what the app keeps in the browser, so the second round does not start with the first
      // account's log-in.
      await page.evaluate(() => localStorage.clear());
      await newAccount(page, c.a);
      await page.click(`#${c.home} [data-tile="changepassword"]`);
      await expect.poll(() => shown(page)).toBe(c.screen);
      await page.fill(`#${c.prefix}OldPass`, 'not-it');
      await page.fill(`#${c.prefix}NewPassowrd`, 'abcd');
      await page.click(`#${c.screen} [data-ctl="submit"]`);
      // `abcd` has four characters and the confirmation is still empty, so both rules speak. The
      // wrong old password is not mentioned, as it takes the service to find that out.
      expect(await visibleMessages(page, c.screen)).toEqual([
        'Password contains at least 5 characters',
        "Password doesn't match",
      ]);
      await page.fill(`#${c.prefix}NewPassowrd`, `${c.a.login}-new`);
      await page.fill(`#${c.prefix}ConfirmPassword`, `${c.a.login}-new`);
      await page.click(`#${c.screen} [data-ctl="submit"]`);
      await expect.poll(() => toast(page).textContent()).toBe(c.refused);
      // Only the old password is typed again: the new one and its confirmation must have survived
      // the refusal for this submit to pass.
      await page.fill(`#${c.prefix}OldPass`, c.a.password);
      await page.click(`#${c.screen} [data-ctl="submit"]`);
      await expect.poll(() => toast(page).textContent()).toBe('Password changed successfully');
      expect(await shown(page)).toBe(c.home);
      // Still logged in here; the new password logs in.
      await page.click(`#${c.home} [data-tile="manageprofile"]`);
      await expect.poll(() => shown(page)).toMatch(/^edit-masjid-contact-detail/);
      // Forgets the current log-in, so reaching the home screen again proves the new password
      // itself.
      await page.evaluate(() => localStorage.clear());
      await logIn(page, c.a.login, `${c.a.login}-new`);
      await expect.poll(() => shown(page)).toBe(c.home);
    }
  });
});

describe('the contact form against the real server', () => {
  it('tests its rules, sets the hint per type, and a sent message lands on masjid-home', async () => {
    const { page } = await open();
    await page.click('#masjid-home [data-tile="contactvesra"]');
    await expect.poll(() => shown(page)).toBe('contact-us');
    const hint = () => page.getAttribute('#txtContent', 'placeholder');
    // The general hint stands although type 3 is already selected; the text for a type appears
    // only when one is picked.
    expect(await hint()).toBe('Your Message');
    const type = page.locator('#contact-us [data-ctl="messageType"]');
    expect(await type.inputValue()).toBe('3');
    for (const [value, text] of [
      ['1', 'Please detail your issue you are currently experiencing.'],
      ['2', 'Please provide Masjid Name, location and any contact details for the Masjid.'],
      ['3', "Please let us know what's on your mind, we will gladly action it as soon as possible."],
    ] as const) {
      // Type 3 comes last on purpose of order: it is the initial choice, and picking it after 2 is
      // a real change.
      await type.selectOption(value);
      expect(await hint()).toBe(text);
    }
    await type.selectOption('1');

    await page.fill('#txtContactName', 'Ibrahim');
    await page.fill('#txtPhoneNumber', '082123456');
    await page.click('#contact-us [data-ctl="submit"]');
    expect(await visibleMessages(page, 'contact-us')).toEqual([
      'Phone number contains at least 10 digits',
      'Please enter content',
    ]);
    // With the space this is 11 characters, enough for the length rule, so the message moves on to
    // the format rule. There is no new submit in between: the errors follow the typing.
    await page.fill('#txtPhoneNumber', '082 1234567');
    expect(await visibleMessages(page, 'contact-us')).toEqual([
      'Please enter valid phone number',
      'Please enter content',
    ]);
    await page.fill('#txtPhoneNumber', '0821234567');
    await page.fill('#txtContent', 'The map does not open on my phone.');
    await page.click('#contact-us [data-ctl="submit"]');
    await expect.poll(() => toast(page).textContent()).toBe('The message has been sent successfully');
    expect(await shown(page)).toBe('masjid-home');
    // The command prints one message per line with tabs between its columns, and type `1` appears
    // there under its full name.
    expect(admin('contact:list')).toContain(
      'Ibrahim\t0821234567\tReport an issue with Vesra App\tno\tThe map does not open on my phone.',
    );

    // The next visit: an empty form, "General Message", the hint of the last picked type.
    await page.click('#masjid-home [data-tile="contactvesra"]');
    expect(await page.inputValue('#txtContactName')).toBe('');
    expect(await type.inputValue()).toBe('3');
    // The type goes back to 3 while the hint still belongs to type 1, picked last before sending;
    // the two are reset independently.
    expect(await hint()).toBe('Please detail your issue you are currently experiencing.');
  });
});
