/*
 * Runs the classifieds board in a browser: browsing from categories down to an advert, searching,
 * contacting the seller and posting an advert with pictures. The helpers move about by clicking as
 * a user would and wait for the screen or list they lead to. Many checks are about traffic:
 * serviceCalls() gathers the endpoints called on a page, and count() tells how often one occurs,
 * so a test can show that a list was kept or that a form was not sent.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeBox, phonePage, serviceCalls, shown, useServerAndBrowser } from './harness';

// The classifieds board against the real server and its demo adverts.

const live = useServerAndBrowser({ env: () => ({ VESRA_RATE_LOGIN_PER_MIN: '100' }) });

/**
 * The demo user who also owns the bicycle advert below; the advert's email is the same address.
 */
const userLogin = { login: 'user@vesra.example', password: 'user-demo-1' };
/** A demo advert of the user's, filed under Vehicles / Bicycles. */
const bike = { name: 'Mountain bike, 21 gears', number: '0837654321', email: 'user@vesra.example' };

/** Counts the app's service requests by endpoint from now on. */
const count = (seen: string[], endpoint: string) => seen.filter((e) => e === endpoint).length;

/** The app, with every tel:/mailto: address handed to the browser recorded instead of followed. */
async function open() {
  const p = await phonePage(live.browser);
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // goto(). Each load also starts with a new, empty list.
  await p.page.addInitScript(() => {
    const handed: string[] = [];
    (window as unknown as { handed: string[] }).handed = handed;
    const click = HTMLAnchorElement.prototype.click;
    // Catches links that the app clicks from script. Telephone and mail addresses are noted and go
    // no further; other links get the real click, so the rest of the app works as usual.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|mailto):/.test(this.href)) handed.push(this.href);
      else click.call(this);
    };
  });
  await p.page.goto(live.server.url);
  await expect.poll(() => shown(p.page)).toBe('masjid-home');
  return p;
}
/**
 * Reads the list kept in the page; the cast is there because `handed` is not part of the Window
 * type.
 */
const handed = (page: Page) => page.evaluate(() => (window as unknown as { handed: string[] }).handed);

/**
 * Starts from masjid-home, where the login button is, and returns once the regular user's home is
 * shown. It is meant for the one demo account, so it treats any other outcome as a failure.
 */
async function logIn(page: Page) {
  await page.locator('#mangeLogin').click();
  await page.locator('#masjidLoginUsername').fill(userLogin.login);
  await page.locator('#masjidLoginPassword').fill(userLogin.password);
  await page.locator('#masjid-login [data-ctl="login"]').click();
  await expect.poll(() => shown(page)).toBe('manage-masjid-Regular-User-home');
}

/**
 * Limited to the active screen, since Playwright refuses to click when a locator matches several
 * elements and other screens may have a back button too.
 */
const back = (page: Page) => page.locator('section.screen.active [data-nav="back"]').click();
const home = (page: Page) => page.locator('section.screen.active [data-nav="home"]').click();
/**
 * Works from any screen with a home button. masjid-home has one as well, so tests can call this
 * straight after open().
 */
const toClassifieds = async (page: Page) => {
  await home(page);
  await page.locator('#masjid-home [data-tile="classifieds"]').click();
  await expect.poll(() => shown(page)).toBe('classifieds');
};
const rows = (page: Page, screen: string) => page.locator(`#${screen} .row-link`);

/** Down the chain to the bicycles' list, each list loaded. */
async function toBicycles(page: Page) {
  // Each click waits for its row to exist, so a list has to be loaded before the next step down.
  // The last wait does the same for the adverts.
  await toClassifieds(page);
  await page.locator('#classifieds [data-tile="classifiedbrowse"]').click();
  await rows(page, 'browse-category').filter({ hasText: 'Vehicles Classified Ads Browse' }).click();
  await rows(page, 'sub-categories').filter({ hasText: 'Bicycles' }).click();
  await rows(page, 'list-of-item-sold').first().waitFor();
}

