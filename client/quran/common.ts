import { control } from '../app/screens';

/** The footer row of the Quran screens. */
export const quranFooter = (first: 'bookmarks' | 'quraan') =>
  (first === 'bookmarks'
    ? '<a class="footer-item" href="#quraanBookmark"><span class="icon icon-bookmark" aria-hidden="true"></span>My Bookmark</a>'
    : '<a class="footer-item" href="#quraan"><span class="icon icon-book" aria-hidden="true"></span>Quraan</a>') +
  '<a class="footer-item" href="#contact-us"><span class="icon icon-phone" aria-hidden="true"></span>Contact Vesra</a>';

/** An element holding a store value as text, never markup. */
export function textElement(
  tag: string,
  className: string,
  value: unknown,
  attrs: Record<string, string> = {},
) {
  const e = document.createElement(tag);
  e.className = className;
  e.textContent = value === null || value === undefined ? '' : String(value);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  return e;
}

export const arabic = { dir: 'rtl', lang: 'ar' };

/** The row of a verse (by its row ID) on the verse screen, if shown there. */
export function verseRowElement(rowId: number | string): HTMLElement | null {
  return control('quraan-verse', 'verses').querySelector<HTMLElement>(`[data-row-id="${Number(rowId)}"]`);
}

/** A verse row's bookmark button: add, remove (bookmarked when the list was built) or just bookmarked. */
export type VerseButtonState = 'add' | 'remove' | 'marked';

const buttonLooks: Record<VerseButtonState, { icon: string; label: string }> = {
  add: { icon: 'icon-bookmark', label: 'Add bookmark' },
  remove: { icon: 'icon-bookmark-minus', label: 'Remove bookmark' },
  // Filled: the verse is bookmarked; a tap takes the bookmark away again.
  marked: { icon: 'icon-bookmark-filled', label: 'Bookmarked, tap to remove' },
};

/** Gives a bookmark button its look; `busy` while the store has not answered yet. */
export function setVerseButton(button: HTMLButtonElement, state: VerseButtonState, busy = false): void {
  const look = buttonLooks[state];
  button.className = `verse-bm ${state}`;
  button.dataset.state = state;
  button.setAttribute('aria-label', look.label);
  button.setAttribute('aria-pressed', String(state !== 'add'));
  button.disabled = busy;
  const icon = document.createElement('span');
  icon.className = `icon ${look.icon}`;
  icon.setAttribute('aria-hidden', 'true');
  button.replaceChildren(icon);
}

/** The bookmark button of a verse row on the verse screen, if shown there. */
export function verseButton(rowId: number | string): HTMLButtonElement | null {
  return verseRowElement(rowId)?.querySelector<HTMLButtonElement>('button.verse-bm') ?? null;
}
