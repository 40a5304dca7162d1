// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserDevice } from './browser';

// The browser's share: the share sheet where there is one, else the clipboard, else a plain "no".

const content = {
  title: 'Springfield Masjid',
  text: 'Springfield Masjid\n12 Main Road',
  url: 'https://map.example/?p=1',
};

/**
 * Builds the device over a bare window whose navigator holds just what the test passes in, so each
 * case decides which browser abilities exist. The no-op addEventListener lets the device register
 * listeners without effect.
 */
function deviceWith(nav: Record<string, unknown>) {
  const win = { document, addEventListener: () => {}, navigator: nav } as unknown as Window;
  return createBrowserDevice(win);
}

/**
 * Makes a fresh spy on each call, so write counts never carry over from one case to the next.
 */
const clipboard = () => ({ writeText: vi.fn(async (_t: string) => {}) });

describe('browser share', () => {
  it('uses the share sheet when the browser has one', async () => {
    const share = vi.fn(async () => {});
    const clip = clipboard();
    expect(await deviceWith({ share, canShare: () => true, clipboard: clip }).share(content)).toBe('shared');
    expect(share).toHaveBeenCalledWith(content);
    expect(clip.writeText).not.toHaveBeenCalled();
  });

  // The last column says whether the clipboard must be written. Closing the sheet is the user's
  // own choice, so nothing may be copied afterwards, while a refused sheet falls back to copying.
  // The navigator here has no canShare, so its absence must not stop the sheet from being tried.
  it.each([
    ['closed by the user', new DOMException('closed', 'AbortError'), 'cancelled', false],
    ['refused (no tap, a policy)', new DOMException('no', 'NotAllowedError'), 'copied', true],
  ])('a share sheet %s', async (_why, error, outcome, copied) => {
    const clip = clipboard();
    const share = vi.fn(async () => {
      throw error;
    });
    expect(await deviceWith({ share, clipboard: clip }).share(content)).toBe(outcome);
    expect(clip.writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
  });

  it('without a share sheet (or one that cannot share this) copies text and link', async () => {
    for (const nav of [{}, { share: vi.fn(), canShare: () => false }]) {
      const clip = clipboard();
      expect(await deviceWith({ ...nav, clipboard: clip }).share(content)).toBe('copied');
      // The title is not added in front, since the text already begins with it; the link follows
      // on a line of its own.
      expect(clip.writeText).toHaveBeenCalledWith(
        'Springfield Masjid\n12 Main Road\nhttps://map.example/?p=1',
      );
    }
  });

  it('neither a share sheet nor a usable clipboard: unavailable, never a rejection', async () => {
    expect(await deviceWith({}).share(content)).toBe('unavailable');
    // A rejected clipboard write has to end as an outcome, because a rejection escaping share
    // would make this await throw.
    const refusing = { writeText: async () => Promise.reject(new Error('denied')) };
    expect(await deviceWith({ clipboard: refusing }).share(content)).toBe('unavailable');
  });
});
