/*
 * Walks a browser through a table of screens and audits each one twice, in day and in night
 * colours, failing with a readable list of whatever rules are broken. For each case the test takes
 * the page of its person and mode, lets the case's `open` bring the screen up, closes a stray
 * message box, runs the audit inside the page and drops accepted nodes. What is left is turned
 * into text that must be empty. Pages live on between cases, so log-ins, bookmarks and the current
 * screen carry over, and `open` has to work from wherever the case before it stopped.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../../server/admin/demo';
import { phonePage, shown, useServerAndBrowser } from './harness';
import { goTo, waitForSuras } from './quran-helpers';

// An automated accessibility audit (axe-core, WCAG 2.0 and 2.1 A and AA) of the screens a user
// meets, in the day and in the night colours, against the real server and its demo community.
// Only the shown screen is audited (with its own header and footer): the others stay in the
// document, hidden.

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * The audit engine matches these tags one by one: the AA tags do not include the A rules, so each
 * level and version has to be named.
 */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * User and owner each log in once per colour scheme, four times in all from one machine, so the
 * log-in limit is raised well out of the way.
 */
const live = useServerAndBrowser({ env: () => ({ VESRA_RATE_LOGIN_PER_MIN: '1000' }) });
const johannesburg = { latitude: -26.2041, longitude: 28.0473 };

type Who = 'guest' | 'user' | 'owner';
type Mode = 'day' | 'night';

/** A finding the audit accepts: one rule, on the nodes whose selector matches `target`, and why. */
interface Accepted {
  /**
   * The filter in the test reads `rule` and `target`; `why` is there for the reader.
   */
  rule: string;
  /**
   * Tested against the finding's selector text. Leave out the `g` flag: such a pattern remembers
   * its position between tests and could pass over a match.
   */
  target: RegExp;
  why: string;
}

interface Case {
  name: string;
  /**
   * The id of the screen's section, without `#`. The audit throws if that section is not the
   * active one when `open` has finished.
   */
  screen: string;
  /**
   * Left out, the case runs as a guest, on a page that never logged in.
   */
  who?: Who;
  /** Brings the screen up with its content on a page that may show any screen. */
  open: (page: Page) => Promise<void>;
  /** What stands above the screen and is audited with it (a message box). */
  above?: string;
  accept?: Accepted[];
}

/** Follows a route as typed into the address bar (cleared first, so the same route counts again). */
async function go(page: Page, route: string) {
  // Setting the hash to the value it already has fires no event, so without the empty step the app
  // would not open the screen afresh.
  await page.evaluate((r) => {
    location.hash = '';
    location.hash = r;
  }, route);
  // For `#quraan-verse?id=2` this drops the `#` and the query and waits for the active section
  // `quraan-verse`. A route that ends on another screen therefore fails here by timeout.
  await page.locator(`section.screen.active#${route.slice(1).split('?')[0]}`).waitFor();
}

/** Closes a message box if one is up (the location box while no fix has come yet). */
async function noBox(page: Page) {
  const button = page.locator('.msgbox-overlay .msgbox-button');
  // Counting does not wait: with no box up at this moment the function returns at once, and a box
  // that comes later is not caught.
  if ((await button.count()) > 0) {
    // Where a box has several buttons the last one is pressed. The logout question is closed this
    // way too, and later cases go on using that page as a logged-in user.
    await button.last().click();
    // The overlay must be out of the document before the caller goes on, or it could catch the
    // next tap.
    await page.locator('.msgbox-overlay').waitFor({ state: 'detached' });
  }
}

/**
 * Taps a control until what it brings comes, closing the location box that stands in the way
 * while no position fix has come yet; `first` runs before each tap.
 */
async function tapUntil(page: Page, css: string, until: string, first?: () => Promise<void>) {
  const wanted = page.locator(until).first();
  const box = page.locator('.msgbox-overlay');
  // Each failed round pauses 250 ms, so the 40 rounds give the position fix at least ten seconds
  // to come.
  for (let i = 0; i < 40; i++) {
    // `fromHome` passes a return to the home screen here, because the previous tap may already
    // have left it and the tile would be out of reach.
    await first?.();
    await page.locator(css).first().click();
    // Either outcome ends the wait. `first` is needed because both can be there together, and a
    // locator that matches several elements is refused.
    await wanted.or(box).first().waitFor();
    // The wanted content may already stand beneath the location box, so it counts only once no box
    // is there.
    if ((await wanted.count()) > 0 && (await box.count()) === 0) return;
    await noBox(page);
    await page.waitForTimeout(250);
  }
  throw new Error(`${css}: ${until} did not come`);
}

