// Writes client/data/vesra.sql, the Quran seed script the app ships, from the `quran-json`
// package (Uthmani Arabic with the Saheeh International English rendering).
//
//   npm run gen:seed            writes the file
//   npm run gen:seed -- --check fails when the file differs from what would be written
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface SourceVerse {
  id: number;
  text: string;
  translation: string;
}
interface SourceSura {
  id: number;
  name: string;
  transliteration: string;
  translation: string;
  total_verses: number;
  verses: SourceVerse[];
}

export interface SeedVerse {
  suraId: number;
  verseId: number;
  arabic: string;
  english: string;
}

/** Statements longer than this break their line between the Arabic and the English value. */
const LONG_STATEMENT = 1000;

/** The sura that carries no opening formula. */
const NO_OPENING_FORMULA = 9;

/** Where the last verse of the first sura is split over two rows. */
const FATIHA_SPLIT = { arabic: 'غَيۡرِ', english: 'not of those' };

/** Straight apostrophes become curly ones, so the values need no doubled quotes. */
function english(text: string): string {
  return text.replaceAll("'", '\u2019').trim();
}

function quote(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

function splitAt(text: string, marker: string): [string, string] {
  const at = text.indexOf(marker);
  if (at <= 0) throw new Error(`split marker ${marker} not found in ${text}`);
  return [text.slice(0, at).trim(), text.slice(at).trim()];
}

/** The verse rows in seed order: sura by sura, the opening formula first where it belongs. */
export function verseRows(suras: readonly SourceSura[]): SeedVerse[] {
  const fatiha = suras[0];
  const opening = fatiha?.verses[0];
  if (fatiha?.id !== 1 || !opening || opening.id !== 1) throw new Error('sura 1 verse 1 missing');
  const openingArabic = opening.text.trim();
  const openingEnglish = english(opening.translation);

  const rows: SeedVerse[] = [];
  for (const sura of suras) {
    if (sura.verses.length !== sura.total_verses) throw new Error(`sura ${sura.id}: verse count differs`);
    if (sura.id === 1) {
      for (const v of sura.verses) {
        if (v.id < sura.verses.length) {
          rows.push({ suraId: 1, verseId: v.id, arabic: v.text.trim(), english: english(v.translation) });
          continue;
        }
        const [arabic1, arabic2] = splitAt(v.text, FATIHA_SPLIT.arabic);
        const [english1, english2] = splitAt(v.translation, FATIHA_SPLIT.english);
        rows.push({ suraId: 1, verseId: v.id, arabic: arabic1, english: english(english1) });
        rows.push({ suraId: 1, verseId: v.id + 1, arabic: arabic2, english: english(english2) });
      }
      continue;
    }
    const offset = sura.id === NO_OPENING_FORMULA ? 0 : 1;
    if (offset) rows.push({ suraId: sura.id, verseId: 1, arabic: openingArabic, english: openingEnglish });
    for (const v of sura.verses) {
      let arabic = v.text.trim();
      // The source is expected to keep the formula apart; strip it should a release prefix it.
      if (arabic.startsWith(openingArabic) && arabic !== openingArabic) {
        arabic = arabic.slice(openingArabic.length).trim();
      }
      rows.push({ suraId: sura.id, verseId: v.id + offset, arabic, english: english(v.translation) });
    }
  }
  return rows;
}

export function buildSeed(suras: readonly SourceSura[]): string {
  if (suras.length !== 114) throw new Error(`expected 114 suras, got ${suras.length}`);
  const lines: string[] = [
    'CREATE TABLE suras(ID INTEGER PRIMARY KEY AUTOINCREMENT, SuraText text,EngText text);',
  ];
  for (const s of suras) {
    lines.push(`INSERT INTO suras VALUES(${s.id},${quote(s.name.trim())},${quote(english(s.translation))});`);
  }
  lines.push('');
  lines.push(
    'CREATE TABLE verses(ID INTEGER PRIMARY KEY AUTOINCREMENT,SuraID INTEGER, VerseID INTEGER, AyahText text,EngText text);',
  );
  verseRows(suras).forEach((v, i) => {
    const head = `INSERT INTO verses VALUES(${i + 1},${v.suraId},${v.verseId},${quote(v.arabic)},`;
    const tail = `${quote(v.english)});`;
    lines.push(head.length + tail.length > LONG_STATEMENT ? `${head}\n${tail}` : head + tail);
  });
  return `${lines.join('\n')}\n`;
}

function main(): void {
  const require = createRequire(import.meta.url);
  const source = require.resolve('quran-json/dist/quran_en.json');
  const suras = JSON.parse(readFileSync(source, 'utf8')) as SourceSura[];
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'data', 'vesra.sql');
  const text = buildSeed(suras);
  if (process.argv.includes('--check')) {
    const current = readFileSync(out, 'utf8');
    if (current !== text) {
      console.error(`${out} is not what gen-seed writes; run npm run gen:seed`);
      process.exit(1);
    }
    console.log(`${out} is up to date`);
    return;
  }
  writeFileSync(out, text);
  console.log(`wrote ${out}: ${Buffer.byteLength(text)} bytes`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
