/*
 * Checks the mapping of stored open tanween marks against the real font file. One test runs the
 * whole seed through quranGlyphs and asks the font for every Arabic character found; the other
 * pins single words and their length.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { quranGlyphs } from './glyphs';

const require = createRequire(import.meta.url);
// The face the app loads for Arabic (see main.ts), and the seed it shows.
const fontFile = require.resolve('@fontsource/amiri-quran/files/amiri-quran-arabic-400-normal.woff2');
/**
 * The SQL is read as plain text, so Arabic in any column counts.
 */
const seed = readFileSync(new URL('../data/vesra.sql', import.meta.url), 'utf8');
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/gu;

describe('the Quran text in its font', () => {
  it('every Arabic character the app shows has a glyph in the shipped Quran font', () => {
    const font = fontkit.openSync(fontFile) as fontkit.Font;
    const shown = new Set(quranGlyphs(seed).match(ARABIC));
    const missing = [...shown].filter((c) => !font.hasGlyphForCodePoint(c.codePointAt(0)!));
    // Code points are compared, so a failure names the characters that lack a glyph.
    expect(missing.map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`)).toEqual([]);
  });

  it.each([
    ['هُدٗى', 'هُد\u08f0ى'], // open fathatan
    ['رَحۡمَةٞ', 'رَحۡمَة\u08f1'], // open dammatan
    ['كَصَيِّبٖ', 'كَصَيِّب\u08f2'], // open kasratan
    ['ذَٰلِكَ ٱلۡكِتَٰبُ', 'ذَٰلِكَ ٱلۡكِتَٰبُ'],
  ])('%s is shown as %s, as long as before', (stored, shown) => {
    expect(quranGlyphs(stored)).toBe(shown);
    // Equal length keeps offsets taken in the stored text valid in the shown one.
    expect(quranGlyphs(stored)).toHaveLength(stored.length);
  });
});
