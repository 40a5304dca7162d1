import { checklogincommunity, onNews } from './home-actions';
import { tilePicture } from './images';
import { KeyStore } from './keys';
import { scrollSilently } from './notices';
import { defineScreen, go } from './screens';
import { setIsHome } from './state';

interface Tile {
  name: string;
  label: string;
  /** A fixed route, or an operation. */
  to: string | (() => void);
  id?: string;
  profile?: boolean;
}

const tiles: Tile[] = [
  { name: 'nearbymasjid', label: 'Nearby Masjid', to: '#masjid-search' },
  { name: 'quraan', label: 'Quraan', to: '#quraan' },
  { name: 'sallahtimes', label: 'Salaah Times', to: '#masjid-salaah-times' },
  { name: 'eatout', label: 'Eat Out', to: '#eat-out-home' },
  { name: 'news', label: 'News', to: () => onNews() },
  { name: 'classifieds', label: 'Classifieds', to: '#classifieds' },
  { name: 'mycommunity', label: 'My Community', to: () => checklogincommunity(), id: 'mycommunity' },
  { name: 'myprofile', label: 'Manage Profile', to: '#masjid-login', id: 'mangeLogin', profile: true },
  { name: 'contactvesra', label: 'Contact Us', to: '#contact-us' },
];

function tileMarkup(t: Tile): string {
  const idAttr = t.id ? ` id="${t.id}"` : '';
  const pic = tilePicture(t.name, t.label, true);
  if (typeof t.to === 'string') {
    const cls = t.profile ? 'tile profile-link' : 'tile';
    return `<a class="${cls}"${idAttr} href="${t.to}" data-tile="${t.name}">${pic}</a>`;
  }
  return `<button type="button" class="tile"${idAttr} data-tile="${t.name}">${pic}</button>`;
}

/** Called when the user commits a changed search text on the home screen. */
let searchmasjid: (text: string) => void = (text) => {
  if (text === '') return;
  scrollSilently(0);
  go('#masjid-search');
};

/** The masjid search takes over the home search box's commit. */
export function setHomeSearch(handler: (text: string) => void): void {
  searchmasjid = handler;
}

/** The search box, drawn alike on home, above the nearby list and above other searched lists. */
export const searchBoxMarkup = (
  classes: string,
  placeholder = 'search',
  label = 'Search masjids',
) => `<div class="${classes}">
      <span class="icon icon-search" aria-hidden="true"></span>
      <input type="search" data-ctl="search" placeholder="${placeholder}" aria-label="${label}" enterkeyhint="search" autocomplete="off">
    </div>`;

export function homeSearchText(): string {
  return (document.querySelector<HTMLInputElement>('#masjid-home [data-ctl="search"]')?.value ?? '').trim();
}

/**
 * Calls `then` once every picture of the home screen's tiles has loaded (or failed to), the home
 * screen being shown; never when it shows none.
 */
export function whenHomePictures(then: () => void, root: Document = document): void {
  const waiting = [...root.querySelectorAll<HTMLImageElement>('#masjid-home img.tile-pic')].filter(
    (p) => !p.complete,
  );
  if (root.querySelector('#masjid-home img.tile-pic') === null) return;
  let left = waiting.length;
  if (left === 0) {
    then();
    return;
  }
  const one = () => {
    if (--left === 0) then();
  };
  for (const pic of waiting) {
    pic.addEventListener('load', one, { once: true });
    pic.addEventListener('error', one, { once: true });
  }
}

/**
 * Picture tiles show their pressed picture while a finger (or mouse button) is down on them;
 * when any touch ends or is cancelled, anywhere, every tile is at rest again.
 */
export function pressedTiles(root: Document = document): void {
  const fetched = new Map<string, HTMLImageElement>();
  let held: HTMLImageElement | undefined;
  const rest = () => {
    held = undefined;
    for (const pic of root.querySelectorAll<HTMLImageElement>('img.tile-pic[data-pressed]')) {
      if (pic.dataset.rest && pic.getAttribute('src') !== pic.dataset.rest) pic.src = pic.dataset.rest;
    }
  };
  // A tile's pressed picture is fetched on its first press, not at the first start, and the
  // service worker keeps it from then on. It replaces the tile's own picture once it has loaded
  // (if the tile is still pressed); one that cannot be had (offline) leaves the tile as it is.
  const press = (e: Event) => {
    const pic = (e.target as Element).closest('.tile')?.querySelector<HTMLImageElement>('img.tile-pic');
    const pressed = pic?.dataset.pressed;
    if (!pic || !pressed) return;
    held = pic;
    let ahead = fetched.get(pressed);
    if (!ahead || (ahead.complete && ahead.naturalWidth === 0)) {
      ahead = new Image();
      ahead.src = pressed;
      fetched.set(pressed, ahead);
    }
    const swap = () => {
      if (held === pic) pic.src = pressed;
    };
    if (!ahead.complete) ahead.addEventListener('load', swap, { once: true });
    else if (ahead.naturalWidth > 0) swap();
  };
  root.addEventListener('touchstart', press, { passive: true });
  root.addEventListener('pointerdown', press);
  for (const end of ['touchend', 'touchcancel', 'pointerup', 'pointercancel']) {
    root.addEventListener(end, rest, { passive: true });
  }
}

defineScreen({
  id: 'masjid-home',
  html: `${searchBoxMarkup('home-search')}
    <div class="tiles" data-ctl="tiles">${tiles.map(tileMarkup).join('')}</div>`,
  init(screen) {
    const search = screen.querySelector<HTMLInputElement>('[data-ctl="search"]')!;
    search.addEventListener('change', () => searchmasjid(search.value.trim()));
    search.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') search.blur();
    });
    // "Home" on the home screen does nothing: pressing it must not take the focus from the box,
    // which would commit the text and start a search.
    screen.querySelector('[data-nav="home"]')?.addEventListener('mousedown', (e) => e.preventDefault());
    for (const t of tiles) {
      if (typeof t.to === 'function') {
        const op = t.to;
        screen.querySelector(`[data-tile="${t.name}"]`)?.addEventListener('click', () => op());
      }
    }
  },
  onShow() {
    const search = document.querySelector<HTMLInputElement>('#masjid-home [data-ctl="search"]')!;
    search.value = '';
    search.blur();
    setIsHome(1);
    KeyStore.set('backBtn', 1);
    KeyStore.set('backNewsPage', 0);
  },
});