/** Taps a tile of the home screen until what it brings comes. */
const fromHome = (page: Page, tile: string, until: string) =>
  tapUntil(page, `#masjid-home [data-tile="${tile}"]`, until, () => go(page, '#masjid-home'));

/**
 * One tap without retries, for controls that are not expected to bring the location box. Choose an
 * `until` that is not visible yet, as one already on show ends the wait before the tap has had its
 * effect.
 */
async function tap(page: Page, css: string, until: string) {
  await page.locator(css).first().click();
  await page.locator(until).first().waitFor();
}

async function logIn(page: Page, who: Exclude<Who, 'guest'>) {
  // Relies on the demo accounts using the same words for roles as `Who`; the first account with
  // the role is taken.
  const account = demoAccounts.find((a) => a.role === who);
  if (!account) throw new Error(`no demo ${who}`);
  await go(page, '#masjid-login');
  await page.locator('#masjidLoginUsername').fill(account.login);
  await page.locator('#masjidLoginPassword').fill(account.password);
  await page.locator('#masjid-login [data-ctl="login"]').click();
  // The two roles land on different home screens, so reaching the right one also shows that the
  // log-in gave the expected role.
  const home = who === 'owner' ? 'manage-masjid-home' : 'manage-masjid-Regular-User-home';
  await expect.poll(() => shown(page), { timeout: 15000 }).toBe(home);
}

const nearbyList = (page: Page) => fromHome(page, 'nearbymasjid', '#masjid-search .masjid-row');
/**
 * An active screen does not yet mean filled content, so the title is polled until it names the
 * chosen masjid.
 */
async function masjidDetail(page: Page) {
  await nearbyList(page);
  await tap(page, '#masjid-search .masjid-row >> text=Springfield Masjid', '#masjid-detail.active');
  await expect
    .poll(() => page.locator('#masjid-detail [data-ctl="title"]').textContent())
    .toContain('Springfield');
}
const eatOutList = (page: Page) =>
  fromHome(page, 'eatout', '#eat-out-home.active').then(() =>
    tapUntil(page, '#eat-out-home [data-tile="eatout-aroundme"]', '#eat-out-search .eatout-row'),
  );
const classifieds = (page: Page) => fromHome(page, 'classifieds', '#classifieds.active');
/**
 * The classified helpers build on each other, from home to categories to adverts, so a case can
 * start at any depth without relying on the one before it.
 */
async function categories(page: Page) {
  await classifieds(page);
  await tap(page, '#classifieds [data-tile="classifiedbrowse"]', '#browse-category .row-main');
}
async function adverts(page: Page) {
  await categories(page);
  await tap(page, '#browse-category .row-main >> text=Vehicles', '#sub-categories .row-main');
  await tap(page, '#sub-categories .row-main >> text=Bicycles', '#list-of-item-sold .row-main');
}
/**
 * Needs the owner's page: it goes straight to the owner's home by route and does not log in.
 */
async function ownerMasjids(page: Page) {
  await go(page, '#manage-masjid-home');
  await tap(page, '#manage-masjid-home [data-tile="managedmasjid"]', '#manage-masjid .masjid-row');
}
async function myGroups(page: Page) {
  await fromHome(page, 'mycommunity', '#community-home.active');
  await tap(page, '#community-home [data-tile="mygroup"]', '#my-group .group-row');
}

/**
 * Each `open` should end by waiting for something that shows the content has come, such as a row
 * or a table cell. An audit of a screen that is still empty would find little to object to and
 * pass.
 */
