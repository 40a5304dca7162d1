import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gunzipSync } from 'node:zlib';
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

describe('the downloadable texts in their fonts', () => {
  const files = (pattern: RegExp, pkg: string) => {
    const dir = require.resolve(`${pkg}/package.json`).replace(/package\.json$/, 'files/');
    return readdirSync(dir)
      .filter((f) => pattern.test(f))
      .map((f) => fontkit.openSync(dir + f) as fontkit.Font);
  };
  const textOf = (code: string) =>
    (
      JSON.parse(
        gunzipSync(readFileSync(new URL(`../data/languages/${code}.json.gz`, import.meta.url))).toString(
          'utf8',
        ),
      ) as { suras: string[][] }
    ).suras
      .flat()
      .join(' ');
  // Two rare characters of the Chinese (觝 in 5:3, 鹐 in 12:41) are in no Noto Sans SC face: they
  // fall to the phone's own CJK face, named after it in the font stack.
  const beyondFace: Record<string, string[]> = { zh: ['U+89DD', 'U+9E50'] };
  // The faces the app ships for these scripts (client/quran/texts.ts): the subsets it loads.
  it.each([
    [
      'ur',
      /^noto-nastaliq-urdu-arabic-400-normal\.woff2$/,
      '@fontsource/noto-nastaliq-urdu',
      /\p{Script=Arabic}/u,
    ],
    [
      'bn',
      /^noto-sans-bengali-bengali-400-normal\.woff2$/,
      '@fontsource/noto-sans-bengali',
      /\p{Script=Bengali}/u,
    ],
    ['zh', /^noto-sans-sc-\d+-400-normal\.woff2$/, '@fontsource/noto-sans-sc', /\p{Script=Han}/u],
  ] as const)('every %s letter has a glyph in the face shipped for it', (code, pattern, pkg, script) => {
    const fonts = files(pattern, pkg);
    expect(fonts.length).toBeGreaterThan(0);
    const shown = [...new Set(textOf(code))].filter((c) => script.test(c));
    expect(shown.length).toBeGreaterThan(code === 'zh' ? 1000 : 30);
    const missing = shown.filter((c) => !fonts.some((f) => f.hasGlyphForCodePoint(c.codePointAt(0)!)));
    expect(missing.map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`)).toEqual(
      beyondFace[code] ?? [],
    );
  });
});
