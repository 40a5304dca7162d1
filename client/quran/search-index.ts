// Quran search: the words of a search, the index they are looked up in, and the query over it.
// Both the query and the verses are folded the same way (./fold). Arabic words match anywhere
// inside the verse's words (they carry prefixes such as و, ب, ال), other words at the start of a word.
//
// The index holds one row per verse and text: which text a row holds is named in its `source`, so
// more texts (a translation, a transliteration) are one more entry in `SEARCH_TEXTS`. It is built
// after seeding in small transactions, so the Quran is read in between; a marker per text says how
// far its rows go, so a build that was cut goes on where it stopped.
import type { SqlValue, Tx } from '../platform/sql/types';
import { type ArabicFold, DROPPED, FOLD_FUNCTION, fold, foldWithMap } from './fold';

export { fold, foldWithMap } from './fold';

const WORD_CHAR = /[\p{L}\p{N}]/u;
const ARABIC = /\p{Script=Arabic}/u;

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

/** A text the index holds for every verse. */
export interface SearchText {
  /** Names the text in the index's rows. */
  source: string;
  /** Whether Arabic words are looked up in it (else the words of other scripts). */
  arabic: boolean;
  /** Its value per verse row ID: an SQL expression over the `verses` table (a column, a subquery). */
  value: string;
  /** How its Arabic is folded. */
  fold: ArabicFold;
  /** Values bound to the `?` in `value`. */
  params?: readonly SqlValue[];
}

/** The downloaded texts' rows (by verse row ID): see ./store. */
export const TEXTS_TABLE = 'quran_texts';

/** A downloaded text (a translation, the transliteration) as the index holds it, named by its code. */
export function downloadedSearchText(code: string, arabicScript: boolean): SearchText {
  return {
    source: code,
    arabic: arabicScript,
    value: `(SELECT body FROM ${TEXTS_TABLE} t WHERE t.code = ? AND t.row = verses.ID)`,
    fold: 'plain',
    params: [code],
  };
}

export const SEARCH_TEXTS: readonly SearchText[] = [
  { source: 'ar', arabic: true, value: 'AyahText', fold: 'plain' },
  { source: 'ar-alef', arabic: true, value: 'AyahText', fold: 'alef' },
  { source: 'en', arabic: false, value: 'EngText', fold: 'plain' },
];

/**
 * Rows of the index are folded by this version of ./fold: an index built by another is built
 * again, as one without the markers (an older build, one row per verse) is.
 */
export const INDEX_VERSION = 2;

/** Verse rows per transaction: each takes a few ms, so a read waits little behind one. */
export const INDEX_BATCH = 300;

/**
 * The opening formula that heads every sura but the first and the ninth is a heading, not a verse:
 * it is left out, or every search for "merciful" would list it 112 times.
 */
const NOT_HEADING = 'NOT (VerseID = 1 AND SuraID NOT IN (1, 9))';

export async function indexKindOf(tx: Tx): Promise<IndexKind> {
  const [row] = await tx.all<{ on: number }>('SELECT sqlite_compileoption_used(\'ENABLE_FTS5\') AS "on"');
  return row?.on ? 'fts5' : 'scan';
}

interface Marker {
  source: string;
  upto: number;
  version: number;
}

/** How far the index is built: the verse rows still to index per text; none left when complete. */
export interface IndexProgress {
  kind: IndexKind;
  /** The texts with their last verse row ID indexed so far. */
  todo: { text: SearchText; upto: number }[];
  /** The last verse row ID. */
  last: number;
}

/**
 * Where the index stands, made ready to be built on: a missing, older or foreign index is dropped
 * and its tables made anew. The downloaded texts (`extra`) are added to an index that is current,
 * and texts no longer there taken out of it. Inside the caller's transaction, which must be able
 * to write.
 */
export async function prepareSearchIndex(tx: Tx, extra: readonly SearchText[] = []): Promise<IndexProgress> {
  const texts = [...SEARCH_TEXTS, ...extra];
  const tables = await tx.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE name IN ('verse_search', 'verse_search_built')",
  );
  const [lastRow] = await tx.all<{ last: number | null }>('SELECT MAX(ID) AS last FROM verses');
  const last = lastRow?.last ?? 0;
  const index = tables.find((t) => t.name === 'verse_search');
  let markers: Marker[] = [];
  if (index && tables.some((t) => t.name === 'verse_search_built'))
    markers = await tx.all<Marker>('SELECT source, upto, version FROM verse_search_built');
  const current =
    index !== undefined &&
    markers.every((m) => m.version === INDEX_VERSION) &&
    SEARCH_TEXTS.every((t) => markers.some((m) => m.source === t.source));
  let kind: IndexKind;
  if (current) {
    kind = /fts5/i.test(index.sql) ? 'fts5' : 'scan';
    for (const gone of markers.filter((m) => !texts.some((t) => t.source === m.source))) {
      await tx.run('DELETE FROM verse_search WHERE source = ?', [gone.source]);
      await tx.run('DELETE FROM verse_search_built WHERE source = ?', [gone.source]);
    }
    for (const text of texts.filter((t) => !markers.some((m) => m.source === t.source))) {
      await tx.run('INSERT INTO verse_search_built (source, upto, version) VALUES (?, 0, ?)', [
        text.source,
        INDEX_VERSION,
      ]);
      markers.push({ source: text.source, upto: 0, version: INDEX_VERSION });
    }
  } else {
    kind = await indexKindOf(tx);
    await tx.run('DROP TABLE IF EXISTS verse_search');
    await tx.run('DROP TABLE IF EXISTS verse_search_built');
    await tx.run(
      kind === 'fts5'
        ? "CREATE VIRTUAL TABLE verse_search USING fts5(body, verse UNINDEXED, source UNINDEXED, tokenize = 'trigram')"
        : 'CREATE TABLE verse_search (body TEXT, verse INTEGER, source TEXT)',
    );
    await tx.run('CREATE TABLE verse_search_built (source TEXT PRIMARY KEY, upto INTEGER, version INTEGER)');
    markers = [];
    for (const text of texts) {
      await tx.run('INSERT INTO verse_search_built (source, upto, version) VALUES (?, 0, ?)', [
        text.source,
        INDEX_VERSION,
      ]);
      markers.push({ source: text.source, upto: 0, version: INDEX_VERSION });
    }
  }
  const todo = texts
    .map((text) => ({
      text,
      upto: markers.find((m) => m.source === text.source)?.upto ?? 0,
    }))
    .filter((t) => t.upto < last);
  return { kind, todo, last };
}

