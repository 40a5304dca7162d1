/*
 * Builds SVG fragments as strings from plain numbers and a set of inks. The tile functions return
 * bare markup without an outer svg element, so the caller supplies the svg and places the drawing.
 * Pieces are joined in painting order: the main drawing comes first, then gold details, and a
 * badge last so that it covers what lies under it. Nothing is cut out for real; gaps are painted
 * in the field, card or accent colour, so those inks must match what is behind them. No state is
 * kept between calls.
 */
import type { Inks } from './palette';

// Tile glyphs, each drawn in a 100×100 box: 6-unit round lines in the main ink, solid gold details.

const n = (v: number): string => String(Math.round(v * 100) / 100);

/**
 * The group's attributes are inherited by everything in `body`, so even closed shapes come out as
 * outlines. Round caps add half the width beyond each line end. eatout-glyphs.ts holds its own
 * copy of this helper, so a change of style belongs in both.
 */
const line = (c: Inks, body: string, width = 6): string =>
  `<g fill="none" stroke="${c.ink}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/** A crescent opening to the upper right, cut out of a gold disc with the field colour. */
export function crescent(cx: number, cy: number, r: number, gold: string, field: string): string {
  // The second disc sits 0.42r right and 0.3r up, and reaches past the gold one. With r 6 at (50,
  // 14) it lands at (52.52, 12.2) with radius 4.8. Whatever was drawn there earlier is painted
  // over too.
  return (
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${gold}"/>` +
    `<circle cx="${n(cx + r * 0.42)}" cy="${n(cy - r * 0.3)}" r="${n(r * 0.8)}" fill="${field}"/>`
  );
}

/** The eight-pointed star made of two overlapping squares. */
export function star8(cx: number, cy: number, r: number, fill: string): string {
  // Half the side of a square whose corners lie at distance r, so both squares share one outer
  // circle. For r 8 this is 5.66.
  const s = r * Math.SQRT1_2;
  const sq = `M${n(cx - s)} ${n(cy - s)}H${n(cx + s)}V${n(cy + s)}H${n(cx - s)}Z`;
  return (
    `<path d="${sq}" fill="${fill}"/>` +
    `<path d="${sq}" fill="${fill}" transform="rotate(45 ${n(cx)} ${n(cy)})"/>`
  );
}