const cases: Case[] = [
  { name: 'home', screen: 'masjid-home', open: (p) => go(p, '#masjid-home') },
  { name: 'sura list', screen: 'quraan', open: (p) => waitForSuras(p) },
  {
    name: 'sura 2 in the reader',
    screen: 'quraan-verse',
    open: async (p) => {
      await goTo(p, '#quraan-verse?id=2');
      await p.locator('#quraan-verse .verse-row').first().waitFor();
    },
  },
  {
    name: 'reading settings',
    screen: 'quraan-verse',
    open: async (p) => {
      await goTo(p, '#quraan-verse?id=2');
      const panel = p.locator('#quraan-verse .reading-settings');
      // The panel may still be open on a reused page, and a tap on its summary would then close
      // it. `getAttribute` gives null only when `open` is absent.
      if ((await panel.getAttribute('open')) === null) await panel.locator('summary').click();
      await panel.locator('input').first().waitFor();
    },
  },
  {
    name: 'bookmarks',
    screen: 'quraanBookmark',
    open: async (p) => {
      await goTo(p, '#quraan-verse?id=2');
      const add = p.locator('#quraan-verse .verse-row .verse-bm.add').first();
      // Waiting for a verse first matters for the count that follows: before the verses are drawn
      // it would be 0 even if a bookmark exists.
      await add.waitFor();
      // One bookmark is enough for the list, so nothing is added when an earlier run of this page
      // left one on the sura.
      if ((await p.locator('#quraan-verse .verse-bm.remove').count()) === 0) await add.click();
      await goTo(p, '#quraanBookmark');
      await p.locator('#quraanBookmark .bookmark-link').first().waitFor();
    },
  },
  {
    name: 'Quran search results',
    screen: 'quraan',
    open: async (p) => {
      await goTo(p, '#quraan');
      const box = p.locator('#quraan [data-ctl="search"]');
      await box.fill('mercy');
      await expect
        .poll(async () => {
          // Enter is pressed again on every poll, so a press that came before the search could
          // answer does not leave the case waiting for nothing.
          await box.press('Enter');
          return p.locator('#quraan .result-row').count();
        })
        .toBeGreaterThan(0);
    },
  },
  { name: 'nearby masjids', screen: 'masjid-search', open: nearbyList },
  { name: 'masjid detail', screen: 'masjid-detail', open: masjidDetail },
  {
    name: 'contact details',
    screen: 'masjid-contact-detail',
    open: async (p) => {
      await masjidDetail(p);
      await tap(p, '#masjid-detail [data-tile="contactdetails"]', '#masjid-contact-detail td');
    },
  },
  {
    name: 'masjid salaah times',
    screen: 'masjid-salaahtime-detail',
    open: async (p) => {
      await masjidDetail(p);
      await tap(p, '#masjid-detail [data-tile="salaahtime"]', '#masjid-salaahtime-detail td');
    },
  },
  {
    name: 'masjid news',
    screen: 'masjid-news',
    open: async (p) => {
      await masjidDetail(p);
      await tap(p, '#masjid-detail [data-tile="contactdetails"]', '#masjid-contact-detail td');
      await tap(p, '#masjid-contact-detail [data-tile="news"]', '#masjid-news.active li');
    },
  },
  {
    name: 'nearby salaah times',
    screen: 'masjid-salaah-times',
    open: (p) => fromHome(p, 'sallahtimes', '#masjid-salaah-times .salaah-entry'),
  },
  {
    name: 'prayer times',
    screen: 'prayer-times',
    open: async (p) => {
      await go(p, '#prayer-times');
      // The location box can come up over this screen while there is no position, so it is closed
      // before the wait for the table.
      await noBox(p);
      await p.locator('#prayer-times td').first().waitFor();
    },
  },
  {
    name: 'eat-out home',
    screen: 'eat-out-home',
    open: (p) => fromHome(p, 'eatout', '#eat-out-home.active'),
  },
  { name: 'eat-out list', screen: 'eat-out-search', open: eatOutList },
  {
    name: 'eat-out detail',
    screen: 'eat-out-view',
    open: async (p) => {
      await eatOutList(p);
      await tap(p, '#eat-out-search .eatout-row', '#eat-out-view.active');
      await p.locator('#eat-out-view td').first().waitFor();
    },
  },
  {
    name: 'eat-out add form',
    screen: 'add-eat-out',
    open: async (p) => {
      await fromHome(p, 'eatout', '#eat-out-home.active');
      await tap(p, '#eat-out-home [data-tile="eatout-add"]', '#add-eat-out.active');
    },
  },
  { name: 'classifieds home', screen: 'classifieds', open: classifieds },
  { name: 'classified categories', screen: 'browse-category', open: categories },
  { name: 'adverts', screen: 'list-of-item-sold', open: adverts },
  {
    name: 'advert',
    screen: 'sold-item-view',
    open: async (p) => {
      await adverts(p);
      await tap(p, '#list-of-item-sold .row-main', '#sold-item-view .advert-price');
    },
  },
  {
    name: 'advert with its contact rows',
    screen: 'sold-item-view',
    who: 'user',
    // Same screen and path as the guest's case above, but the wait is for the number row, so the
    // audit covers the contact rows a logged-in user gets.
    open: async (p) => {
      await adverts(p);
      await tap(p, '#list-of-item-sold .row-main', '#sold-item-view [data-ctl="numberRow"]');
    },
  },
  {
    name: 'advert post form',
    screen: 'classified-add-post',
    who: 'user',
    open: async (p) => {
      await classifieds(p);
      await tap(p, '#classifieds [data-tile="classifiedpost"]', '#classified-add-post.active');
    },
  },
  { name: 'registration', screen: 'add-user', open: (p) => go(p, '#add-user') },
  {
    name: 'registration with its field messages',
    screen: 'add-user',
    open: async (p) => {
      await go(p, '#add-user');
      // Submits with nothing filled in by this case, which is what brings up the messages beside
      // the fields.
      await tap(p, '#add-user [data-ctl="submit"]', '#add-user .field-error');
    },
  },
  { name: 'login', screen: 'masjid-login', open: (p) => go(p, '#masjid-login') },
  {
    name: 'contact us with its field messages',
    screen: 'contact-us',
    open: async (p) => {
      await go(p, '#contact-us');
      await tap(p, '#contact-us [type="submit"]', '#contact-us .field-error');
    },
  },
  {
    name: 'forgot password',
    screen: 'masjid-forget-password',
    open: (p) => go(p, '#masjid-forget-password'),
  },
  { name: 'contact us', screen: 'contact-us', open: (p) => go(p, '#contact-us') },
  {
    name: 'user home',
    screen: 'manage-masjid-Regular-User-home',
    who: 'user',
    open: (p) => go(p, '#manage-masjid-Regular-User-home'),
  },
  {
    name: 'owner home',
    screen: 'manage-masjid-home',
    who: 'owner',
    open: (p) => go(p, '#manage-masjid-home'),
  },
  {
    name: 'profile edit',
    screen: 'edit-masjid-contact-detail-regular-user',
    who: 'user',
    open: async (p) => {
      await go(p, '#manage-masjid-Regular-User-home');
      await tap(
        p,
        '#manage-masjid-Regular-User-home [data-tile="manageprofile"]',
        'section.screen.active form',
      );
      // The form can stand before the stored profile is in it. A filled email field shows that the
      // data has come; the owner's profile case below waits in the same way.
      await expect
        .poll(() => p.locator('section.screen.active input[type="email"]').first().inputValue())
        .not.toBe('');
    },
  },
  {
    name: 'change password',
    screen: 'regular-user-change-passowrd',
    who: 'user',
    open: async (p) => {
      await go(p, '#manage-masjid-Regular-User-home');
      await tap(
        p,
        '#manage-masjid-Regular-User-home [data-tile="changepassword"]',
        '#regular-user-change-passowrd.active',
      );
    },
  },
  {
    name: 'a message box (the logout question)',
    screen: 'manage-masjid-Regular-User-home',
    who: 'user',
    above: '.msgbox-overlay',
    // Leaves the question up on purpose: with `above` set, the test does not close the box before
    // the audit, only after it.
    open: async (p) => {
      await go(p, '#manage-masjid-Regular-User-home');
      await tap(
        p,
        '#manage-masjid-Regular-User-home [data-tile="logout"]',
        '.msgbox-overlay.shown .msgbox-button',
      );
    },
  },
  { name: 'manage masjid', screen: 'manage-masjid', who: 'owner', open: ownerMasjids },
  {
    name: 'add masjid form',
    screen: 'add-masjid',
    who: 'owner',
    open: async (p) => {
      await ownerMasjids(p);
      await tap(p, '#manage-masjid [data-tile="addmasjid"]', '#add-masjid.active');
    },
  },
  {
    name: 'salaah time editor',
    screen: 'edit-masjid-salaahtime',
    who: 'owner',
    open: async (p) => {
      await ownerMasjids(p);
      await tap(p, '#manage-masjid .masjid-row >> text=Springfield Masjid', '#manage-masjid-news.active');
      // Hidden inputs are left out because the helper waits for the first match to be visible, and
      // a hidden one in front would hold it until the timeout.
      await tap(
        p,
        '#manage-masjid-news [data-tile="salaahtime"]',
        '#edit-masjid-salaahtime.active input:not([type="hidden"])',
      );
    },
  },
  {
    name: 'community home',
    screen: 'community-home',
    who: 'user',
    open: (p) => fromHome(p, 'mycommunity', '#community-home.active'),
  },
  { name: 'my groups', screen: 'my-group', who: 'user', open: myGroups },
  {
    name: 'group view',
    screen: 'my-group-view',
    who: 'user',
    open: async (p) => {
      await myGroups(p);
      await tap(p, '#my-group .group-row', '#my-group-view.active');
    },
  },
  {
    name: 'join a group',
    screen: 'join-group',
    who: 'user',
    open: async (p) => {
      await fromHome(p, 'mycommunity', '#community-home.active');
      await tap(p, '#community-home [data-tile="joingroup"]', '#join-group .group-row');
    },
  },
  {
    name: 'group news',
    screen: 'group-news',
    who: 'user',
    open: (p) => fromHome(p, 'news', '#group-news .row-main'),
  },
  {
    name: 'group members',
    screen: 'group-members',
    who: 'user',
    open: async (p) => {
      await myGroups(p);
      await tap(p, '#my-group .group-row', '#my-group-view.active');
      await tap(p, '#my-group-view [data-tile="memberdetails"]', '#group-members .row-main');
    },
  },
  {
    name: 'a member',
    screen: 'member-view',
    who: 'user',
    open: async (p) => {
      await myGroups(p);
      await tap(p, '#my-group .group-row', '#my-group-view.active');
      await tap(p, '#my-group-view [data-tile="memberdetails"]', '#group-members .row-main');
      await tap(p, '#group-members .row-main', '#member-view.active');
      // The active class alone does not tell when the member's data has arrived, so this waits
      // until the network has been quiet for a moment.
      await p.waitForLoadState('networkidle');
    },
  },
  {
    name: 'owner’s masjid news',
    screen: 'manage-masjid-news',
    who: 'owner',
    open: async (p) => {
      await ownerMasjids(p);
      await tap(
        p,
        '#manage-masjid .masjid-row >> text=Springfield Masjid',
        '#manage-masjid-news [data-ctl="news"] li',
      );
    },
  },
  {
    name: 'news post form',
    screen: 'masjid-post',
    who: 'owner',
    open: async (p) => {
      await ownerMasjids(p);
      await tap(p, '#manage-masjid .masjid-row >> text=Springfield Masjid', '#manage-masjid-news.active');
      await tap(p, '#manage-masjid-news [data-tile="addnews"]', '#masjid-post.active');
    },
  },
  {
    name: 'classified search results',
    screen: 'classifieds-search',
    open: async (p) => {
      await classifieds(p);
      // No search words are typed: the rows are expected as soon as the screen opens.
      await tap(p, '#classifieds [data-tile="classifiedsearch"]', '#classifieds-search .row-main');
    },
  },
  {
    name: 'classified sub-categories',
    screen: 'sub-categories',
    open: async (p) => {
      await categories(p);
      await tap(p, '#browse-category .row-main >> text=Vehicles', '#sub-categories .row-main');
    },
  },
  {
    name: 'a masjid’s news item',
    screen: 'masjid-news-detail',
    open: async (p) => {
      await masjidDetail(p);
      await tap(p, '#masjid-detail .news-row', '#masjid-news-detail .news-body');
    },
  },
  {
    name: 'a group to join',
    screen: 'join-group-view',
    who: 'user',
    open: async (p) => {
      await fromHome(p, 'mycommunity', '#community-home.active');
      await tap(p, '#community-home [data-tile="joingroup"]', '#join-group .group-row');
      await tap(p, '#join-group .group-row', '#join-group-view [data-ctl="join"]');
    },
  },
  {
    name: 'a group’s contact details',
    screen: 'my-group-detail',
    who: 'user',
    open: async (p) => {
      await myGroups(p);
      await tap(p, '#my-group .group-row', '#my-group-view.active');
      await tap(p, '#my-group-view [data-tile="contactdetails"]', '#my-group-detail dd');
    },
  },
  {
    name: 'a group news item',
    screen: 'group-news-view',
    who: 'user',
    open: async (p) => {
      await fromHome(p, 'news', '#group-news .row-main');
      await tap(p, '#group-news .row-main', '#group-news-view .news-headline');
    },
  },
  {
    name: 'a group’s own news',
    screen: 'my-group-news',
    who: 'user',
    open: async (p) => {
      await myGroups(p);
      await tap(p, '#my-group .group-row', '#my-group-view.active');
      await tap(p, '#my-group-view [data-tile="news"]', '#my-group-news .row-main');
    },
  },
  {
    name: 'eat-out edit form',
    screen: 'edit-eat-out',
    who: 'user',
    open: async (p) => {
      await eatOutList(p);
      // Picked by name, since the wait is for the edit control and the entry must be one this user
      // may edit.
      await tap(
        p,
        '#eat-out-search .eatout-row >> text=Bismillah Seafood Grill',
        '#eat-out-view [data-ctl="edit"]',
      );
      await tap(p, '#eat-out-view [data-ctl="edit"]', '#edit-eat-out.active');
    },
  },
  {
    name: 'owner’s profile edit',
    screen: 'edit-masjid-contact-detail',
    who: 'owner',
    open: async (p) => {
      await go(p, '#manage-masjid-home');
      await tap(
        p,
        '#manage-masjid-home [data-tile="manageprofile"]',
        '#edit-masjid-contact-detail.active form',
      );
      await expect
        .poll(() => p.locator('#edit-masjid-contact-detail input[type="email"]').first().inputValue())
        .not.toBe('');
    },
  },
  {
    name: 'owner’s change password',
    screen: 'user-change-passowrd',
    who: 'owner',
    open: async (p) => {
      await go(p, '#manage-masjid-home');
      await tap(p, '#manage-masjid-home [data-tile="changepassword"]', '#user-change-passowrd.active');
    },
  },
  {
    name: 'masjid edit form',
    screen: 'edit-masjid-detail',
    who: 'owner',
    open: async (p) => {
      await ownerMasjids(p);
      await tap(p, '#manage-masjid .masjid-row >> text=Springfield Masjid', '#manage-masjid-news.active');
      await tap(p, '#manage-masjid-news [data-tile="editmasjid"]', '#edit-masjid-detail.active');
      // Waits for a value in the first visible kind of field, so the form is audited with the
      // masjid's data in it rather than blank.
      await expect
        .poll(() => p.locator('#edit-masjid-detail input:not([type="hidden"])').first().inputValue())
        .not.toBe('');
    },
  },
  {
    name: 'news edit form',
    screen: 'edit-masjid-news',
    who: 'owner',
    open: async (p) => {
      await ownerMasjids(p);
      await tap(
        p,
        '#manage-masjid .masjid-row >> text=Springfield Masjid',
        '#manage-masjid-news [data-action="masjidNewsEdit"]',
      );
      await tap(p, '#manage-masjid-news [data-action="masjidNewsEdit"]', '#edit-masjid-news.active');
      await p.waitForLoadState('networkidle');
    },
  },
  {
    name: 'a notice (Toast)',
    screen: 'masjid-home',
    above: '#toast',
    open: async (p) => {
      await go(p, '#masjid-home');
      // The same tile takes a logged-in user to the group news; a guest stays on the home screen
      // and gets this notice, so the case must run as a guest.
      await tap(p, '#masjid-home [data-tile="news"]', '#toast.shown');
    },
  },
];

