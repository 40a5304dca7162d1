// Faults a new user tripped over, each in the browser against the real server: failing calls,
// late answers, bad links, the Toast, Home on home, the search box, focus rings and sizes, tile
// names, the favicon.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tiles } from '../../scripts/images/tiles';
import { closeBox, phonePage, shown, startedAt, useServerAndBrowser } from './harness';

/**
 * All tests below share this server, so the login limit is raised to keep their real logins from
 * using it up. The 429 case fakes its own answer and does not depend on this number.
 */
const live = useServerAndBrowser({ env: () => ({ VESRA_RATE_LOGIN_PER_MIN: '1000' }) });

/**
 * Serves both as the position the browser reports and as the lat and lang fields in masjidId, so
 * both ask about the same place.
 */
const johannesburg = { latitude: -26.2041, longitude: 28.0473 };
const owner = { login: 'owner@vesra.example', password: 'owner-demo-1' };
/**
 * Compared whole with toBe, so a change to the app's wording must be made here too. Refused
 * connections, a 500, an unreadable body and a timeout must all give this one text.
 */
const unreachable = 'Vesra could not reach its service. Please try again.';
const tooMany = 'Too many tries. Please wait a minute and try again.';

/**
 * The class is part of the selector, so a hidden Toast matches nothing: count() gives 0, and
 * textContent() waits until one appears. The busy locator works the same way.
 */
const toast = (page: Page) => page.locator('#toast.shown');
const busy = (page: Page) => page.locator('#loading.shown');
const endpoint = (name: string) => `**/Vesra/myapp/${name}`;

const started = (page: Page, hash = '') => startedAt(page, live.server.url + hash);

/**
 * Must start on the home screen, where the first button is. It returns right after the click,
 * without waiting for the answer, so callers poll for what should follow.
 */
async function logIn(page: Page, login: string, password: string) {
  await page.locator('#mangeLogin').click();
  await page.locator('#masjidLoginUsername').fill(login);
  await page.locator('#masjidLoginPassword').fill(password);
  await page.locator('#masjid-login [data-ctl="login"]').click();
}