/** A gear outline as one path: `teeth` flat teeth between radii `r` and `R`. */
export function gearPath(cx: number, cy: number, R: number, r: number, teeth: number): string {
  // Five points per tooth; the next tooth's first point ends the valley, and Z closes the last
  // one. `teeth` must be a positive whole number.
  const pts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // The quarter turn back puts the first tooth at the top, since SVG's y axis points down. With
    // 8 teeth the step is 45°, so a tooth is 14.4° wide at its tip and 19.8° at its root.
    const a = i * step - Math.PI / 2;
    const angles: [number, number][] = [
      [a - step * 0.5, r],
      [a - step * 0.22, r],
      [a - step * 0.16, R],
      [a + step * 0.16, R],
      [a + step * 0.22, r],
    ];
    for (const [t, rad] of angles) pts.push(`${n(cx + rad * Math.cos(t))} ${n(cy + rad * Math.sin(t))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** The handset shape of a telephone, in a 24-unit box. */
export const handset =
  'M6.6 3.4 L9.3 3.1 L10.9 7.4 L8.9 9.3 C10 11.7 12.3 14 14.7 15.1 L16.6 13.1 L20.9 14.7 L20.6 17.4 C20.4 19.1 19.1 20.4 17.4 20.4 C9.9 20.1 3.9 14.1 3.6 6.6 C3.6 4.9 4.9 3.6 6.6 3.4 Z';

/** Centre of the round gold badge: on the field's rim, lower right. */
const BX = 97;
/**
 * The ring's outer radius is 22 + 3.5 = 25.5, so the badge reaches 122.5 on both axes, outside the
 * 100-unit box. The surrounding picture needs room for that.
 */
const BY = 97;

/** The badge with a ring of the card colour; `inner` is drawn around (0, 0). */
function badge(c: Inks, inner: string): string {
  // The stroke straddles the circle's edge, leaving gold visible to radius 18.5. After the 1.15
  // scale, `inner` has to stay within about 16 units of its origin to keep off the ring.
  return (
    `<circle cx="${BX}" cy="${BY}" r="22" fill="${c.accent}" stroke="${c.card}" stroke-width="7"/>` +
    `<g transform="translate(${BX} ${BY}) scale(1.15)">${inner}</g>`
  );
}

/**
 * Body, door and minarets are open at the foot and end on the ground line at y 86, so they move
 * together. The spire's round cap reaches y 19, just inside the gold disc, whose lower edge is at
 * 20.
 */
function masjid(c: Inks): string {
  return (
    line(
      c,
      // ground, body, onion dome, spire, arched door, two minarets
      '<path d="M5 86H95"/>' +
        '<path d="M26 86V58H74V86"/>' +
        '<path d="M29 58C29 45 40 39 50 28C60 39 71 45 71 58"/>' +
        '<path d="M50 28V22"/>' +
        '<path d="M43 86V76A7 7 0 0 1 57 76V86"/>' +
        '<path d="M9 86V44L13 33L17 44V86"/>' +
        '<path d="M83 86V44L87 33L91 44V86"/>',
    ) + crescent(50, 14, 6, c.accent, c.field)
  );
}

export function nearbyMasjid(c: Inks): string {
  // The tip is at y 11 and the head's top at -11.5, which centres the pin on the origin. Its hole
  // is painted in the badge's own gold.
  const pin =
    `<path d="M0 11C-6 4-8.5 0-8.5-3A8.5 8.5 0 0 1 8.5-3C8.5 0 6 4 0 11Z" fill="${c.badgeInk}"/>` +
    `<circle cx="0" cy="-3" r="3.3" fill="${c.accent}"/>`;
  return masjid(c) + badge(c, pin);
}

export function manageMasjid(c: Inks): string {
  const gear =
    `<path d="${gearPath(0, 0, 12, 9, 8)}" fill="${c.badgeInk}"/>` + `<circle r="4" fill="${c.accent}"/>`;
  return masjid(c) + badge(c, gear);
}

/**
 * The text lines mirror each other about x 50 (21 pairs with 79, 41 with 59), so an edit on one
 * page needs its twin on the other.
 */
export function quraan(c: Inks): string {
  return (
    line(
      c,
      '<path d="M50 34C42 28 28 27 12 30V78C28 75 42 76 50 82C58 76 72 75 88 78V30C72 27 58 28 50 34Z"/>' +
        '<path d="M50 34V82"/>',
    ) +
    line(
      c,
      '<path d="M21 44C28 43 35 43 41 46"/><path d="M21 55C28 54 35 54 41 57"/><path d="M21 66C27 65 32 65 36 67"/>' +
        '<path d="M79 44C72 43 65 43 59 46"/><path d="M79 55C72 54 65 54 59 57"/><path d="M79 66C73 65 68 65 64 67"/>',
      4,
    ) +
    star8(50, 15, 8, c.accent)
  );
}

/**
 * The clock is centred at x 44 to leave the corner to the crescent. The hour marks are one unit
 * long, so their round caps make them dots.
 */
export function salaahTimes(c: Inks): string {
  return (
    line(c, '<circle cx="44" cy="57" r="31"/><path d="M44 57V37"/><path d="M44 57L57 65"/>') +
    `<circle cx="44" cy="57" r="4" fill="${c.ink}"/>` +
    line(c, '<path d="M44 30V31"/><path d="M71 57H70"/><path d="M44 84V83"/><path d="M17 57H18"/>', 5) +
    crescent(80, 21, 13, c.accent, c.field)
  );
}

/**
 * The fork's neck curve bottoms out at (36 + 3·44 + 3·44 + 36) / 8 = 42, exactly where the handle
 * starts. Moving either one opens a gap.
 */
export function eatOut(c: Inks): string {
  return (
    line(
      c,
      '<circle cx="50" cy="55" r="24"/>' +
        // fork: three tines, a rounded neck and a handle
        '<path d="M10 18V36"/><path d="M17 18V36"/><path d="M24 18V36"/>' +
        '<path d="M10 36C10 44 24 44 24 36"/><path d="M17 42V88"/>' +
        // knife: blade on the left of its handle
        '<path d="M85 88V18C78 25 76 40 78 54H85"/>',
    ) + `<circle cx="50" cy="55" r="13" fill="none" stroke="${c.accent}" stroke-width="4"/>`
  );
}

export function news(c: Inks): string {
  return (
    line(
      c,
      '<path d="M26 18H86V80C86 84 83 86 79 86H18"/>' +
        '<path d="M26 18V79C26 83 23 86 19 86C15 86 12 83 12 79V38H26"/>',
    ) +
    `<rect x="36" y="28" width="40" height="16" rx="3" fill="${c.accent}"/>` +
    line(c, '<path d="M37 56H75"/><path d="M37 66H75"/><path d="M37 76H62"/>', 5)
  );
}

export function classifieds(c: Inks): string {
  return (
    line(
      c,
      '<path d="M53 13H83Q87 13 87 17V47Q87 50 85 52L53 84Q50 87 47 84L16 53Q13 50 16 47L48 15Q50 13 53 13Z"/>',
    ) +
    `<circle cx="72" cy="28" r="6.5" fill="${c.accent}"/>` +
    line(c, '<path d="M35 52L49 66"/><path d="M43 44L57 58"/>', 5)
  );
}

/**
 * `side` opens a group that the second pair of paths closes. The side figures come first so that
 * the middle one's outline covers the open ends of their shoulders.
 */
export function myCommunity(c: Inks): string {
  const side = `<g fill="none" stroke="${c.accent}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">`;
  return (
    side +
    '<circle cx="20" cy="44" r="8.5"/><path d="M6 82V77C6 69 12 63 20 63C24 63 27 64 30 66"/>' +
    '<circle cx="80" cy="44" r="8.5"/><path d="M94 82V77C94 69 88 63 80 63C76 63 73 64 70 66"/></g>' +
    line(c, '<circle cx="50" cy="35" r="12"/><path d="M28 84V78C28 65 38 57 50 57C62 57 72 65 72 78V84"/>')
  );
}

export function myProfile(c: Inks): string {
  // The same pencil as in `pencilBadge`, written out again; keep the two alike.
  const pencil =
    `<g fill="none" stroke="${c.badgeInk}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M-8 8L-6.5 2L4-8.5L8.5-4L-2 6.5Z"/><path d="M1.5-6L6-1.5"/></g>';
  return (
    line(c, '<circle cx="50" cy="32" r="15"/><path d="M22 86V80C22 66 34 57 50 57C66 57 78 66 78 80V86"/>') +
    badge(c, pencil)
  );
}

export function contactUs(c: Inks): string {
  // SVG applies the rightmost transform first: the handset's middle moves to the origin, then
  // shrinks. Swapped, the shift would not shrink and the handset would sit off centre.
  const phone = `<path d="${handset}" fill="${c.badgeInk}" transform="scale(0.9) translate(-12.25 -11.9)"/>`;
  return (
    line(c, '<rect x="10" y="22" width="80" height="56" rx="8"/><path d="M14 27L50 54L86 27"/>') +
    badge(c, phone)
  );
}

export function contactDetails(c: Inks): string {
  // An address card: a portrait on the left, the lines of the address on the right.
  return (
    line(c, '<rect x="8" y="22" width="84" height="60" rx="9"/>') +
    `<circle cx="31" cy="44" r="8" fill="${c.accent}"/>` +
    line(c, '<path d="M19 68C19 60 24 56 31 56C38 56 43 60 43 68"/>', 5) +
    line(c, '<path d="M54 42H80"/><path d="M54 54H80"/><path d="M54 66H71"/>', 5)
  );
}

/**
 * The figures of `myCommunity` raised by 2 units, without the right-hand one, whose place the
 * badge takes.
 */
export function joinGroup(c: Inks): string {
  const plus =
    `<g fill="none" stroke="${c.badgeInk}" stroke-width="4" stroke-linecap="round">` +
    '<path d="M-8 0H8"/><path d="M0-8V8"/></g>';
  const side = `<g fill="none" stroke="${c.accent}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">`;
  return (
    side +
    '<circle cx="20" cy="42" r="8.5"/><path d="M6 80V75C6 67 12 61 20 61C24 61 27 62 30 64"/></g>' +
    line(c, '<circle cx="50" cy="33" r="12"/><path d="M28 82V76C28 63 38 55 50 55C62 55 72 63 72 76V82"/>') +
    badge(c, plus)
  );
}

/**
 * The shackle's relative path runs from y 33 over a half circle of radius 17 and back down 11
 * units, landing on the body's top edge at y 44.
 */
export function changePassword(c: Inks): string {
  return (
    line(c, '<rect x="22" y="44" width="56" height="40" rx="9"/><path d="M33 44V33a17 17 0 0 1 34 0v11"/>') +
    `<circle cx="50" cy="61" r="6" fill="${c.accent}"/>` +
    `<path d="M50 64V74" stroke="${c.accent}" stroke-width="6" stroke-linecap="round"/>`
  );
}

/**
 * The door frame spans 20 + 7 + 46 + 7 = 80, so its middle is the arrow's line at y 50. The gold
 * head is painted last and covers the shaft's round end.
 */
export function logout(c: Inks): string {
  return (
    line(c, '<path d="M46 20H28a7 7 0 0 0-7 7v46a7 7 0 0 0 7 7h18"/><path d="M42 50H82"/>') +
    `<path d="M68 35L83 50L68 65" fill="none" stroke="${c.accent}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

const plusBadge = (c: Inks) =>
  `<g fill="none" stroke="${c.badgeInk}" stroke-width="4" stroke-linecap="round">` +
  '<path d="M-8 0H8"/><path d="M0-8V8"/></g>';

const pencilBadge = (c: Inks) =>
  `<g fill="none" stroke="${c.badgeInk}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">` +
  '<path d="M-8 8L-6.5 2L4-8.5L8.5-4L-2 6.5Z"/><path d="M1.5-6L6-1.5"/></g>';

/**
 * The arms reach 6√2, about 8.5 units, from the centre, close to the 8 of the plus.
 */
const crossBadge = (c: Inks) =>
  `<g fill="none" stroke="${c.badgeInk}" stroke-width="4" stroke-linecap="round">` +
  '<path d="M-6-6L6 6"/><path d="M6-6L-6 6"/></g>';

/**
 * The badge hides the foot of the right minaret and the end of the ground line, so it has to
 * follow the masjid.
 */
export function addMasjid(c: Inks): string {
  return masjid(c) + badge(c, plusBadge(c));
}

export function editMasjid(c: Inks): string {
  return masjid(c) + badge(c, pencilBadge(c));
}

export function deleteMasjid(c: Inks): string {
  return masjid(c) + badge(c, crossBadge(c));
}

export function addNews(c: Inks): string {
  return news(c) + badge(c, plusBadge(c));
}

/**
 * The second row is the first one moved down by 36 units.
 */
export function members(c: Inks): string {
  // A member list: a portrait beside each of two lines.
  return (
    `<circle cx="24" cy="30" r="9" fill="${c.accent}"/>` +
    line(c, '<path d="M12 52C12 45 17 41 24 41C31 41 36 45 36 52"/>', 5) +
    `<circle cx="24" cy="66" r="9" fill="${c.accent}"/>` +
    line(c, '<path d="M12 88C12 81 17 77 24 77C31 77 36 81 36 88"/>', 5) +
    line(c, '<path d="M48 32H88"/><path d="M48 46H74"/><path d="M48 68H88"/><path d="M48 82H74"/>', 5)
  );
}

// The classifieds board's own tiles: search the adverts, browse them by category, post one.
const advertTag =
  '<path d="M45 13H71Q75 13 75 17V43Q75 46 73 48L45 76Q42 79 39 76L12 49Q9 46 12 43L40 15Q42 13 45 13Z"/>';

/**
 * The lens is filled with the card colour to hide the tag's edge beneath it. The handle starts
 * 15.6 units from the lens's centre, within its ring.
 */
export function searchAdverts(c: Inks): string {
  return (
    line(c, advertTag) +
    `<circle cx="61" cy="27" r="5.5" fill="${c.accent}"/>` +
    `<circle cx="64" cy="64" r="15" fill="${c.card}" stroke="${c.ink}" stroke-width="7"/>` +
    line(c, '<path d="M75 75L89 89"/>', 8)
  );
}

/**
 * The gold square has no stroke, so it measures 32 units against 38 for the outlined ones.
 */
export function browseAdverts(c: Inks): string {
  return (
    line(
      c,
      '<rect x="12" y="14" width="32" height="32" rx="7"/><rect x="56" y="14" width="32" height="32" rx="7"/>',
    ) +
    line(c, '<rect x="12" y="56" width="32" height="32" rx="7"/>') +
    `<rect x="56" y="56" width="32" height="32" rx="7" fill="${c.accent}"/>`
  );
}

export function postAdvert(c: Inks): string {
  const plus =
    `<g fill="none" stroke="${c.badgeInk}" stroke-width="4" stroke-linecap="round">` +
    '<path d="M-8 0H8"/><path d="M0-8V8"/></g>';
  return line(c, advertTag) + `<circle cx="61" cy="27" r="5.5" fill="${c.accent}"/>` + badge(c, plus);
}

/** A screen on its stand showing a clock: the masjid's times on a display in its hall. */
export function hallDisplay(c: Inks): string {
  // The screen is not filled, so the crescent's cut-out still needs the field colour. The clock
  // shares the screen's centre, (50, 44).
  return (
    line(c, '<rect x="10" y="16" width="80" height="56" rx="6"/><path d="M38 86H62"/><path d="M50 72V86"/>') +
    line(c, '<circle cx="50" cy="44" r="17"/><path d="M50 44V34"/><path d="M50 44L57 49"/>', 5) +
    crescent(79, 28, 8, c.accent, c.field)
  );
}
