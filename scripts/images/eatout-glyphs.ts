import type { Inks } from './palette';

// The eat-out home's tile glyphs, in the 100×100 box and line style of glyphs.ts.

const line = (c: Inks, body: string, width = 6): string =>
  `<g fill="none" stroke="${c.ink}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/** A curry bowl with rising steam and a gold rim. */
export function indianFood(c: Inks): string {
  return (
    line(
      c,
      '<path d="M10 52H90C88 72 72 86 50 86C28 86 12 72 10 52Z"/><path d="M38 86V92H62V86"/>' +
        '<path d="M34 40C28 33 40 28 34 20"/><path d="M50 40C44 33 56 28 50 20"/><path d="M66 40C60 33 72 28 66 20"/>',
    ) + `<path d="M18 52H82" stroke="${c.accent}" stroke-width="5" stroke-linecap="round"/>`
  );
}

/** A location target with the phone's place in gold at its heart. */
export function aroundMe(c: Inks): string {
  return (
    line(
      c,
      '<circle cx="50" cy="52" r="30"/><path d="M50 10V22"/><path d="M50 82V94"/><path d="M8 52H20"/><path d="M80 52H92"/>',
    ) + `<circle cx="50" cy="52" r="12" fill="${c.accent}"/>`
  );
}

/** A fish with a gold eye and a wave below. */
export function seafood(c: Inks): string {
  return (
    line(
      c,
      '<path d="M14 46C28 26 58 24 76 46C58 68 28 66 14 46Z"/><path d="M76 46L92 32V60Z"/>' +
        '<path d="M10 84C20 78 30 90 40 84C50 78 60 90 70 84C80 78 88 88 92 84"/>',
    ) + `<circle cx="32" cy="43" r="5" fill="${c.accent}"/>`
  );
}

/** A plate between fork and knife, with a gold plus. */
export function addEatOut(c: Inks): string {
  return (
    line(
      c,
      '<circle cx="50" cy="55" r="25"/><path d="M10 22V38"/><path d="M18 22V38"/>' +
        '<path d="M10 38C10 45 18 45 18 38"/><path d="M14 44V88"/><path d="M88 88V22C81 28 79 42 81 55H88"/>',
    ) +
    `<circle cx="50" cy="55" r="15" fill="${c.accent}"/>` +
    `<path d="M50 47V63M42 55H58" stroke="${c.badgeInk}" stroke-width="5" stroke-linecap="round"/>`
  );
}

/** A folded map with a gold pin. */
export function nearbyEatOut(c: Inks): string {
  return (
    line(
      c,
      '<path d="M8 30L34 20L66 32L92 22V78L66 88L34 76L8 86Z"/><path d="M34 20V76"/><path d="M66 32V88"/>',
    ) +
    `<path d="M50 62C40 50 36 44 36 38A14 14 0 0 1 64 38C64 44 60 50 50 62Z" fill="${c.accent}" stroke="${c.card}" stroke-width="3"/>` +
    `<circle cx="50" cy="38" r="5" fill="${c.card}"/>`
  );
}