/** Sets a screen's route the way a typed address or a link does. */
async function address(page: Page, hash: string) {
  // Changing only the hash does not reload the page, so the running app has to handle the route
  // itself. The value goes in as an argument because the function runs in the browser and cannot
  // see the test's variables.
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

/** The demo masjid's ID, from the service itself. */
async function masjidId(name: string): Promise<string> {
  // Sent from Node, not from the page, so routes set on a page do not touch it.
  const res = await fetch(`${live.server.url}/Vesra/myapp/getNearByMasjidList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      keycode: name,
      lat: String(johannesburg.latitude),
      lang: String(johannesburg.longitude),
    }),
  });
  const { NearByMasjidList } = (await res.json()) as {
    NearByMasjidList: { Masjid_ID: string; Masjid_Name: string }[];
  };
  // The name must match exactly, as a search can return several masjids. Throwing here gives a
  // clear message instead of a link with an undefined ID.
  const found = NearByMasjidList.find((m) => m.Masjid_Name === name);
  if (!found) throw new Error(`no demo masjid ${name}`);
  return found.Masjid_ID;
}

describe('a failing service never strands the user', () => {
  // Each row holds a name, the faked answer to checklogin and the expected Toast. The garbage row
  // answers with status 200, so only reading the body can show that it failed.
  it.each<[string, (route: Route) => Promise<void>, string]>([
    ['the server down', (r) => r.abort('connectionrefused'), unreachable],
    ['an HTTP 500', (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }), unreachable],
    ['a garbage answer', (r) => r.fulfill({ status: 200, body: '<html>maintenance</html>' }), unreachable],
    ['a 429 from the login limit', (r) => r.fulfill({ status: 429, body: 'Too Many Requests' }), tooMany],
  ])('%s: the indicator goes and one Toast says so, within the screen', async (_name, answer, said) => {
    const { page, context, errors } = await phonePage(live.browser);
    await started(page);
    // The route has to be in place before the login is sent, or the real server would answer it.
    await page.route(endpoint('checklogin'), answer);
    await logIn(page, owner.login, owner.password);
    await expect.poll(() => toast(page).textContent()).toBe(said);
    expect(await busy(page).count()).toBe(0);
    expect(await shown(page)).toBe('masjid-login');
    // One Toast, on one line or the full width less its margins: never squeezed.
    const box = (await toast(page).boundingBox())!;
    // The screen is 390 px wide with margins of 16, so the box must lie between 15.5 and 374.5.
    // The half pixel allows for fractional layout.
    expect(box.x).toBeGreaterThanOrEqual(16 - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 16 + 0.5);
    expect(box.height).toBeLessThan(80);
    // Later screens are not covered by a leftover indicator.
    await page.locator('#masjid-login [data-nav="home"]').click();
    expect(await busy(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('no answer in 20 s: the indicator goes and the Toast says the service could not be reached', async () => {
    const { page, context } = await phonePage(live.browser);
    // The fake clock goes in before the page loads so that the app's timers are created on it;
    // fastForward would not move real ones.
    await page.clock.install();
    await started(page);
    const held: Route[] = [];
    // The handler neither answers nor aborts, so the request stays pending and the app's own time
    // limit has to end it. The routes are kept so they can be released at the end.
    await page.route(endpoint('checklogin'), (r) => {
      held.push(r);
    });
    await logIn(page, owner.login, owner.password);
    // Waits until the request is really out; a jump made earlier would not count towards its time
    // limit.
    await expect.poll(() => held.length).toBe(1);
    expect(await busy(page).count()).toBe(1);
    // The two jumps bracket the limit: at 19 s the indicator must still be up, at 20.5 s it must
    // be gone. The clock also runs on between jumps, so the spare second absorbs the time the
    // checks take.
    await page.clock.fastForward(19_000);
    expect(await busy(page).count()).toBe(1);
    await page.clock.fastForward(1_500);
    await expect.poll(() => toast(page).textContent()).toBe(unreachable);
    expect(await busy(page).count()).toBe(0);
    // Aborting a request the page has already given up can reject, which does not matter here, so
    // the rejection is swallowed.
    await Promise.all(held.map((r) => r.abort().catch(() => {})));
    await context.close();
  });

  it('a short Toast stays on one line; a new request takes away the Toast of the one before', async () => {
    const { page, context } = await phonePage(live.browser);
    await started(page);
    await logIn(page, 'pending@vesra.example', 'pending-demo-1');
    await expect.poll(() => toast(page).textContent()).toBe('Your Registration is not approved');
    const box = (await toast(page).boundingBox())!;
    // The stylesheet must give a line height as a length: "normal" would parse to NaN and the
    // height check below would fail.
    const lineHeight = await toast(page).evaluate((e) => Number.parseFloat(getComputedStyle(e).lineHeight));
    const padding = await toast(page).evaluate((e) => {
      const st = getComputedStyle(e);
      return Number.parseFloat(st.paddingTop) + Number.parseFloat(st.paddingBottom);
    });
    // One line of text plus the padding, with 1 px for rounding. A second line would add a whole
    // line height and go over.
    expect(box.height).toBeLessThanOrEqual(lineHeight + padding + 1);
    // Centred under the screen's middle.
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThanOrEqual(1);

    // The user reads the notice and types again.
    await page.waitForTimeout(700);
    await page.locator('#masjidLoginUsername').fill(owner.login);
    await page.locator('#masjidLoginPassword').fill(owner.password);
    await page.locator('#masjid-login [data-ctl="login"]').click();
    await page.locator('#manage-masjid-home.active').waitFor();
    // Checked once, without polling, as soon as the home screen is active: a Toast still fading
    // away at that moment would fail.
    expect(await toast(page).count()).toBe(0);
    await context.close();
  });
});

describe('late answers, bad links and the address bar', () => {
  it('a quick second search wins over a slower first one', async () => {
    const { page, context } = await phonePage(live.browser, {
      geolocation: johannesburg,
      permissions: ['geolocation'],
    });
    await started(page);
    let calls = 0;
    // Only the first call gets the slow, invented answer; later ones go to the real server.
    await page.route(endpoint('getNearByMasjidList'), async (r) => {
      calls++;
      if (calls > 1) return r.continue();
      // The first search is slow, and its answer would name a masjid the second does not.
      await new Promise((res) => setTimeout(res, 1500));
      await r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          NearByMasjidList: [{ Masjid_ID: '1', Masjid_Name: 'Older answer', Distance: '9' }],
        }),
      });
    });
    await page.locator('#masjid-home [data-tile="nearbymasjid"]').click();
    // The second search may start only after the first has reached the route, or the call numbers
    // would not tell them apart.
    await expect.poll(() => calls).toBe(1);
    const box = page.locator('#masjid-search [data-ctl="search"]');
    await box.fill('fordsburg');
    await box.press('Enter');
    const rows = page.locator('#masjid-search .masjid-row .row-main');
    await expect.poll(() => rows.allTextContents()).toContain('Jamaat Khana Fordsburg');
    // The first answer was held for 1500 ms from a point before this wait, so after 1800 ms it has
    // been given and had its chance to overwrite the rows.
    await page.waitForTimeout(1800);
    expect(await rows.allTextContents()).not.toContain('Older answer');
    expect(await busy(page).count()).toBe(0);
    await context.close();
  });

  // The link is built by a function because the demo ID is known only once the test runs; the two
  // bad links ignore it.
  it.each<[string, (id: string) => string, string]>([
    [
      'a masjid of the demo, typed in the address bar',
      (id) => `#masjid-detail?id=${id}`,
      'Springfield Masjid',
    ],
    ['a masjid that does not exist', () => '#masjid-detail?id=99999', 'This masjid was not found.'],
    ['an ID that is not one', () => '#masjid-detail?id=abc', 'This masjid was not found.'],
  ])('%s: never a blank screen', async (_name, route, expected) => {
    const { page, context } = await phonePage(live.browser);
    await started(page);
    await address(page, route(await masjidId('Springfield Masjid')));
    // On a loaded machine the screens that follow the start may still be on their way.
    await expect.poll(() => shown(page)).toBe('masjid-detail');
    const screen = page.locator('#masjid-detail');
    if (expected === 'Springfield Masjid') {
      await expect.poll(() => screen.locator('[data-ctl="title"]').textContent()).toBe(expected);
      await expect.poll(() => screen.locator('.news-row').count()).toBe(5);
    } else {
      await expect.poll(() => screen.locator('[data-ctl="news"] .empty-row').textContent()).toBe(expected);
    }
    expect(await busy(page).count()).toBe(0);
    await context.close();
  });
});

