// The verse texts write open tanween as the King Fahd Complex's own font expects, on three marks
// that mean other things in Unicode (the Quran font we ship has no glyph for one of them and draws
// the other two wrongly); shown, they become Unicode's open tanween, one code unit for one.
const OPEN_TANWEEN: Record<string, string> = { '\u0657': '\u08f0', '\u065e': '\u08f1', '\u0656': '\u08f2' };

/** A verse's Arabic as the Quran font draws it; same length, so offsets into it still hold. */
export const quranGlyphs = (text: string): string =>
  text.replace(/[\u0656\u0657\u065e]/g, (c) => OPEN_TANWEEN[c] ?? c);
