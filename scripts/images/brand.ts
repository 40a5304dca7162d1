import { crescent, star8 } from './glyphs';
import { palette as p } from './palette';

// The Vesra mark (a domed masjid under a crescent), the logo, the app icon and the splash screen.

const SVG = 'xmlns="http://www.w3.org/2000/svg"';

/** The dome mark in a 100×100 box; `field` is the colour behind it, used for the cut-outs. */
export function domeMark(fg: string, gold: string, field: string): string {
  return (
    crescent(50, 15, 8.5, gold, field) +
    `<rect x="48" y="24" width="4" height="9" rx="2" fill="${fg}"/>` +
    `<path d="M25 62C25 48 39 42 50 30C61 42 75 48 75 62Z" fill="${fg}"/>` +
    `<rect x="19" y="66" width="62" height="20" rx="3" fill="${fg}"/>` +
    `<path d="M44 86V77A6 6 0 0 1 56 77V86Z" fill="${field}"/>`
  );
}

/**
 * Header logo, 480×120, transparent: mark on a green disc, then the wordmark.
 * `ink` is the measured ink box of the wordmark set at x 0, so the pair can be centred.
 */
export function logoSvg(ink: { x: number; width: number }): string {
  const W = 480;
  const H = 120;
  const disc = 104;
  const gap = 20;
  const left = Math.round((W - (disc + gap + ink.width)) / 2);
  return `<svg ${SVG} width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<circle cx="${left + disc / 2}" cy="60" r="${disc / 2}" fill="${p.primary}"/>
<g transform="translate(${left + 12} 23) scale(0.8)">${domeMark('#FFFFFF', p.accentBright, p.primary)}</g>
${wordmark(left + disc + gap - ink.x, LOGO_BASELINE, LOGO_SIZE, p.primary)}
</svg>`;
}

export const WORD = 'Vesra';
export const LOGO_SIZE = 96;
export const LOGO_BASELINE = 95;

export function wordmark(x: number, baseline: number, size: number, fill: string, anchor = 'start'): string {
  return `<text x="${x}" y="${baseline}" text-anchor="${anchor}" font-family="Inter" font-weight="700" font-size="${size}" letter-spacing="${-size * 0.03}" fill="${fill}">${WORD}</text>`;
}

/** Light star pattern of the icon and splash backgrounds. */
function starBackdrop(cx: number, cy: number, r: number): string {
  return (
    star8(cx, cy, r, '#13664F') +
    star8(cx, cy, r * 0.8, p.primary) +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.62}" fill="#13664F"/>`
  );
}

/** App icon, 512×512, full bleed (the phone applies its own mask). */
export function iconSvg(): string {
  return `<svg ${SVG} width="512" height="512" viewBox="0 0 512 512">
<rect width="512" height="512" fill="${p.primary}"/>
${starBackdrop(256, 256, 215)}
<g transform="translate(106 117) scale(3)">${domeMark(p.background, p.accentBright, '#13664F')}</g>
</svg>`;
}

/** Splash screen, 1080×1920: the mark and wordmark centred on the primary colour. */
export function splashSvg(): string {
  return `<svg ${SVG} width="1080" height="1920" viewBox="0 0 1080 1920">
<rect width="1080" height="1920" fill="${p.primary}"/>
${starBackdrop(540, 820, 300)}
<g transform="translate(320 617) scale(4.4)">${domeMark(p.background, p.accentBright, '#13664F')}</g>
${wordmark(540, 1330, 180, p.background, 'middle')}
<rect x="485" y="1385" width="110" height="9" rx="4.5" fill="${p.accentBright}"/>
</svg>`;
}
