import '../../styles/community.css';
import { searchBoxMarkup } from '../../app/home';
import { img, tilePicture } from '../../app/images';
import { KeyStore } from '../../app/keys';
import { addTemplateHelpers } from '../../service/lazy-template';
import { serviceSettings } from '../../service/settings';

// What the community screens share: the depth counter of their browsing chain, the logged-in
// user, the searched lists' box and empty notice, and their picture tiles.

/** The stored depth of the community chain ("push-back"). */
export function depth(): number {
  return KeyStore.number('pushBack');
}

export function setDepth(d: number): void {
  KeyStore.set('pushBack', d);
}

/** The logged-in user's ID, sent with every community request. */
export function loggedInId(): string {
  return KeyStore.get('loggedInId') ?? '';
}

/** Every searched community list says the same when it comes back empty. */
export const noItems = { box: 'There is no item by search text' } as const;

/** A search box above a list; its committed text (a change, or Enter) runs `search`. */
export function searchBox(placeholder: string, label: string): string {
  return searchBoxMarkup('home-search screen-search', placeholder, label);
}

export function bindSearch(screen: HTMLElement, search: () => void): HTMLInputElement {
  const box = screen.querySelector<HTMLInputElement>('[data-ctl="search"]')!;
  box.addEventListener('change', search);
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    box.blur();
  });
  return box;
}

export interface CommunityTile {
  /** Rest picture `<pic>.png`, pressed picture `<pic>_hover.png`. */
  pic: string;
  label: string;
  /** A fixed route, or an action run on a tap. */
  to: string | (() => void);
}

/** A row of picture tiles; the pressed look comes from the app's one tile handler. */
export function communityTiles(tiles: readonly CommunityTile[]): string {
  const markup = tiles.map((t, i) => {
    const pic = tilePicture(t.pic, t.label);
    return typeof t.to === 'string'
      ? `<a class="tile" href="${t.to}" data-tile="${t.pic}">${pic}</a>`
      : `<button type="button" class="tile" data-tile="${t.pic}" data-tile-index="${i}">${pic}</button>`;
  });
  return `<nav class="tiles community-tiles" data-ctl="tiles" aria-label="Community">${markup.join('')}</nav>`;
}

/** Wires the action tiles of a `communityTiles` row. */
export function bindTiles(screen: HTMLElement, tiles: readonly CommunityTile[]): void {
  tiles.forEach((t, i) => {
    const op = t.to;
    if (typeof op === 'function')
      screen.querySelector(`[data-tile-index="${i}"]`)?.addEventListener('click', () => op());
  });
}

/** The picture of a member who has none, or whose address is not one we show. */
export const anonymousPicture = () => img('ananymous_user.png');

/**
 * The address a member's picture is shown from: an http(s) address as it is, a bare path under
 * the upload base address; anything else (empty, `javascript:`, `data:`) gives the anonymous one.
 */
export function memberPicture(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return anonymousPicture();
  const text = value.trim();
  if (/^https?:\/\//i.test(text)) return text;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return anonymousPicture();
  try {
    return new URL(text, serviceSettings().uploadServerUrl).href;
  } catch {
    return anonymousPicture();
  }
}

/** "Created" for a group the user made, "Joined" for any other. */
export function groupRole(created: unknown): string {
  return created === '1' ? 'Created' : 'Joined';
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A time the service sends as an instant (with its zone) in the phone's own time zone, as
 * "YYYY-MM-DD HH:MM"; any other text as it came.
 */
export function localDateTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(value)) return value;
  const t = new Date(value);
  if (Number.isNaN(t.getTime())) return value;
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

addTemplateHelpers((hb) => {
  hb.registerHelper('localDateTime', localDateTime);
  hb.registerHelper('memberPicture', memberPicture);
  hb.registerHelper('groupRole', groupRole);
});
