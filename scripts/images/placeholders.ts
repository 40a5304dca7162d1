import { domeMark } from './brand';
import { palette as p } from './palette';

// Stand-in pictures (no avatar, no picture yet) and the map markers.

const SVG = 'xmlns="http://www.w3.org/2000/svg"';

/** A framed landscape (hills and sun), the usual sign for "picture", in a 100×100 box. */
function pictureGlyph(stroke: string): string {
  return `<g fill="none" stroke="${stroke}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
<rect x="10" y="18" width="80" height="64" rx="9"/>
<circle cx="66" cy="38" r="7"/>
<path d="M12 74L36 50L54 68L64 58L88 80"/>
</g>`;
}

/** A member without a picture: a plain silhouette. */
export function anonymousUserSvg(): string {
  return `<svg ${SVG} width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${p.primaryTint}"/>
<circle cx="150" cy="118" r="54" fill="#A8C4BA"/>
<path d="M52 300C52 224 96 190 150 190C204 190 248 224 248 300Z" fill="#A8C4BA"/>
</svg>`;
}

/** A picture entry before the user has chosen a picture: an empty frame that invites adding one. */
export function clearImageSvg(): string {
  return `<svg ${SVG} width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${p.background}"/>
<rect x="16" y="16" width="268" height="268" rx="28" fill="none" stroke="#CFC7B2" stroke-width="5" stroke-dasharray="18 12"/>
<g transform="translate(85 78) scale(1.3)">${pictureGlyph('#AFA68D')}</g>
<circle cx="212" cy="202" r="30" fill="${p.primary}" stroke="${p.background}" stroke-width="8"/>
<path d="M212 188V216M198 202H226" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>
</svg>`;
}

/** An advert or eat-out without a picture. */
export function noImageSvg(): string {
  return `<svg ${SVG} width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="#ECE9E0"/>
<g transform="translate(85 85) scale(1.3)">${pictureGlyph('#B9B29F')}</g>
<path d="M88 88L212 212" stroke="#ECE9E0" stroke-width="16" stroke-linecap="round"/>
<path d="M88 88L212 212" stroke="#B9B29F" stroke-width="7.8" stroke-linecap="round"/>
</svg>`;
}

// Map pins: 50×82 (2× of 25×41); the tip, the anchor, is at the middle of the bottom edge.
const pinPath = 'M25 80C22 67 4 49 4 25A21 21 0 0 1 46 25C46 49 28 67 25 80Z';

function pinSvg(fill: string, inner: string): string {
  return `<svg ${SVG} width="50" height="82" viewBox="0 0 50 82">
<path d="${pinPath}" fill="${fill}" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>
<circle cx="25" cy="25" r="14.5" fill="#FFFFFF"/>
${inner}
</svg>`;
}

export function markerMasjidSvg(): string {
  return pinSvg(
    p.primary,
    `<g transform="translate(11.5 12.5) scale(0.27)">${domeMark(p.primary, p.accent, '#FFFFFF')}</g>`,
  );
}

export function markerEatOutSvg(): string {
  // fork and knife, drawn directly at pin scale
  const ink = p.primaryDark;
  return pinSvg(
    '#B8891A',
    `<g fill="none" stroke="${ink}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">
<path d="M17 16V21.5M20 16V21.5M23 16V21.5M17 21.5C17 25.5 23 25.5 23 21.5M20 24.5V34"/>
<path d="M32.5 34V16C29.5 18.5 29 23 29.5 27H32.5"/>
</g>`,
  );
}

/** "You are here": a blue dot in a white ring with a soft halo, 44×44. */
export function markerMeSvg(): string {
  return `<svg ${SVG} width="44" height="44" viewBox="0 0 44 44">
<circle cx="22" cy="22" r="21" fill="${p.blue}" fill-opacity="0.18"/>
<circle cx="22" cy="22" r="11.5" fill="#FFFFFF"/>
<circle cx="22" cy="22" r="8" fill="${p.blue}"/>
</svg>`;
}
