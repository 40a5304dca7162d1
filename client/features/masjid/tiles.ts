import { tilePicture } from '../../app/images';

// The picture tiles of a masjid's screens. Each shows its pressed picture while a finger is down
// on it, like the home tiles (the one document-wide handler of `pressedTiles` does it).

const masjidTileDefs = {
  contactdetails: { pic: 'contactdetails', label: 'Contact Details', to: '#masjid-contact-detail' },
  salaahtime: { pic: 'sallahtimes', label: 'Salaah Times', to: '#masjid-salaahtime-detail' },
  news: { pic: 'news', label: 'News', to: '#masjid-news' },
  contactus: { pic: 'contactvesra', label: 'Contact Us', to: '#contact-us' },
  joingroup: { pic: 'joingroup', label: 'Join Group', to: '#join-group' },
} as const;

export type MasjidTile = keyof typeof masjidTileDefs;

/** A row of tiles, in the order given. */
export function masjidTiles(names: readonly MasjidTile[]): string {
  const tiles = names.map((name) => {
    const t = masjidTileDefs[name];
    return `<a class="tile" href="${t.to}" data-tile="${name}">${tilePicture(t.pic, t.label)}</a>`;
  });
  return `<nav class="tiles masjid-tiles cols-${names.length}" data-ctl="tiles" aria-label="More about this masjid">${tiles.join('')}</nav>`;
}
