// Writes client/data/vesra.sql, the Quran seed script the app ships, from the `quran-json`
// package (Uthmani Arabic with the Saheeh International English rendering), and beside it the
// texts a reader may download: one gzip file per translation and the transliteration, with
// their sizes and checksums in client/data/languages/index.json.
//
//   npm run gen:seed            writes the files
//   npm run gen:seed -- --check fails when a file differs from what would be written
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { DOWNLOADABLE, type TextCode } from '../client/quran/text-catalogue';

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

/** A downloadable text as the app fetches it: every verse of every sura, in the usual numbering. */
export interface TextFile {
  code: TextCode;
  /** Per sura (1 to 114), its verses' texts in verse order. */
  suras: string[][];
}

/** One entry of the catalogue the app ships: the file's size, and the checksum of its content. */
export interface TextFileEntry {
  /** Bytes of the gzip file, as fetched. */
  bytes: number;
  /** Bytes of the JSON inside it. */
  size: number;
  /** SHA-256 of the JSON inside it, in hex. */
  sha256: string;
}

interface SourceVerseTexts {
  id: number;
  translation?: string;
  transliteration?: string;
}

export function buildTextFile(
  code: TextCode,
  suras: readonly { id: number; verses: SourceVerseTexts[] }[],
): TextFile {
  if (suras.length !== 114) throw new Error(`${code}: expected 114 suras, got ${suras.length}`);
  return {
    code,
    suras: suras.map((s, i) => {
      if (s.id !== i + 1) throw new Error(`${code}: sura ${s.id} out of order`);
      return s.verses.map((v, j) => {
        const t = code === 'translit' ? v.transliteration : v.translation;
        if (v.id !== j + 1 || typeof t !== 'string') throw new Error(`${code}: ${s.id}:${v.id} missing`);
        return t.trim();
      });
    }),
  };
}

/** The file's bytes: gzip, written the same on every run (no time stamp), so --check can compare. */
export function packTextFile(file: TextFile): { gz: Buffer; entry: TextFileEntry } {
  const json = Buffer.from(JSON.stringify(file));
  const gz = gzipSync(json, { level: 9 });
  return {
    gz,
    entry: { bytes: gz.length, size: json.length, sha256: createHash('sha256').update(json).digest('hex') },
  };
}

function write(out: string, content: string | Buffer, check: boolean): boolean {
  if (check) {
    let current: Buffer | undefined;
    try {
      current = readFileSync(out);
    } catch {
      current = undefined;
    }
    const same = current?.equals(Buffer.isBuffer(content) ? content : Buffer.from(content)) ?? false;
    if (!same) console.error(`${out} is not what gen-seed writes; run npm run gen:seed`);
    return same;
  }
  writeFileSync(out, content);
  console.log(`wrote ${out}: ${Buffer.byteLength(content)} bytes`);
  return true;
}

function main(): void {
  const require = createRequire(import.meta.url);
  const check = process.argv.includes('--check');
  const read = (name: string) => JSON.parse(readFileSync(require.resolve(`quran-json/dist/${name}`), 'utf8'));
  const suras = read('quran_en.json') as SourceSura[];
  const data = join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'data');
  let ok = write(join(data, 'vesra.sql'), buildSeed(suras), check);
  const dir = join(data, 'languages');
  mkdirSync(dir, { recursive: true });
  const catalogue: Record<string, TextFileEntry> = {};
  for (const code of DOWNLOADABLE) {
    const source = read(code === 'translit' ? 'quran_transliteration.json' : `quran_${code}.json`);
    const { gz, entry } = packTextFile(buildTextFile(code, source));
    catalogue[code] = entry;
    ok = write(join(dir, `${code}.json.gz`), gz, check) && ok;
  }
  ok = write(join(dir, 'index.json'), `${JSON.stringify(catalogue, null, 2)}\n`, check) && ok;
  if (!ok) process.exit(1);
  if (check) console.log('the seed and the language files are up to date');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