/**
 * A plain copy of what the audit reports, because a value returned from the page has to survive
 * being serialised. `nodes` holds one selector text per offending element.
 */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The rules about the document as a whole (its language, title, zoom), which a screen alone cannot show. */
const documentRules = [
  'html-has-lang',
  'html-lang-valid',
  'html-xml-lang-mismatch',
  'document-title',
  'meta-viewport',
  'meta-refresh',
];

/** Runs the audit on the shown screen (its section holds its header, content and footer), then on the document's own rules. */
async function audit(page: Page, screen: string, above?: string): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the app's content policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Fonts drawn first, so contrast is measured on what the user sees.
  await page.evaluate(() => document.fonts.ready);
  // The function runs in the browser and cannot see this module's variables, so the ids, tags and
  // rules are handed over as its argument.
  return page.evaluate(
    async ({ id, above, tags, documentRules }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const section = document.getElementById(id);
      // Without this check a wrong id or a screen that was left again could pass, as hidden
      // content gives the audit nothing to report.
      if (!section?.classList.contains('active')) throw new Error(`${id} is not shown`);
      // Each inner array is one region. Putting both selectors into a single inner array would
      // mean something else: an element inside a frame.
      const include = above ? [[`#${id}`], [above]] : [[`#${id}`]];
      const onScreen = await axe.run(
        { include },
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      );
      // Awaited after the first run, not beside it, because the engine refuses to start while
      // another run is going on.
      const onDocument = await axe.run(document, {
        runOnly: { type: 'rule', values: documentRules },
        resultTypes: ['violations'],
      });
      // Joins each node's selector parts with spaces into one text, the form that
      // `Accepted.target` is matched against. A missing impact becomes an empty string.
      return [...onScreen.violations, ...onDocument.violations].map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => n.target.map(String).join(' ')),
      }));
    },
    { id: screen, above, tags, documentRules },
  );
}

