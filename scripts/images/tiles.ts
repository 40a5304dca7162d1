/*
 * Describes the square picture tiles and renders each one as an SVG string, in a normal or a
 * pressed state. A tile definition pairs a file name and a label with a glyph function, and the
 * table lists the definitions in groups. The renderer first settles the colours for the requested
 * state, then hands them to the glyph, so one drawing serves both states. Nothing here writes a
 * file or keeps state: the same definition and flag give the same string.
 */
import * as e from './eatout-glyphs';
import * as g from './glyphs';
import { type Inks, palette as p } from './palette';

// Home-screen tiles: 330 px squares shown at about 110 CSS px. The label is part of the picture.

export const TILE = 330;

export interface TileDef {
  file: string;
  label: string;
  /**
   * Takes its colours as an argument and returns SVG markup, which is inserted unescaped, so it
   * must be well formed. Different tiles may share one function, as News and Group News do.
   */
  glyph: (c: Inks) => string;
  /** The label's size, when the default for its length does not fit. */
  labelSize?: number;
}

export const tiles: TileDef[] = [
  { file: 'nearbymasjid', label: 'Nearby Masjid', glyph: g.nearbyMasjid },
  { file: 'quraan', label: 'Quraan', glyph: g.quraan },
  { file: 'sallahtimes', label: 'Salaah Times', glyph: g.salaahTimes },
  { file: 'eatout', label: 'Eat Out', glyph: g.eatOut },
  { file: 'news', label: 'News', glyph: g.news },
  { file: 'classifieds', label: 'Classifieds', glyph: g.classifieds },
  { file: 'mycommunity', label: 'My Community', glyph: g.myCommunity },
  { file: 'myprofile', label: 'Manage Profile', glyph: g.myProfile },
  { file: 'contactvesra', label: 'Contact Us', glyph: g.contactUs },
  { file: 'managedmasjid', label: 'Manage Masjid', glyph: g.manageMasjid },
  // The tiles of a masjid's own screens, beside Salaah Times, News and Contact Us.
  { file: 'contactdetails', label: 'Contact Details', glyph: g.contactDetails },
  { file: 'joingroup', label: 'Join Group', glyph: g.joinGroup },
  // The community screens.
  { file: 'mygroup', label: 'My Group', glyph: g.myCommunity },
  { file: 'groupnews', label: 'Group News', glyph: g.news },
  { file: 'memberdetails', label: 'Member Details', glyph: g.members, labelSize: 33 },
  // A user's own home.
  { file: 'changepassword', label: 'Change Password', glyph: g.changePassword },
  { file: 'logout', label: 'Logout', glyph: g.logout },
  // A masjid owner's administration screens.
  { file: 'addmasjid', label: 'Add Masjid', glyph: g.addMasjid },
  { file: 'editmasjid', label: 'Edit Masjid', glyph: g.editMasjid },
  { file: 'deletemasjid', label: 'Delete Masjid', glyph: g.deleteMasjid },
  { file: 'addnews', label: 'Add News', glyph: g.addNews },
  { file: 'halldisplay', label: 'Hall Display', glyph: g.hallDisplay },
  // The eat-out home.
  { file: 'eatout-indian', label: 'Indian', glyph: e.indianFood },
  { file: 'eatout-aroundme', label: 'Around Me', glyph: e.aroundMe },
  { file: 'eatout-seafood', label: 'SeaFood', glyph: e.seafood },
  { file: 'eatout-add', label: 'Add Eat Out', glyph: e.addEatOut },
  { file: 'eatout-nearby', label: 'Nearby Eat Out', glyph: e.nearbyEatOut },
  // The classifieds board.
  { file: 'classifiedsearch', label: 'Search', glyph: g.searchAdverts },
  { file: 'classifiedbrowse', label: 'Browse', glyph: g.browseAdverts },
  { file: 'classifiedpost', label: 'Post', glyph: g.postAdvert },
];

/**
 * The ampersand has to be replaced first; done second, it would escape the one that the
 * replacement for "<" has just added. Quotes are left alone, so the result suits element text but
 * not attribute values.
 */
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

export function tileSvg(t: TileDef, pressed: boolean): string {
  const card = pressed ? p.primary : p.surface;
  const disc = pressed ? '#1E6E5B' : p.primaryTint;
  // The field is the disc's own colour and the card the card's, so shapes a glyph cuts out blend
  // into what lies behind them in either state.
  const inks: Inks = pressed
    ? { ink: '#FFFFFF', accent: p.accentBright, field: disc, card, badgeInk: p.primaryDark }
    : { ink: p.primary, accent: p.accent, field: disc, card, badgeInk: p.primaryDark };
  const label = pressed ? '#FFFFFF' : p.primaryDark;
  // Pressed: the card sinks (smaller, lower, tighter shadow) and its colours invert.
  const shrink = pressed ? 0.955 : 1;
  const drop = pressed ? 4 : 0;
  const cx = TILE / 2;
  const cy = 162;
  // SVG applies these from right to left: the pivot (165, 162) moves to the origin, the card
  // scales there, then it moves back, 4 units lower if pressed. Pressed, the card's top edge goes
  // from 11 to (11 - 162) × 0.955 + 166 = 21.8 and its bottom from 311 to 308.3.
  const move = `translate(${cx} ${cy + drop}) scale(${shrink}) translate(${-cx} ${-cy})`;
  const shadow = pressed
    ? '<feDropShadow dx="0" dy="1" stdDeviation="1.5" flood-color="#0A4034" flood-opacity="0.35"/>'
    : '<feDropShadow dx="0" dy="5" stdDeviation="5" flood-color="#0A4034" flood-opacity="0.16"/>';
  const stroke = pressed ? '' : ` stroke="${p.border}" stroke-width="2"`;
  // The glyph's point (50, 50) lands on the disc's centre: 108 + 50 × 1.14 = 165 and 65 + 57 =
  // 122. Labels over 14 characters get size 33, so "Change Password" (15) shrinks by itself, while
  // "Member Details" (14) would get 37 and therefore sets its own size.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">
<defs><filter id="s" x="-10%" y="-10%" width="120%" height="125%">${shadow}</filter></defs>
<g transform="${move}">
<rect x="15" y="11" width="300" height="300" rx="58" fill="${card}"${stroke} filter="url(#s)"/>
<circle cx="165" cy="122" r="78" fill="${disc}"/>
<g transform="translate(108 65) scale(1.14)">${t.glyph(inks)}</g>
<text x="165" y="271" text-anchor="middle" font-family="Inter" font-weight="600" font-size="${t.labelSize ?? (t.label.length > 14 ? 33 : 37)}" letter-spacing="-0.4" fill="${label}">${esc(t.label)}</text>
</g>
</svg>`;
}
