// Browser-test helpers for the Quran screens: reaching a route, waiting for the seeded sura list,
// and measuring text contrast as it is drawn.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Goes to a route through the address bar (via the sura list, as a shown screen is not shown again). */
export async function goTo(page: Page, route: string) {
  await page.evaluate((r) => {
    location.hash = r.startsWith('#quraan-verse') ? '#quraan' : '#masjid-home';
    location.hash = r;
  }, route);
  await page.locator(`${route.split('?')[0]}.active`).waitFor();
}

/** Shows the sura list until the seeded store fills it (plain waits: scripts use it too). */
export async function waitForSuras(page: Page) {
  await page.locator('#splash.gone').waitFor({ state: 'attached' });
  for (const until = Date.now() + 90000; Date.now() < until; ) {
    await goTo(page, '#masjid-home');
    await goTo(page, '#quraan');
    await page.waitForTimeout(200);
    if ((await page.locator('#quraan .sura-row').count()) === 114) return;
  }
  throw new Error('the sura list was not filled within 90 s');
}

/**
 * The lowest contrast ratio (WCAG) of any text drawn inside `selector` (and the shown screen's
 * header and footer), each against the backgrounds it stands on, composed up to the page.
 */
export function lowestContrast(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const m = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0, m.length > 3 ? (m[3] ?? 1) : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const backdrop = (e: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let n: Element | null = e; n; n = n.parentElement) {
        const bg = parse(getComputedStyle(n).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      let c: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) c = over(layer, c);
      return c;
    };
    const root = document.querySelector(sel)!;
    let lowest = 21;
    let worst = '';
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const e = t.parentElement;
      if (!e || !t.textContent?.trim()) continue;
      const r = e.getBoundingClientRect();
      const style = getComputedStyle(e);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      const bg = backdrop(e);
      const fg = over(parse(style.color), bg);
      const [a, b] = [luminance(fg), luminance(bg)];
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      if (ratio < lowest) {
        lowest = ratio;
        worst = `${e.className}: ${t.textContent.trim().slice(0, 30)}`;
      }
    }
    if (lowest < 4.5) console.log(`lowest contrast ${lowest.toFixed(2)} at ${worst}`);
    return lowest;
  }, selector);
}

export const summary = (page: Page) => page.locator('#quraan [data-ctl="searchSummary"]');
export const results = (page: Page) => page.locator('#quraan .result-row');

/** Searches as a user does (typing, then the keyboard's search key) and waits for the answer. */
export async function search(page: Page, text: string, timeout?: number) {
  const box = page.locator('#quraan [data-ctl="search"]');
  await box.fill(text);
  // A fresh answer fills the emptied summary line.
  await summary(page).evaluate((e) => {
    e.textContent = '';
  });
  await box.press('Enter');
  if (text.trim() === '') return;
  // The index follows the seed: until it is there the search says so.
  await expect
    .poll(
      async () => {
        const now = await summary(page).textContent();
        if (now?.startsWith('The search is still being prepared')) {
          await box.press('Enter');
          return false;
        }
        return now !== '';
      },
      timeout === undefined ? undefined : { timeout, interval: 500 },
    )
    .toBe(true);
}