// One page per person and colour scheme, reused from case to case as a user goes from screen to screen.
const pages = new Map<string, Promise<Page>>();

/**
 * The map keeps the promise rather than the finished page, so it is filled before the log-in is
 * done and a second call gets the same page. A failed opening stays there as well: every later
 * case of that person and mode then fails with the same error.
 */
async function pageFor(browser: Browser, who: Who, mode: Mode): Promise<Page> {
  const key = `${who}/${mode}`;
  let p = pages.get(key);
  if (!p) {
    p = (async () => {
      // Reduced motion keeps animations from being caught halfway by the contrast rules. The
      // position and its permission are set up front, so no browser prompt stands in the way, and
      // the time zone fits the place.
      const { page } = await phonePage(browser, {
        colorScheme: mode === 'night' ? 'dark' : 'light',
        reducedMotion: 'reduce',
        geolocation: johannesburg,
        permissions: ['geolocation'],
        timezoneId: 'Africa/Johannesburg',
      });
      await page.goto(live.server.url);
      // Waits for the element to be attached, not visible, since a splash that has gone may no
      // longer count as visible.
      await page.locator('#splash.gone').waitFor({ state: 'attached' });
      if (who !== 'guest') await logIn(page, who);
      return page;
    })();
    pages.set(key, p);
  }
  return p;
}

