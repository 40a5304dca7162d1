// Quran search: the folded text the index holds, the table it lives in, and the query over it.
// Both the query and the verses are folded the same way: Arabic without diacritics and Quranic
// marks, tatweel and the hamza on its own, the alef forms as ا, ى as ي, ة as ه, the hamza carriers
// as their letters; other scripts without accents and in lower case; anything but letters and
// digits a blank. Arabic words match anywhere inside the verse's words (they carry prefixes such as
// و, ب, ال), other words at the start of a word.
import type { SqlValue, Tx } from '../platform/sql/types';
import { isOpeningHeading } from './verse-numbers';

/** Marks that go: combining marks, tatweel, small waw and yeh, and the hamza on its own. */
const DROPPED = /[\p{M}\u0640\u06e5\u06e6\u0621]/u;
const LETTERS: Record<string, string> = { ٱ: 'ا', ٲ: 'ا', ٳ: 'ا', ٵ: 'ا', ى: 'ي', ی: 'ي', ة: 'ه', ک: 'ك' };
const WORD_CHAR = /[\p{L}\p{N}]/u;
const ARABIC = /\p{Script=Arabic}/u;

const folds = new Map<string, string>();

/** One character folded: none, one or more letters, or a blank. A text has few distinct ones. */
function foldChar(ch: string): string {
  let f = folds.get(ch);
  if (f === undefined) {
    f = '';
    // Decomposing takes the hamza, madda and accents off their letters; the marks then go.
    for (const part of ch.normalize('NFKD')) {
      if (DROPPED.test(part)) continue;
      for (const c of (LETTERS[part] ?? part).toLowerCase()) f += WORD_CHAR.test(c) ? c : ' ';
    }
    folds.set(ch, f);
  }
  return f;
}

/**
 * The folded text with, for each of its characters, the offset of the original character it came
 * from: so a match in the folded text can be marked in the text as shown.
 */
export function foldWithMap(text: string): { folded: string; from: number[] } {
  const out: string[] = [];
  const from: number[] = [];
  let offset = 0;
  let blank = true;
  for (const ch of text) {
    for (const c of foldChar(ch)) {
      const word = c !== ' ';
      if (!word && blank) continue;
      out.push(c);
      from.push(offset);
      blank = !word;
    }
    offset += ch.length;
  }
  if (blank && out.length > 0) {
    out.pop();
    from.pop();
  }
  return { folded: out.join(''), from };
}

export const fold = (text: string): string => foldWithMap(text).folded;

/** The longest search that is run: longer texts are cut to their first words. */
export const MAX_WORDS = 10;
const MAX_WORD = 40;
/** Folding reads this much of a pasted text at most. */
const MAX_TEXT = 20000;
/** Fewer folded letters than this: no search, a hint. */
export const MIN_LETTERS = 2;
export const RESULT_LIMIT = 100;

export interface SearchTerm {
  word: string;
  arabic: boolean;
}

/** The words of a search text, folded; punctuation and operators of any query language are plain text. */
export function searchTerms(text: string): SearchTerm[] {
  const cut = text.length > MAX_TEXT;
  const words = fold(cut ? text.slice(0, MAX_TEXT) : text)
    .split(' ')
    .filter(Boolean);
  // A word cut in two by the limit is not searched for.
  if (cut && WORD_CHAR.test(text[MAX_TEXT - 1] ?? '') && WORD_CHAR.test(text[MAX_TEXT] ?? '')) words.pop();
  return [...new Set(words.map((w) => w.slice(0, MAX_WORD)))]
    .slice(0, MAX_WORDS)
    .map((word) => ({ word, arabic: ARABIC.test(word) }));
}

export const isSearchable = (terms: SearchTerm[]) =>
  terms.reduce((n, t) => n + t.word.length, 0) >= MIN_LETTERS;

/** The index: FTS5 with trigrams where the engine has it, else a plain table scanned with LIKE. */
export type IndexKind = 'fts5' | 'scan';

export const SEARCH_TABLE = 'verse_search';

/** Each column is held with a blank before and after every word, so `% word%` is a word start. */
const padded = (text: string) => ` ${fold(text)} `;

export async function indexKindOf(tx: Tx): Promise<IndexKind> {
  const [row] = await tx.all<{ on: number }>('SELECT sqlite_compileoption_used(\'ENABLE_FTS5\') AS "on"');
  return row?.on ? 'fts5' : 'scan';
}

/** The kind of the index the store holds. */
export async function builtIndexKind(tx: Tx): Promise<IndexKind> {
  const [row] = await tx.all<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'verse_search'");
  return /fts5/i.test(row?.sql ?? '') ? 'fts5' : 'scan';
}

