// The store numbers a sura's rows from 1 with the opening formula ("In the name of Allah") as row
// 1, one ahead of every printed Quran. The store, its VerseID, routes and bookmarks stay as they
// are; only the number shown is the one readers know.

/** The sura without the opening formula: its rows are its verses. */
const withoutOpening = 9;
/** The sura whose opening formula is its verse 1, its last verse stored as two rows. */
const opener = 1;
const openerLastVerse = 7;

/** The verse number a reader knows for a store row, or null for a sura's opening formula heading. */
export function shownVerseNumber(suraId: number | string, verseId: number | string): number | null {
  const sura = Number(suraId);
  const verse = Number(verseId);
  if (sura === opener) return Math.min(verse, openerLastVerse);
  if (sura === withoutOpening) return verse;
  return verse <= 1 ? null : verse - 1;
}

/** Whether a row is the opening formula shown as a heading (no number of its own). */
export function isOpeningHeading(suraId: number | string, verseId: number | string): boolean {
  return shownVerseNumber(suraId, verseId) === null;
}

/** In the opener, the second row of its last verse carries no number: the first row shows it. */
export function continuesVerse(suraId: number | string, verseId: number | string): boolean {
  return Number(suraId) === opener && Number(verseId) > openerLastVerse;
}

/**
 * The rows a text in the usual numbering (per sura, its verses in order) fills: each verse the
 * row of its number, and each sura's opening formula heading the text of the opener's first
 * verse, as the English of the seed has it. The opener's last verse, stored as two rows, fills
 * the first of them. Answers [SuraID, VerseID, text] per row.
 */
export function textRows(suras: readonly (readonly string[])[]): [number, number, string][] {
  const rows: [number, number, string][] = [];
  const heading = suras[0]?.[0] ?? '';
  suras.forEach((verses, i) => {
    const sura = i + 1;
    const offset = sura === opener || sura === withoutOpening ? 0 : 1;
    if (offset) rows.push([sura, 1, heading]);
    verses.forEach((text, j) => {
      rows.push([sura, j + 1 + offset, text]);
    });
  });
  return rows;
}