/**
 * Indexes the next verse rows of one text, after `upto`, and moves its marker on, inside the
 * caller's transaction: the rows and the marker are written together or not at all. The folding
 * runs in the engine (an SQL function). Answers the new `upto`.
 */
export async function indexNextRows(tx: Tx, text: SearchText, upto: number): Promise<number> {
  const next = upto + INDEX_BATCH;
  await tx.run(
    `INSERT INTO verse_search (body, verse, source)
     SELECT ${FOLD_FUNCTION}(${text.value}, ?), ID, ? FROM verses WHERE ID > ? AND ID <= ? AND ${NOT_HEADING} ORDER BY ID`,
    [...(text.params ?? []), text.fold, text.source, upto, next],
  );
  await tx.run('UPDATE verse_search_built SET upto = ? WHERE source = ?', [next, text.source]);
  return next;
}

export interface SearchHit {
  ID: number;
  SuraID: number;
  VerseID: number;
  AyahText: string;
  EngText: string;
  SuraName: string;
  SuraArabic: string;
  /** The chosen translation's and the transliteration's texts, where searched. */
  Translation: string | null;
  Translit: string | null;
}

/** The downloaded texts a search covers besides the Arabic and the English. */
export interface SearchAlso {
  translation?: SearchText;
  translit?: SearchText;
}

/** Scripts written without blanks between words: their words match anywhere, as Arabic ones do. */
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

/** Whether a term matches anywhere inside a word (else only at a word's start). */
export const matchesInside = (t: SearchTerm): boolean => t.arabic || UNSPACED.test(t.word);

export interface SearchResult {
  hits: SearchHit[];
  /** How many verses match in all (the hits are the first `RESULT_LIMIT`). */
  total: number;
}

/**
 * The verses holding every term, in Quran order: each term in any text of its script. The terms
 * and the texts' names are bound, never part of the SQL.
 */
export async function searchVerses(
  tx: Tx,
  terms: SearchTerm[],
  also: SearchAlso = {},
): Promise<SearchResult> {
  if (!isSearchable(terms)) return { hits: [], total: 0 };
  const texts = [...SEARCH_TEXTS, ...[also.translation, also.translit].filter((t) => t !== undefined)];
  const params: SqlValue[] = [];
  const parts = terms.map((t) => {
    const sources = texts.filter((x) => x.arabic === t.arabic).map((x) => x.source);
    params.push(...sources, matchesInside(t) ? `%${t.word}%` : `% ${t.word}%`);
    return `SELECT DISTINCT verse FROM verse_search WHERE source IN (${sources.map(() => '?').join(', ')}) AND body LIKE ?`;
  });
  // One statement (one trip to the engine): the count of all matches rides on each row found.
  const shown = (text: SearchText | undefined) => {
    if (!text) return 'NULL';
    params.push(...(text.params ?? []));
    return text.value.replace('verses.ID', 'v.ID');
  };
  const translation = shown(also.translation);
  const translit = shown(also.translit);
  const rows = await tx.all<SearchHit & { total: number }>(
    `WITH m(verse) AS (${parts.join(' INTERSECT ')})
     SELECT v.ID, v.SuraID, v.VerseID, v.AyahText, v.EngText, s.EngText AS SuraName, s.SuraText AS SuraArabic,
       ${translation} AS Translation, ${translit} AS Translit,
       (SELECT COUNT(*) FROM m) AS total
     FROM m JOIN verses v ON v.ID = m.verse JOIN suras s ON s.ID = v.SuraID
     ORDER BY v.ID LIMIT ${RESULT_LIMIT}`,
    params,
  );
  return { hits: rows.map(({ total: _, ...hit }) => hit), total: rows[0]?.total ?? 0 };
}

/** Where the terms stand in a text as shown: [start, end) offsets, merged, in order. */
export function matchRanges(text: string, terms: SearchTerm[]): [number, number][] {
  const ranges: [number, number][] = [];
  const folds = terms.some((t) => t.arabic)
    ? [foldWithMap(text), foldWithMap(text, 'alef')]
    : [foldWithMap(text)];
  for (const { folded, from } of folds)
    for (const t of terms) {
      for (let at = folded.indexOf(t.word); at >= 0; at = folded.indexOf(t.word, at + 1)) {
        if (!matchesInside(t) && at > 0 && folded[at - 1] !== ' ') continue;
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