describe('the home screen and its search box', () => {
  it('Home on home does nothing and the box keeps its text; a committed text shows in the search screen box', async () => {
    const { page, context } = await phonePage(live.browser, {
      geolocation: johannesburg,
      permissions: ['geolocation'],
    });
    const searches: string[] = [];
    // Attached before the page starts, so a search sent during loading would be recorded as well.
    page.on('request', (r) => {
      if (r.url().endsWith('/getNearByMasjidList')) searches.push(r.postData() ?? '');
    });
    await started(page);
    const home = page.locator('#masjid-home [data-ctl="search"]');
    await home.fill('fordsburg');
    await page.locator('#masjid-home [data-nav="home"]').click();
    // Polling cannot prove that nothing happens, so a fixed pause gives a wrong search or screen
    // change time to show.
    await page.waitForTimeout(300);
    expect(await shown(page)).toBe('masjid-home');
    expect(await home.inputValue()).toBe('fordsburg');
    expect(searches).toEqual([]);

    await home.press('Enter');
    await expect.poll(() => shown(page)).toBe('masjid-search');
    expect(await page.locator('#masjid-search [data-ctl="search"]').inputValue()).toBe('fordsburg');
    // The list was still empty before Enter, so this one request is the one Enter caused.
    await expect.poll(() => searches.length).toBe(1);
    await context.close();
  });
});