describe('classifieds in the browser', () => {
  it('loads each list going down the chain and keeps each, without a request, coming back up', async () => {
    const { page, errors } = await open();
    const seen = serviceCalls(page);
    await toBicycles(page);
    expect(await rows(page, 'browse-category').count()).toBeGreaterThanOrEqual(6);
    // Kept untrimmed, so the list can be compared text for text after coming back.
    const subs = await rows(page, 'sub-categories').allTextContents();
    expect(subs.map((s) => s.trim())).toContain('Motorcycles');
    const adverts = await rows(page, 'list-of-item-sold').allTextContents();
    expect(adverts.some((a) => a.includes('21 gears'))).toBe(true);
    // One request per level on the way down; this is the baseline for the way back up.
    expect(['getCategories', 'getSubCategories', 'getSoldItemList'].map((e) => count(seen, e))).toEqual([
      1, 1, 1,
    ]);

    await rows(page, 'list-of-item-sold').filter({ hasText: '21 gears' }).click();
    await expect.poll(() => page.locator('#sold-item-view [data-ctl="title"]').textContent()).toBe(bike.name);
    await expect.poll(() => page.locator('#sold-item-view .advert-picture').count()).toBe(1);
    expect(await page.locator('#sold-item-view .advert-price').textContent()).toBe('Price: 3500R');

    // Marks the place in the growing list of calls, so everything after it belongs to the way
    // back.
    const before = seen.length;
    await back(page);
    expect(await shown(page)).toBe('list-of-item-sold');
    expect(await rows(page, 'list-of-item-sold').allTextContents()).toEqual(adverts);
    await back(page);
    expect(await shown(page)).toBe('sub-categories');
    expect(await rows(page, 'sub-categories').allTextContents()).toEqual(subs);
    await back(page);
    expect(await shown(page)).toBe('browse-category');
    expect(await rows(page, 'browse-category').count()).toBeGreaterThanOrEqual(6);
    // Gives a late request the time to show up before the list is declared free of new calls.
    await page.waitForTimeout(300);
    expect(seen.slice(before)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('opens an advert from search and returns to the search; logged out, no contact shows or travels', async () => {
    const { page } = await open();
    const seen = serviceCalls(page);
    // Collects the raw answers, because contact details that are merely hidden on the screen would
    // still have reached the phone.
    const details: string[] = [];
    page.on('response', async (r) => {
      if (r.url().endsWith('/getSoldItemById')) details.push(await r.text());
    });
    await toClassifieds(page);
    // The capitals differ from the advert's name on purpose: the search has to ignore case.
    await page.locator('#classifieds [data-ctl="search"]').fill('MOUNTAIN bike');
    await page.locator('#classifieds [data-ctl="search"]').press('Enter');
    await expect.poll(() => shown(page)).toBe('classifieds-search');
    await expect.poll(() => rows(page, 'classifieds-search').count()).toBe(1);
    await rows(page, 'classifieds-search').first().click();
    await expect.poll(() => page.locator('#sold-item-view [data-ctl="title"]').textContent()).toBe(bike.name);

    // innerText covers the text as rendered, so this checks what a visitor can read; the bodies
    // checked below cover what was sent.
    const view = await page.locator('#sold-item-view main').innerText();
    expect(view).toContain('Contact Person: Amina Khan');
    expect(view).not.toContain(bike.number);
    expect(view).not.toContain(bike.email);
    expect(await page.locator('#sold-item-view .advert-contact:visible').count()).toBe(0);
    // The body is read after the response event, so the list may still be empty when the advert is
    // already on the screen.
    await expect.poll(() => details.length).toBe(1);
    expect(details[0]).not.toContain(bike.number);
    expect(details[0]).not.toContain(bike.email);

    const searches = count(seen, 'getClassifieds');
    await back(page);
    expect(await shown(page)).toBe('classifieds-search');
    expect(await rows(page, 'classifieds-search').count()).toBe(1);
    // Coming back shows the earlier result without asking the service again.
    expect(count(seen, 'getClassifieds')).toBe(searches);

    // The "Search" tile opens the search with an empty field and searches at once: the newest.
    await back(page);
    await page.locator('#classifieds [data-tile="classifiedsearch"]').click();
    await expect.poll(() => count(seen, 'getClassifieds')).toBe(searches + 1);
    expect(await page.locator('#classifieds-search [data-ctl="search"]').inputValue()).toBe('');
    await expect.poll(() => rows(page, 'classifieds-search').count()).toBeGreaterThan(30);
  });

  it('logged in, shows the contact rows and hands the number to the phone once per tap', async () => {
    const { page } = await open();
    await logIn(page);
    // The advert opened several times: still one call per tap.
    for (let i = 0; i < 3; i++) {
      await toBicycles(page);
      await rows(page, 'list-of-item-sold').filter({ hasText: '21 gears' }).click();
      await expect
        .poll(() => page.locator('#sold-item-view [data-ctl="contactNumber"]').textContent())
        .toBe(bike.number);
    }
    expect(await page.locator('#sold-item-view .advert-contact:visible').count()).toBe(2);
    // Showing the advert alone must not start a call or a mail.
    expect(await handed(page)).toEqual([]);
    await page.locator('#sold-item-view [data-ctl="numberRow"]').click();
    expect(await handed(page)).toEqual([`tel:${bike.number}`]);
    await page.locator('#sold-item-view [data-ctl="emailRow"]').click();
    expect(await handed(page)).toEqual([`tel:${bike.number}`, `mailto:${bike.email}`]);
  });

  it('not logged in, the post screen says so and returns to the classifieds', async () => {
    const { page } = await open();
    const seen = serviceCalls(page);
    await toClassifieds(page);
    await page.locator('#classifieds [data-tile="classifiedpost"]').click();
    await expect.poll(() => page.locator('#toast.shown').textContent()).toBe('Register/Login to Post an Ad!');
    expect(await shown(page)).toBe('classifieds');
    // The visitor is turned away before the form starts loading its categories.
    expect(count(seen, 'getCategories')).toBe(0);
  });

  it('posts an advert with two pictures, one removed with X: exactly one is registered and shown', async () => {
    const { page, errors } = await open();
    const seen = serviceCalls(page);
    const registered: URLSearchParams[] = [];
    // The picture is registered with a form-encoded body, so URLSearchParams can take its fields
    // apart. The listener is in place before the form is opened.
    page.on('request', (r) => {
      if (r.url().endsWith('/addPostPicture')) registered.push(new URLSearchParams(r.postData() ?? ''));
    });
    await logIn(page);
    await toClassifieds(page);
    await page.locator('#classifieds [data-tile="classifiedpost"]').click();
    await expect.poll(() => shown(page)).toBe('classified-add-post');
    const form = page.locator('#classified-add-post');
    // The sub-categories arrive after the screen is shown, so the form counts as ready once there
    // is at least one option.
    await expect
      .poll(() => form.locator('[data-ctl="addClassifiedSubCatogory"] option').count())
      .toBeGreaterThan(0);
    expect(await form.locator('[data-ctl="title"]').textContent()).toBe('Add Post');

    // Two pictures picked from the "album" (a drawn one of the app's own), the first removed.
    const picture = path.resolve('client/img/classifiedpost.png');
    // The same file is picked twice, so the entries can be told apart by position only. The
    // chooser is awaited before each click so that its event is not missed.
    for (let i = 0; i < 2; i++) {
      const chooser = page.waitForEvent('filechooser');
      await form.locator('[data-ctl="addPicture"]').click();
      await (await chooser).setFiles(picture);
    }
    // Both previews come from blob: addresses, that is, from the picked files in the page and not
    // from the server.
    await expect.poll(() => form.locator('.picture-entry img[src^="blob:"]').count()).toBe(2);
    await form.locator('.picture-remove').first().click();
    expect(await form.locator('.picture-entry').count()).toBe(1);

    await form.locator('select[name="addClassifiedCatogory"]').selectOption({ label: 'Books' });
    // "Bicycles" heads the list of the category selected before; once the first option differs,
    // the sub-categories of "Books" have arrived.
    await expect
      .poll(() => form.locator('[data-ctl="addClassifiedSubCatogory"] option').first().textContent())
      .not.toBe('Bicycles');
    // The tags in the name are there for the check at the end, where they have to appear as plain
    // text.
    await form.locator('#SoldItemName').fill('Seerah <i>set</i>');
    await form.locator('#ContactPerson').fill('Amina Khan');
    await form.locator('#Price').fill('250');
    // 49 characters, one below the minimum of 50, while the other fields are valid, so exactly one
    // message is expected.
    await form.locator('#Description').fill('x'.repeat(49));
    await form.locator('#ContactEmail').fill('user@vesra.example');
    await form.locator('#ContactNumber').fill('0837654321');
    await form.locator('[data-ctl="addPostButton"]').click();
    await expect
      .poll(() => form.locator('.field-error:not([hidden])').allTextContents())
      .toEqual(['Please input characters at least 50']);
    expect(count(seen, 'addPost')).toBe(0);

    await form
      .locator('#Description')
      .fill('A complete set of the Seerah in four volumes, hardcover and as new.');
    await form.locator('[data-ctl="addPostButton"]').click();
    await expect.poll(() => page.locator('#toast.shown').textContent()).toBe('New post successfully added');
    expect(await shown(page)).toBe('classifieds');
    // First waits for the one registration, then a further 500 ms, so that a second one for the
    // removed picture would be seen.
    await expect.poll(() => registered.length).toBe(1);
    await page.waitForTimeout(500);
    expect(registered).toHaveLength(1);

    // The new advert is the newest: found by its name, shown as text, with its one picture.
    await page.locator('#classifieds [data-ctl="search"]').fill('seerah');
    await page.locator('#classifieds [data-ctl="search"]').press('Enter');
    await rows(page, 'classifieds-search').first().click();
    await expect
      .poll(() => page.locator('#sold-item-view [data-ctl="title"]').textContent())
      .toBe('Seerah <i>set</i>');
    const pic = page.locator('#sold-item-view .advert-picture');
    await expect.poll(() => pic.count()).toBe(1);
    // The advert shows the very address that was registered when posting.
    expect(await pic.getAttribute('src')).toBe(registered[0]?.get('pictureurl'));
    // naturalWidth is 0 until an image has loaded, so this proves that the picture can be fetched,
    // and at its full width of 330 pixels.
    await expect.poll(() => pic.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(330);
    expect(errors).toEqual([]);
  });

  it('reloads sub-categories once per change however often the form was prepared; a category without any posts without one', async () => {
    // A category with no sub-categories, added with the admin tool beside the running server.
    const added = spawnSync('npx', ['tsx', 'server/admin/cli.ts', 'categories:add', 'Wanted'], {
      env: { ...process.env, VESRA_DATA_DIR: live.server.dataDir, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    });
    // The command must have finished before the page opens, so the new category is among the
    // choices when the form loads them.
    expect(added.stdout).toMatch(/added category \d+\tWanted/);

    const { page } = await open();
    const seen = serviceCalls(page);
    const posts: URLSearchParams[] = [];
    page.on('request', (r) => {
      // The address has to end in "/addPost", which keeps the picture registrations at
      // "/addPostPicture" out of this list.
      if (r.url().endsWith('/addPost')) posts.push(new URLSearchParams(r.postData() ?? ''));
    });
    await logIn(page);
    const form = page.locator('#classified-add-post');
    const subs = form.locator('[data-ctl="addClassifiedSubCatogory"]');
    // Prepares the form three times. Each visit may load the sub-categories once, so the count
    // reads 1, 2 and 3.
    for (let i = 0; i < 3; i++) {
      await toClassifieds(page);
      await page.locator('#classifieds [data-tile="classifiedpost"]').click();
      await expect.poll(() => count(seen, 'getSubCategories')).toBe(i + 1);
    }
    await expect.poll(() => subs.locator('option').count()).toBeGreaterThan(0);
    // The numbers continue from the three visits: one request per change gives 4, 5 and 6. With
    // one handler left over from each visit, the first change alone would go from 3 to 6.
    for (const [n, label] of [
      [4, 'Vehicles'],
      [5, 'Books'],
      [6, 'Wanted'],
    ] as const) {
      await form.locator('select[name="addClassifiedCatogory"]').selectOption({ label });
      await expect.poll(() => count(seen, 'getSubCategories')).toBe(n);
    }
    // A late extra request would pass unseen by the polls, so the total is checked again after a
    // pause.
    await page.waitForTimeout(300);
    expect(count(seen, 'getSubCategories')).toBe(6);
    // "Wanted" has nothing to choose from, so the list is disabled, yet the post below must still
    // go through.
    expect(await subs.isDisabled()).toBe(true);

    await form.locator('#SoldItemName').fill('Wanted: a second-hand Qur’an stand');
    await form.locator('#ContactPerson').fill('Amina Khan');
    await form.locator('#Price').fill('200');
    await form
      .locator('#Description')
      .fill('Looking for a wooden rehal, carved or plain, in good order, near Fordsburg.');
    await form.locator('#ContactEmail').fill('user@vesra.example');
    await form.locator('#ContactNumber').fill('0837654321');
    await form.locator('[data-ctl="addPostButton"]').click();
    await expect.poll(() => page.locator('#toast.shown').textContent()).toBe('New post successfully added');
    expect(posts).toHaveLength(1);
    // get() returns null for a field that is absent, so this also shows that the field is sent
    // along with no choice made.
    expect(posts[0]?.get('Sub_Category_ID')).toBe('');
    // No picture was added, so there is nothing to register after the post.
    expect(count(seen, 'addPostPicture')).toBe(0);
  });

  it('the empty-list box of a search that finds nothing', async () => {
    const { page } = await open();
    await toClassifieds(page);
    await page.locator('#classifieds [data-ctl="search"]').fill('zzz nothing like this');
    await page.locator('#classifieds [data-ctl="search"]').press('Enter');
    await expect
      .poll(() => page.locator('.msgbox-message').textContent())
      .toBe(
        'No search results found matching your search. Please check the spelling or try a different search criteria.',
      );
    await closeBox(page, 'Ok');
    // Closing the box leaves the user on the search, ready to try other words.
    expect(await shown(page)).toBe('classifieds-search');
  });
});
