/*
 * Drives log-in and logout in a real browser against a real server, with accounts parsed from the
 * README's table. Tests begin with open, which gives each a fresh browser context on the home
 * screen, and then use logIn or logInAs to go through the form. One server serves the whole run,
 * so its log builds up across tests, and logInAs collects the session tokens it sees. The last
 * test searches that log for those tokens, so it has to run after tests that logged in.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeBox, phonePage, serviceCalls, shown, startOffline, useServerAndBrowser } from './harness';

// The log-ins are read from the README, so what it tells a reader is what works.
function readmeLogins(): Record<string, { login: string; password: string }> {
  const out: Record<string, { login: string; password: string }> = {};
  // Splitting at the "## " headings leaves each piece starting with its own title, which is how
  // the section is found. Without such a section the result is empty, and the first test below
  // fails.
  const section = fs
    .readFileSync('README.md', 'utf8')
    .split(/^## /m)
    .find((s) => s.startsWith('Demo accounts'));
  // Only rows whose first two cells are in backticks match, so a plain heading row and the dashes
  // under it are passed over.
  for (const m of (section ?? '').matchAll(/^\| `([^`]+)` +\| `([^`]+)` +\| ([^|]+)\|/gm)) {
    const [, login = '', password = '', account = ''] = m;
    // The account cell picks the key: one containing "Masjid Owner" gives owner, else one
    // containing "waiting" gives pending, and anything else counts as user. A second row of the
    // same kind would replace the first.
    const key = /Masjid Owner/.test(account) ? 'owner' : /waiting/.test(account) ? 'pending' : 'user';
    out[key] = { login, password };
  }
  return out;
}
/**
 * Read while the file loads, before any hook runs, with a path relative to the working directory.
 */
const demo = readmeLogins();

const live = useServerAndBrowser({
  // Several log-ins from one address within a minute: above the default budget.
  env: () => ({ NODE_ENV: 'development', VESRA_RATE_LOGIN_PER_MIN: '100' }),
});
/** Every session token the app was handed, to look for in the server's log. */
const tokens = new Set<string>();

/**
 * Duplicates are dropped, so a result with a single entry means that all profile links on the page
 * agree.
 */
const profileTargets = (page: Page) =>
  page.$$eval('.profile-link', (as) => [...new Set(as.map((a) => a.getAttribute('href')))]);
/**
 * Gives null when the key is not stored, which the tests use to tell logged out from logged in.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`vesra.${k}`), key);
const toast = (page: Page) => page.locator('#toast.shown');
const messages = (page: Page) => page.locator('#masjid-login .field-error:not([hidden])');
const user = (page: Page) => page.locator('#masjidLoginUsername');
const password = (page: Page) => page.locator('#masjidLoginPassword');

/** Counts the app's service requests from now on. */

async function expectBox(page: Page, title: string, message: string, buttons: readonly string[]) {
  // Only the title is polled, since the box may take a moment to open; the rest is read once it is
  // there. The final count makes sure no second box lies with it.
  await expect.poll(() => page.locator('.msgbox-title').textContent()).toBe(title);
  expect(await page.locator('.msgbox-message').textContent()).toBe(message);
  expect(await page.locator('.msgbox-button').allTextContents()).toEqual(buttons);
  expect(await page.locator('.msgbox').count()).toBe(1);
}

/**
 * Spread into expectBox after the page; "as const" keeps it a tuple of three, so the spread fits
 * the parameters.
 */
const noConnection = [
  'No Internet Connection',
  'No Internet Connection is available. You will need to enable the internet connection to use this application',
  ['ok'],
] as const;

async function open(options: Parameters<typeof phonePage>[1] = {}) {
  const p = await phonePage(live.browser, options);
  await p.page.goto(live.server.url);
  await expect.poll(() => shown(p.page)).toBe('masjid-home');
  // The start's own calls (the eat-out choice lists, after the later screens) are done before a
  // test counts its requests.
  await p.page.waitForLoadState('networkidle');
  return p;
}

/** From the home screen, logged out: the profile tile leads to the login. */
async function logIn(page: Page, login: string, pass: string) {
  await page.locator('#mangeLogin').click();
  expect(await shown(page)).toBe('masjid-login');
  await user(page).fill(login);
  await password(page).fill(pass);
  // Doesn't wait for an outcome, so refused log-ins can use this helper as well; the caller polls
  // for what it expects.
  await page.locator('#masjid-login [data-ctl="login"]').click();
}

async function logInAs(page: Page, who: 'owner' | 'user', home: string) {
  const account = demo[who];
  if (!account) throw new Error(`the README names no ${who} log-in`);
  await logIn(page, account.login, account.password);
  // The token is read only after the home screen shows, when the service's answer has been
  // handled.
  await expect.poll(() => shown(page)).toBe(home);
  const token = await stored(page, 'session_token');
  if (token) tokens.add(token);
  return token;
}

/**
 * Sent from the test process and not from the page, so it can still present a token that the app
 * has already dropped.
 */
