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
