import { tilePicture } from '../../app/images';
import { KeyStore } from '../../app/keys';
import { Toast } from '../../app/notices';

// The picture tiles of a masjid's screens. Each shows its pressed picture while a finger is down
// on it, like the home tiles (the one document-wide handler of `pressedTiles` does it).

const masjidTileDefs = {
  contactdetails: { pic: 'contactdetails', label: 'Contact Details', to: '#masjid-contact-detail' },
  salaahtime: { pic: 'sallahtimes', label: 'Salaah Times', to: '#masjid-salaahtime-detail' },
  news: { pic: 'news', label: 'News', to: '#masjid-news' },
  contactus: { pic: 'contactvesra', label: 'Contact Us', to: '#contact-us' },
  joingroup: { pic: 'joingroup', label: 'Join Group', to: '#join-group', needsLogin: true },
} as const satisfies Record<string, { pic: string; label: string; to: string; needsLogin?: true }>;

/** What the Join Group tile says to a user who is not logged in, as the My Community tile does. */
export const joinGroupLoginText = 'Login/Register on Vesra to join a group!';

// A tile for logged-in users only stays put without a login, and says how to get one: held
// back on the way down, before the links' own handler.
document.addEventListener(
  'click',
  (e) => {
    const tile = e.target instanceof Element ? e.target.closest('[data-needs-login]') : null;
    if (!tile || KeyStore.has('loggedInId')) return;
    e.preventDefault();
    Toast(joinGroupLoginText);
  },
  true,
);

export type MasjidTile = keyof typeof masjidTileDefs;

/** A row of tiles, in the order given. */
export function masjidTiles(names: readonly MasjidTile[]): string {
  const tiles = names.map((name) => {
    const t: { pic: string; label: string; to: string; needsLogin?: true } = masjidTileDefs[name];
    const login = t.needsLogin ? ' data-needs-login' : '';
    return `<a class="tile" href="${t.to}" data-tile="${name}"${login}>${tilePicture(t.pic, t.label)}</a>`;
  });
  return `<nav class="tiles masjid-tiles cols-${names.length}" data-ctl="tiles" aria-label="More about this masjid">${tiles.join('')}</nav>`;
}