const logoutStatus = (token: string) =>
  fetch(`${live.server.url}/Vesra/myapp/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: '',
  }).then((r) => r.status);

describe('login against the real server', () => {
  it('the README gives the three demo log-ins', () => {
    expect(Object.keys(demo).sort()).toEqual(['owner', 'pending', 'user']);
    expect(Object.values(demo).every((a) => a.login.includes('@') && a.password !== '')).toBe(true);
  });

  it('the masjid owner lands on his home, every profile link leads there, a reload keeps them; logout asks, revokes and goes home', async () => {
    const { page, context, errors } = await open();
    expect(await profileTargets(page)).toEqual(['#masjid-login']);
    const token = await logInAs(page, 'owner', 'manage-masjid-home');
    expect(await stored(page, 'logged_in_id')).toMatch(/^\d+$/);
    expect(await stored(page, 'type')).toBe('Masjid Owner');
    expect(await page.locator('#manage-masjid-home [data-ctl="title"]').textContent()).toBe('My Profile');

    // One header link per screen, numbered, and the home tile: all lead to the owner's home.
    const ids = await page.$$eval('.screen .app-header .profile-link', (as) => as.map((a) => a.id));
    // As many header links as screens, each with a distinct masjidTop id: a new screen without its
    // link, or with a copied id, fails here.
    expect(ids.length).toBe(await page.locator('section.screen').count());
    expect(ids.every((id) => /^masjidTop\d+$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(await profileTargets(page)).toEqual(['#manage-masjid-home']);
    // Followed from the home tile and from the headers of the home screen and another one.
    const home = () => page.locator('section.screen.active [data-nav="home"]').click();
    // Each round first returns home from the owner's screen, so every link is followed from a
    // known place.
    for (const follow of [
      () => page.locator('#mangeLogin').click(),
      () => page.locator('#masjidTop0').click(),
      async () => {
        await page.locator('#masjid-home [data-tile="contactvesra"]').click();
        await page.locator('#contact-us .profile-link').click();
      },
    ]) {
      await home();
      expect(await shown(page)).toBe('masjid-home');
      await follow();
      expect(await shown(page)).toBe('manage-masjid-home');
    }

    await page.reload();
    // Polled because after a reload the links are right only once the app has started and read the
    // stored log-in.
    await expect.poll(() => profileTargets(page)).toEqual(['#manage-masjid-home']);
    // Just after a start, the screen's chunk may still be on its way.
    await page.locator('#mangeLogin').click();
    await expect.poll(() => shown(page)).toBe('manage-masjid-home');

    await page.locator('#manage-masjid-home [data-tile="logout"]').click();
    await expectBox(page, 'Logout Confirmation', 'Do you want to Logout?', ['Yes', 'No']);
    expect(await page.locator('.msgbox-button.blue').textContent()).toBe('Yes');
    // Answering No must leave the stored log-in as it was.
    await closeBox(page, 'No');
    expect(await stored(page, 'logged_in_id')).not.toBeNull();

    await page.locator('#manage-masjid-home [data-tile="logout"]').click();
    await closeBox(page, 'Yes');
    expect(await shown(page)).toBe('masjid-home');
    expect(await profileTargets(page)).toEqual(['#masjid-login']);
    expect(await stored(page, 'logged_in_id')).toBeNull();
    // The type outlasts the logout while logged_in_id goes, so a stored type alone doesn't mean
    // that someone is logged in.
    expect(await stored(page, 'type')).toBe('Masjid Owner');
    // The service ended that session too.
    await expect.poll(() => logoutStatus(token ?? '')).toBe(401);
    await page.locator('#mangeLogin').click();
    expect(await shown(page)).toBe('masjid-login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a regular user lands on the regular user's home, which has no managed masjids", async () => {
    const { page, context } = await open();
    await logInAs(page, 'user', 'manage-masjid-Regular-User-home');
    expect(await profileTargets(page)).toEqual(['#manage-masjid-Regular-User-home']);
    // The whole list is compared in page order, so an extra tile fails as surely as a lost one.
    expect(
      await page
        .locator('#manage-masjid-Regular-User-home [data-tile]')
        .evaluateAll((ts) => ts.map((t) => (t as HTMLElement).dataset.tile)),
    ).toEqual(['manageprofile', 'changepassword', 'logout']);
    await context.close();
  });

  it('refusals: a wrong password and an unapproved account say so and clear both fields; empty fields send nothing', async () => {
    const { page, context } = await open();
    // Recording starts after open has waited for the network to go quiet, so the start-up calls
    // stay out of the exact lists below.
    const sent = serviceCalls(page);
    await page.locator('#mangeLogin').click();
    await page.locator('#masjid-login [data-ctl="login"]').click();
    expect(await messages(page).allTextContents()).toEqual([
      'Please enter your username',
      'Please enter your password',
    ]);
    // The message goes as soon as its field passes.
    await user(page).fill('someone');
    expect(await messages(page).allTextContents()).toEqual(['Please enter your password']);
    await user(page).fill('');
    // Empty fields stop the attempt before any request, so the loading sign must not appear
    // either.
    expect(await page.locator('#loading.shown').count()).toBe(0);
    expect(sent).toEqual([]);
    // logIn starts from the home screen, so each attempt has to end by going back there.
    await page.locator('#masjid-login [data-nav="home"]').click();

    // The pending account uses its correct password, so what refuses it is the missing approval.
    // The two texts differ, so the second poll can't be satisfied by the first round's toast.
    for (const [login, pass, text] of [
      [demo.owner?.login ?? '', 'not-the-password', 'Username/Password is invalid'],
      [demo.pending?.login ?? '', demo.pending?.password ?? '', 'Your Registration is not approved'],
    ]) {
      await logIn(page, login ?? '', pass ?? '');
      await expect.poll(() => toast(page).textContent()).toBe(text);
      expect(await shown(page)).toBe('masjid-login');
      expect([await user(page).inputValue(), await password(page).inputValue()]).toEqual(['', '']);
      expect(await stored(page, 'logged_in_id')).toBeNull();
      await expect.poll(() => page.locator('#loading.shown').count()).toBe(0);
      await page.locator('#masjid-login [data-nav="home"]').click();
    }
    // One request for each refused attempt, and none from the press with empty fields.
    expect(sent).toEqual(['checklogin', 'checklogin']);
    await context.close();
  });

  it('offline, login shows the no-connection box; logout needs no network and the service hears of it later', async () => {
    const { page, context } = await open();
    const sent = serviceCalls(page);
    await page.locator('#mangeLogin').click();
    await user(page).fill(demo.owner?.login ?? '');
    await password(page).fill(demo.owner?.password ?? '');
    // The connection is cut only after the form is filled, so the press on the button is the first
    // thing to meet it.
    await context.setOffline(true);
    await page.locator('#masjid-login [data-ctl="login"]').click();
    await expectBox(page, ...noConnection);
    await closeBox(page, 'ok');
    expect(await shown(page)).toBe('masjid-login');
    // Unlike a refusal, a missing connection keeps what was typed, so the user can try again.
    expect([await user(page).inputValue(), await password(page).inputValue()]).toEqual([
      demo.owner?.login,
      demo.owner?.password,
    ]);
    expect(await stored(page, 'logged_in_id')).toBeNull();
    expect(sent).toEqual([]);

    await context.setOffline(false);
    await page.locator('#masjid-login [data-nav="home"]').click();
    await logInAs(page, 'owner', 'manage-masjid-home');
    await context.setOffline(true);
    await page.locator('#manage-masjid-home [data-tile="logout"]').click();
    await expectBox(page, 'Logout Confirmation', 'Do you want to Logout?', ['Yes', 'No']);
    await closeBox(page, 'Yes');
    expect(await shown(page)).toBe('masjid-home');
    expect(await stored(page, 'logged_in_id')).toBeNull();
    expect(await profileTargets(page)).toEqual(['#masjid-login']);
    // The offline logout has made no request so far; the one entry is the earlier log-in.
    expect(sent).toEqual(['checklogin']);

    // Back online, the next start tells the service, which ends the session there too.
    await context.setOffline(false);
    // The request listener belongs to the page and survives the reload, so the list goes on from
    // the log-in recorded before.
    await page.reload();
    // The start-up choice lists of the eat-out guide go out too; only the accounts' calls count here.
    await expect
      .poll(() => sent.filter((e) => e === 'checklogin' || e === 'logout'))
      .toEqual(['checklogin', 'logout']);
    // The key is cleared once the logout has been delivered, so a later start has nothing left to
    // send.
    await expect.poll(() => stored(page, 'pending_logout_token')).toBeNull();
    await context.close();
  });

  it('starting offline shows one box, not two, and the profile links still lead to the stored home', async () => {
    // The script is held on its way below; a service worker would answer it from its cache first.
    const { page: first, context } = await open({ serviceWorkers: 'block' });
    await logInAs(first, 'owner', 'manage-masjid-home');
    // Only the page is closed: the context keeps its localStorage, so the next page starts with
    // the log-in stored.
    await first.close();

    // The network goes away while the app's script is on its way: the app starts offline.
    const page = await context.newPage();
    await startOffline(page, live.server.url);
    await expect.poll(() => shown(page)).toBe('masjid-home');
    await expectBox(page, ...noConnection);
    await closeBox(page, 'ok');
    // A box that must not come can't be polled for, so a second one is given half a second to
    // appear.
    await page.waitForTimeout(500);
    expect(await page.locator('.msgbox').count()).toBe(0);
    // Still logged in: the start-up check reads only the KeyStore.
    expect(await stored(page, 'logged_in_id')).not.toBeNull();
    expect(await profileTargets(page)).toEqual(['#manage-masjid-home']);
    await context.setOffline(false);
    await context.close();
  });

  it('the server log holds no password and no session token', () => {
    const log = live.server.logs();
    // Both checks keep the search below from passing emptily: the log does record log-ins, and
    // there are real tokens to look for.
    expect(log).toContain('logged in');
    expect(tokens.size).toBeGreaterThan(0);
    // "Bearer" is in the list to catch a logged authorization header, even one whose token was
    // never collected.
    for (const secret of [
      ...Object.values(demo).map((a) => a.password),
      'not-the-password',
      ...tokens,
      'Bearer',
    ])
      expect(log).not.toContain(secret);
  });
});