/** Whether the index is there: it is built in one transaction, so a failed build leaves nothing. */
export async function searchIndexReady(tx: Tx): Promise<boolean> {
  const table = await tx.all("SELECT 1 FROM sqlite_master WHERE name = 'verse_search'");
  if (table.length === 0) return false;
  const rows = await tx.all('SELECT 1 FROM verse_search LIMIT 1');
  return rows.length > 0;
}

/** Rows per INSERT: few round trips to the engine, well under its limit of bound values. */
const BATCH = 400;

/**
 * Builds the index from the verses, inside the caller's transaction. The opening formula that heads
 * every sura but the first and the ninth is a heading, not a verse: it is left out, or every
 * search for "merciful" would list it 112 times.
 */
export async function buildSearchIndex(tx: Tx, kind: IndexKind): Promise<void> {
  await tx.run('DROP TABLE IF EXISTS verse_search');
  await tx.run(
    kind === 'fts5'
      ? "CREATE VIRTUAL TABLE verse_search USING fts5(ar, en, tokenize = 'trigram')"
      : 'CREATE TABLE verse_search (ID INTEGER PRIMARY KEY, ar TEXT, en TEXT)',
  );
  const verses = (
    await tx.all<{ ID: number; SuraID: number; VerseID: number; AyahText: string; EngText: string }>(
      'SELECT ID, SuraID, VerseID, AyahText, EngText FROM verses ORDER BY ID',
    )
  ).filter((v) => !isOpeningHeading(v.SuraID, v.VerseID));
  for (let i = 0; i < verses.length; i += BATCH) {
    const batch = verses.slice(i, i + BATCH);
    const values: SqlValue[] = batch.flatMap((v) => [
      v.ID,
      padded(v.AyahText ?? ''),
      padded(v.EngText ?? ''),
    ]);
    await tx.run(
      `INSERT INTO verse_search (rowid, ar, en) VALUES ${batch.map(() => '(?, ?, ?)').join(', ')}`,
      values,
    );
  }
}

export interface SearchHit {
  ID: number;
  SuraID: number;
  VerseID: number;
  AyahText: string;
  EngText: string;
  SuraName: string;
  SuraArabic: string;
}

export interface SearchResult {
  hits: SearchHit[];
  /** How many verses match in all (the hits are the first `RESULT_LIMIT`). */
  total: number;
}

/** The verses holding every term, in Quran order. The terms are bound, never part of the SQL. */
export async function searchVerses(tx: Tx, terms: SearchTerm[]): Promise<SearchResult> {
  if (!isSearchable(terms)) return { hits: [], total: 0 };
  const where = terms.map((t) => (t.arabic ? 'f.ar LIKE ?' : 'f.en LIKE ?')).join(' AND ');
  const params = terms.map((t) => (t.arabic ? `%${t.word}%` : `% ${t.word}%`));
  // One statement (one trip to the engine): the count of all matches rides on each row found.
  const rows = await tx.all<SearchHit & { total: number }>(
    `SELECT v.ID, v.SuraID, v.VerseID, v.AyahText, v.EngText, s.EngText AS SuraName, s.SuraText AS SuraArabic,
       (SELECT COUNT(*) FROM verse_search f WHERE ${where}) AS total
     FROM verse_search f JOIN verses v ON v.ID = f.rowid JOIN suras s ON s.ID = v.SuraID
     WHERE ${where} ORDER BY f.rowid LIMIT ${RESULT_LIMIT}`,
    [...params, ...params],
  );
  return { hits: rows.map(({ total: _, ...hit }) => hit), total: rows[0]?.total ?? 0 };
}

/** Where the terms stand in a text as shown: [start, end) offsets, merged, in order. */
export function matchRanges(text: string, terms: SearchTerm[]): [number, number][] {
  const { folded, from } = foldWithMap(text);
  const ranges: [number, number][] = [];
  for (const t of terms) {
    for (let at = folded.indexOf(t.word); at >= 0; at = folded.indexOf(t.word, at + 1)) {
      if (!t.arabic && at > 0 && folded[at - 1] !== ' ') continue;
      const start = from[at]!;
      const last = from[at + t.word.length - 1]!;
      // The match runs over the marks that follow its last letter, up to the next letter or blank.
      let end = last + 1;
      const next = from[at + t.word.length];
      while (end < text.length && (next === undefined || end < next) && DROPPED.test(text[end]!)) end++;
      ranges.push([start, end]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const r of ranges) {
    const prev = merged[merged.length - 1];
    if (prev && r[0] <= prev[1]) prev[1] = Math.max(prev[1], r[1]);
    else merged.push([r[0], r[1]]);
  }
  return merged;
}