/**
 * Gives one block per finding: a line such as `label (critical): ...` and beneath it each
 * selector, indented by four spaces. No findings give an empty string, which is what the test
 * compares with.
 */
function report(findings: Finding[]): string {
  return findings
    .map((f) => `${f.rule} (${f.impact}): ${f.help}\n${f.nodes.map((n) => `    ${n}`).join('\n')}`)
    .join('\n');
}

describe.each<Mode>(['day', 'night'])('accessibility audit, %s colours', (mode) => {
  it.each(cases)('$name', async (c) => {
    const page = await pageFor(live.browser, c.who ?? 'guest', mode);
    const theme = await page.evaluate(() => document.documentElement.dataset.theme);
    // The browser is told light or dark and the app must answer with day or night. If the theme
    // did not follow, both runs would audit the same colours unnoticed.
    expect(theme).toBe(mode);
    await c.open(page);
    // The location box may come up after `open` has finished its own waits; a case that audits a
    // box keeps it.
    if (!c.above) await noBox(page);
    // Accepted nodes are taken out one by one, then findings left without any. With three nodes
    // and one accepted, the finding still fails the test with the other two.
    const findings = (await audit(page, c.screen, c.above))
      .map((f) => ({
        ...f,
        nodes: f.nodes.filter((n) => !c.accept?.some((a) => a.rule === f.rule && a.target.test(n))),
      }))
      .filter((f) => f.nodes.length > 0);
    // Done before the assertion, so that a failing case does not leave its box lying over the page
    // the next case will use.
    if (c.above) await noBox(page);
    expect(report(findings), `${c.name} (${c.screen})`).toBe('');
  });
});