describe('what every screen shows', () => {
  it('focus rings reach 3:1 against what is behind them, nav links included; placeholders 4.5:1; bookmark buttons 44 px', async () => {
    const { page, context } = await phonePage(live.browser);
    await started(page);
    /** In the page: the focused element's ring, or an input's placeholder, with its contrast. */
    const measure = (what: 'ring' | 'placeholder') =>
      page.evaluate((kind) => {
        // Takes the first three numbers and drops any alpha: "rgba(0, 90, 60, 1)" gives 0, 90, 60.
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
        const lum = (c: string) => {
          const [r = 0, g = 0, b = 0] = rgb(c).map((v) => {
            const x = v / 255;
            return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        // Sorting puts the lighter colour first, so the order of the arguments does not matter.
        // Black and white give 1.05 / 0.05 = 21; equal colours give 1.
        const contrast = (p: string, q: string) => {
          const [x = 0, y = 0] = [lum(p), lum(q)].sort((m, n) => n - m);
          return (x + 0.05) / (y + 0.05);
        };
        // Climbs until it meets a background that is not fully transparent, and takes white, the
        // usual page canvas, if there is none. It starts at the element itself for a ring drawn
        // inside it, otherwise at the parent.
        const behind = (e: Element, inside: boolean) => {
          for (let n: Element | null = inside ? e : e.parentElement; n; n = n.parentElement) {
            const bg = getComputedStyle(n).backgroundColor;
            if (bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg)) return bg;
          }
          return 'rgb(255, 255, 255)';
        };
        const e = document.activeElement as HTMLElement;
        const st = getComputedStyle(e);
        // A placeholder is measured against the input's own background, without climbing, so the
        // input needs a solid fill. The width of 0 only keeps both results the same shape.
        if (kind === 'placeholder')
          return {
            what: e.id,
            width: 0,
            contrast: contrast(getComputedStyle(e, '::placeholder').color, st.backgroundColor),
          };
        // A negative offset draws the outline inside the element's edge, where its own background
        // lies behind the ring.
        const inside = Number.parseFloat(st.outlineOffset) < 0;
        return {
          what: `${e.tagName.toLowerCase()}.${e.className}`,
          width: Number.parseFloat(st.outlineWidth),
          contrast: contrast(st.outlineColor, behind(e, inside)),
        };
      }, what);
    const focusedRing = () => measure('ring');
    // The home header's links and the first tiles, reached with the keyboard.
    const seen: { what: string; width: number; contrast: number }[] = [];
    // Real Tab presses are used because browsers may show focus rings only for keyboard focus. Six
    // presses must get past the header links into the tiles, which the two checks after the loop
    // confirm.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focusedRing());
    }
    expect(seen.some((r) => r.what.includes('nav-item'))).toBe(true);
    expect(seen.some((r) => r.what.includes('tile'))).toBe(true);
    for (const r of seen) {
      expect(r.width, r.what).toBeGreaterThanOrEqual(2);
      expect(r.contrast, r.what).toBeGreaterThanOrEqual(3);
    }

    await page.locator('#mangeLogin').click();
    await page.locator('#masjidLoginUsername').focus();
    expect((await measure('placeholder')).contrast).toBeGreaterThanOrEqual(4.5);
    expect((await focusedRing()).contrast).toBeGreaterThanOrEqual(3);

    // The button is made by hand to measure the class without opening a verse screen. It must be
    // in the document while measured, as a detached element has no size.
    const size = await page.evaluate(() => {
      const b = document.createElement('button');
      b.className = 'verse-bm add';
      document.body.append(b);
      const r = b.getBoundingClientRect();
      b.remove();
      return [r.width, r.height];
    });
    expect(Math.min(...size)).toBeGreaterThanOrEqual(44);
    await context.close();
  });

  it('every picture tile on every screen is named as its picture reads; row buttons 44 px; the No chip 4.5:1', async () => {
    const { page, context } = await phonePage(live.browser);
    await started(page);
    // Every screen is in the document once the later screens' chunk has come, so one look then
    // finds every tile.
    await expect.poll(() => page.locator('img.tile-pic').count()).toBeGreaterThan(40);
    // Reduces an address to the tile's file name by removing the path and the build's
    // eight-character hash: "/assets/home-1a2B3c4d.png" becomes "home".
    const shownTiles = await page.$$eval('img.tile-pic', (pics) =>
      pics.map((p) => ({
        file: (p.getAttribute('src') ?? '').replace(/^.*\//, '').replace(/-[\w-]{8}\.png$/, ''),
        alt: (p as HTMLImageElement).alt,
      })),
    );
    // A picture missing from this list looks up as undefined, which no alt text equals, so it
    // fails rather than being passed over.
    const drawn = new Map(tiles.map((t) => [t.file, t.label]));
    expect(shownTiles.length).toBeGreaterThan(40);
    for (const t of shownTiles) expect(t.alt, t.file).toBe(drawn.get(t.file));

    const looks = await page.evaluate(() => {
      // Repeated from the focus ring test because code given to evaluate runs in the browser and
      // cannot reach helpers outside it.
      const lum = (c: string) => {
        const [r = 0, g = 0, b = 0] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
          const x = Number(v) / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // The samples go inside the active screen's main, so styles that depend on their container
      // apply to them too.
      const host = document.querySelector('section.screen.active main') ?? document.body;
      const button = document.createElement('button');
      button.className = 'btn-small';
      button.textContent = 'Edit';
      const chip = document.createElement('span');
      chip.className = 'flag';
      chip.dataset.flag = 'No';
      chip.textContent = 'No';
      host.append(button, chip);
      const st = getComputedStyle(chip);
      // Sorted lighter first, so the ratio is right for dark text on a light chip and for the
      // reverse.
      const [hi = 0, lo = 0] = [lum(st.color), lum(st.backgroundColor)].sort((m, n) => n - m);
      const result = { height: button.getBoundingClientRect().height, chip: (hi + 0.05) / (lo + 0.05) };
      button.remove();
      chip.remove();
      return result;
    });
    expect(looks.height).toBeGreaterThanOrEqual(44);
    expect(looks.chip).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });

  it('the tab has an icon and a phone a home-screen icon; the console is quiet on load', async () => {
    const { page, context, console: lines } = await phonePage(live.browser);
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await started(page);
    // Leaves time for late requests and console lines before both lists are checked for being
    // empty.
    await page.waitForTimeout(500);
    // The href property gives the full address even where the markup has a relative one, and the
    // direct request below needs that.
    const icons = await page.$$eval('link[rel="icon"], link[rel="apple-touch-icon"]', (ls) =>
      ls.map((l) => (l as HTMLLinkElement).href),
    );
    expect(icons.length).toBeGreaterThanOrEqual(2);
    for (const href of icons) {
      const res = await page.request.get(href);
      expect(res.status(), href).toBe(200);
      // Status 200 alone is not enough, since a server can answer an unknown path with an HTML
      // page.
      expect(res.headers()['content-type'], href).toMatch(/^image\//);
    }
    expect(missing).toEqual([]);
    expect(lines).toEqual([]);
    await context.close();
  });
});

describe('location settings', () => {
  it('Cancel of the location box goes home without a word', async () => {
    // Unlike the search tests, this one grants no location, which is what brings up the box.
    const { page, context } = await phonePage(live.browser);
    await started(page);
    await page.locator('#masjid-home [data-tile="sallahtimes"]').click();
    await expect.poll(() => page.locator('.msgbox-title').textContent()).toBe('GPS is not supported');
    await closeBox(page, 'Cancel');
    expect(await shown(page)).toBe('masjid-home');
    // Gives a second box time to appear, so the count of 0 means that none followed the Cancel.
    await page.waitForTimeout(400);
    expect(await page.locator('.msgbox').count()).toBe(0);
    await context.close();
  });
});
