import { handset } from './glyphs';

// Small interface icons: 24×24, 2-unit round lines in currentColor so CSS can colour them.
// Always beside a text label or inside a labelled button, so hidden from screen readers.

const icon = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

export const icons: Record<string, string> = {
  'arrow-left': icon('<path d="M19 12H5"/><path d="M11 18L5 12L11 6"/>'),
  home: icon(
    '<path d="M3.5 10.5L12 3.5L20.5 10.5V19.5A1.5 1.5 0 0 1 19 21H15V14.5H9V21H5A1.5 1.5 0 0 1 3.5 19.5Z"/>',
  ),
  user: icon('<circle cx="12" cy="8" r="4"/><path d="M4 21V20A6 6 0 0 1 10 14H14A6 6 0 0 1 20 20V21"/>'),
  map: icon(
    '<path d="M9 4L3 6.5V20L9 17.5L15 20L21 17.5V4L15 6.5Z"/><path d="M9 4V17.5"/><path d="M15 6.5V20"/>',
  ),
  bookmark: icon('<path d="M6.5 3.5H17.5V20.5L12 16.5L6.5 20.5Z"/>'),
  // The bookmarked state: the same outline, filled.
  'bookmark-filled': icon('<path d="M6.5 3.5H17.5V20.5L12 16.5L6.5 20.5Z" fill="currentColor"/>'),
  'bookmark-minus': icon('<circle cx="12" cy="12" r="9"/><path d="M8 12H16"/>'),
  phone: icon(`<path d="${handset}"/>`),
  book: icon(
    '<path d="M12 6.5C10 5 6.5 4.5 3 5V19C6.5 18.5 10 19 12 20.5C14 19 17.5 18.5 21 19V5C17.5 4.5 14 5 12 6.5Z"/><path d="M12 6.5V20.5"/>',
  ),
  search: icon('<circle cx="11" cy="11" r="7"/><path d="M20.5 20.5L16 16"/>'),
  // A masjid's outline: dome with its spire, body and arched door, one minaret.
  masjid: icon(
    '<path d="M3 21H21"/><path d="M7 21V13H19V21"/><path d="M7.5 13C7.5 9.5 10.5 8.5 13 5.5C15.5 8.5 18.5 9.5 18.5 13"/><path d="M13 5.5V3"/><path d="M11 21V18.5A2 2 0 0 1 15 18.5V21"/><path d="M3.5 21V11L4.5 8.5L5.5 11V21"/>',
  ),
  close: icon('<path d="M6 6L18 18"/><path d="M18 6L6 18"/>'),
  // An eat-out: fork and knife.
  eatout: icon(
    '<path d="M6 3V8"/><path d="M9 3V8"/><path d="M12 3V8"/><path d="M6 8C6 11 12 11 12 8"/><path d="M9 10.5V21"/><path d="M19 21V3C16.5 5 15.5 9 16 13H19"/>',
  ),
  mail: icon('<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.5 6.5L12 13L20.5 6.5"/>'),
};
