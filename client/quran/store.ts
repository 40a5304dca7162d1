// The QuranStore: the phone-local database "vesra" with the suras, the verses and the user's
// bookmarks, filled on the first run from the seed script the app ships.
import { log } from '../app/log';
import { SQLITE_CANTOPEN, SqlError, toSqlError } from '../platform/sql/error';
import { phase } from '../platform/sql/phases';
import type { ScriptSource, SqlDatabase, SqlValue, Tx } from '../platform/sql/types';
import {
  downloadedSearchText,
  indexNextRows,
  prepareSearchIndex,
  type SearchAlso,
  type SearchResult,
  type SearchTerm,
  type SearchText,
  searchVerses,
  TEXTS_TABLE,
} from './search-index';
import { TEXTS, type TextCode } from './text-catalogue';
import { textRows } from './verse-numbers';

export interface SuraRow {
  ID: number;
  SuraText: string;
  EngText: string;
}

export interface VerseRow {
  ID: number;
  SuraID: number;
  VerseID: number;
  AyahText: string;
  EngText: string;
  bookmark: number;
}

/** A verse row with the downloaded texts asked for (null where not asked for or not stored). */
export interface VerseWithTexts extends VerseRow {
  Translation: string | null;
  Translit: string | null;
}

/** Which downloaded texts to read beside the Arabic and the English. */
export interface TextChoice {
  translation?: TextCode;
  translit?: boolean;
}

/** A downloaded text as the store keeps it. */
export interface StoredText {
  code: TextCode;
  /** Bytes of the file it came from. */
  bytes: number;
  sha256: string;
}

export interface BookmarkRow {
  ID: number;
  SuraID: number;
  SuraName: string;
  Suraurdu: string;
  VerseID: number;
  svId: number;
}

/** A bookmark as its list shows it: the row and the start of its verse's English text. */
export interface BookmarkListRow extends BookmarkRow {
  EngText: string | null;
}

export interface QuranStoreDeps {
  /** Opens the database; called once, on first use, and again only after it failed. */
  open: () => Promise<SqlDatabase>;
  /**
   * The seed script vesra.sql: its text, or a file the engine reads itself; told the share of it
   * read so far (0 to 1) while it arrives.
   */
  loadSeed: (progress?: (share: number) => void) => Promise<ScriptSource>;
  /** A Quran screen is shown: whatever the store waits for before it starts, it starts now. */
  wanted?: () => void;
  /** Run once seeding has settled, whatever its outcome (e.g. moving data from an older store). */
  afterSeeding?: () => Promise<void>;
  /** Where the store's log lines go. */
  log?: (line: string) => void;
}

/**
 * Where the Quran stands: `waiting` until the first start's seeding is asked for, `opening` while
 * the store is opened and counted, `seeding` while the seed is read and applied (`share` of it
 * done, 0 to 1), `ready` once the Quran can be read, `failed` when the seeding could not be done.
 */
export type QuranPhase = 'waiting' | 'opening' | 'seeding' | 'ready' | 'failed';

export interface QuranState {
  phase: QuranPhase;
  share: number;
  /** Whether the search index is complete. */
  searchReady: boolean;
}

/** The share of the seeding that reading the seed stands for; applying it is the rest. */
const READ_SHARE = 0.9;

const CREATE_BOOKMARK =
  'CREATE TABLE IF NOT EXISTS bookmark (ID integer primary key autoincrement, SuraID, SuraName, Suraurdu, VerseID, svId)';
const ADD_BOOKMARK_COLUMN = 'alter table verses add column bookmark default 0;';
/** A sura's verses are read by `SuraID`: without it every read scans the whole Quran. */
const INDEX_VERSES = 'CREATE INDEX IF NOT EXISTS verses_by_sura ON verses(SuraID)';
/** The downloaded texts, beside the seed's tables: one row per text, and its rows by verse row ID. */
const CREATE_TEXT_SETS =
  'CREATE TABLE IF NOT EXISTS quran_text_sets (code TEXT PRIMARY KEY, bytes INTEGER, sha256 TEXT)';
const CREATE_TEXTS = `CREATE TABLE IF NOT EXISTS ${TEXTS_TABLE} (code TEXT NOT NULL, row INTEGER NOT NULL, body TEXT, PRIMARY KEY (code, row)) WITHOUT ROWID`;

const searchTextOf = (code: TextCode): SearchText => downloadedSearchText(code, TEXTS[code].dir === 'rtl');

/**
 * Ids reach the store as numbers or as route text. The bookmark columns have no declared type and
 * compare exactly, so a decimal id is stored and matched as a number either way.
 */
function id(value: number | string): number | string {
  return typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
}

export class QuranStore {
  readonly #deps: Required<QuranStoreDeps>;
  #db: Promise<SqlDatabase> | undefined;

  /** The latest run of `getvesrasql`; settles (never rejects) when it has finished. */
  seeding: Promise<void> = Promise.resolve();
  /** The search index's building after the seed; settles (never rejects) when it has finished. */
  searchIndexing: Promise<void> = Promise.resolve();
  #state: QuranState = { phase: 'waiting', share: 0, searchReady: false };
  /** The downloaded texts, read once and kept in step by adding and removing. */
  #stored: Promise<Map<TextCode, StoredText>> | undefined;
  readonly #listeners = new Set<(state: QuranState) => void>();

  constructor(deps: QuranStoreDeps) {
    // The seed's "success" is news only while developing; failures are worth a warning anywhere.
    this.#deps = {
      log: (line) => (line === 'success' ? log.info(line) : log.warn(line)),
      afterSeeding: async () => {},
      wanted: () => {},
      ...deps,
    };
  }

  #database(): Promise<SqlDatabase> {
    if (!this.#db) {
      const opening = this.#deps.open().catch((e: unknown) => {
        this.#db = undefined;
        throw toSqlError(e, SQLITE_CANTOPEN);
      });
      this.#db = opening;
    }
    return this.#db;
  }

  /** One transaction on the store; every method is exactly one. */
  async #tx<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const db = await this.#database();
    return db.transaction(work);
  }

  /** At load: the bookmark table, created if missing. Rejects with a `SqlError`. */
  openAtLoad(): Promise<void> {
    const made = this.#tx((tx) => tx.run(CREATE_BOOKMARK));
    made.then(
      () => phase('store: bookmark table'),
      () => undefined,
    );
    return made;
  }

  /** Where the Quran stands now. */
  state(): QuranState {
    return this.#state;
  }

  /** Tells `listener` every change of the state from now on; answers how to stop. */
  onChange(listener: (state: QuranState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(change: Partial<QuranState>): void {
    const next = { ...this.#state, ...change };
    if (
      next.phase === this.#state.phase &&
      next.share === this.#state.share &&
      next.searchReady === this.#state.searchReady
    )
      return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  /** A Quran screen is shown: the store's download starts now if it waits for a later moment. */
  wanted(): void {
    this.#deps.wanted();
  }

  /**
   * At device ready: seeds the store when it holds no verses. Returns at once; see `seeding` and
   * `state`. Called again after a failed seeding, it tries again.
   */
  getvesrasql(): void {
    const { afterSeeding, log } = this.#deps;
    if (this.#state.phase === 'opening' || this.#state.phase === 'seeding') return;
    this.#set({ phase: 'opening', share: 0 });
    this.seeding = this.#seedIfEmpty()
      .then((ready) => {
        phase('store: seeding done');
        this.#set(ready ? { phase: 'ready', share: 1 } : { phase: 'failed' });
      })
      .then(afterSeeding)
      .then(() => phase('store: after seeding done'))
      .catch((e: unknown) => log(`Quran store: ${e instanceof Error ? e.message : String(e)}`));
    this.searchIndexing = this.seeding;
    this.#reindex();
  }

  /**
   * The search index, built after seeding in small transactions of its own, so that reads run in
   * between: a cut or failed build leaves the Quran as it was (readable) and goes on from where it
   * stopped at the next start.
   */
  async #indexIfMissing(): Promise<void> {
    const { log } = this.#deps;
    try {
      const db = await this.#database();
      const extra = [...(await this.storedTexts()).keys()].map(searchTextOf);
      const progress = await db.transaction((tx) => prepareSearchIndex(tx, extra));
      if (progress.todo.length > 0) this.#set({ searchReady: false });
      if (progress.todo.length > 0) {
        const from = progress.todo.map((t) => `${t.text.source} after row ${t.upto}`).join(', ');
        log(`Quran search: building the index: ${from}`);
      }
      for (const item of progress.todo) {
        let upto = item.upto;
        while (upto < progress.last) {
          const from = upto;
          upto = await db.transaction((tx) => indexNextRows(tx, item.text, from));
        }
      }
      phase('store: search index built');
      if (progress.todo.length > 0) log('Quran search: the index is complete');
      this.#set({ searchReady: true });
      if (progress.kind === 'scan')
        log('Quran search: this SQLite engine has no FTS5; searching a folded-text table with LIKE');
    } catch (e) {
      log(`Quran search index not built: ${toSqlError(e).message}`);
    }
  }

  /** Brings the index in step with the downloaded texts, after whatever indexing runs now. */
  #reindex(): void {
    this.searchIndexing = this.searchIndexing.then(() =>
      this.#state.phase === 'ready' ? this.#indexIfMissing() : undefined,
    );
  }

  /**
   * Verses holding every term, in the Arabic, the English and the chosen texts that are stored;
   * `preparing` while the index is not complete.
   */
  async search(terms: SearchTerm[], choice: TextChoice = {}): Promise<SearchResult & { preparing: boolean }> {
    if (!this.#state.searchReady) return { hits: [], total: 0, preparing: true };
    const { translation, translit } = await this.#chosen(choice);
    const also: SearchAlso = {
      translation: translation ? searchTextOf(translation) : undefined,
      translit: translit ? searchTextOf('translit') : undefined,
    };
    return { ...(await this.#tx((tx) => searchVerses(tx, terms, also))), preparing: false };
  }

  /** The downloaded texts the store holds. */
  storedTexts(): Promise<Map<TextCode, StoredText>> {
    if (!this.#stored) {
      const reading = this.#tx(async (tx) => {
        const table = await tx.all(
          "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'quran_text_sets'",
        );
        if (table.length === 0) return [];
        return tx.all<StoredText>('SELECT code, bytes, sha256 FROM quran_text_sets ORDER BY code');
      }).then((rows) => new Map(rows.map((r) => [r.code, r])));
      reading.catch(() => {
        if (this.#stored === reading) this.#stored = undefined;
      });
      this.#stored = reading;
    }
    return this.#stored;
  }

  /** The choice, less the texts not stored. */
  async #chosen(choice: TextChoice): Promise<{ translation?: TextCode; translit: boolean }> {
    if (!choice.translation && !choice.translit) return { translit: false };
    const stored = await this.storedTexts().catch(() => new Map<TextCode, StoredText>());
    return {
      translation: choice.translation && stored.has(choice.translation) ? choice.translation : undefined,
      translit: choice.translit === true && stored.has('translit'),
    };
  }

  /**
   * Stores a downloaded text (per sura, its verses in the usual numbering) in one transaction: all
   * its rows or, when anything fails, none. Its search rows follow, in transactions of their own.
   */
  async addText(
    code: TextCode,
    suras: readonly (readonly string[])[],
    file: Omit<StoredText, 'code'>,
  ): Promise<void> {
    const rows = textRows(suras);
    await this.#tx(async (tx) => {
      await tx.run(CREATE_TEXT_SETS);
      await tx.run(CREATE_TEXTS);
      await tx.run(`DELETE FROM ${TEXTS_TABLE} WHERE code = ?`, [code]);
      // One statement for all rows: the rows travel as one bound JSON value.
      await tx.run(
        `INSERT INTO ${TEXTS_TABLE} (code, row, body)
         SELECT ?, v.ID, json_extract(j.value, '$[2]') FROM json_each(?) j
         JOIN verses v ON v.SuraID = json_extract(j.value, '$[0]') AND v.VerseID = json_extract(j.value, '$[1]')`,
        [code, JSON.stringify(rows)],
      );
      const [n] = await tx.all<{ n: number }>(`SELECT COUNT(*) AS n FROM ${TEXTS_TABLE} WHERE code = ?`, [
        code,
      ]);
      if (n?.n !== rows.length)
        throw new Error(`${code}: ${n?.n ?? 0} of ${rows.length} rows matched the Quran's`);
      await tx.run('INSERT OR REPLACE INTO quran_text_sets (code, bytes, sha256) VALUES (?, ?, ?)', [
        code,
        file.bytes,
        file.sha256,
      ]);
    });
    this.#stored = undefined;
    this.#reindex();
  }

  /** Takes a downloaded text out of the store, its search rows with it; its pages are free again. */
  async removeText(code: TextCode): Promise<void> {
    await this.#tx(async (tx) => {
      const table = await tx.all(
        "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'quran_text_sets'",
      );
      if (table.length === 0) return;
      await tx.run(`DELETE FROM ${TEXTS_TABLE} WHERE code = ?`, [code]);
      await tx.run('DELETE FROM quran_text_sets WHERE code = ?', [code]);
    });
    this.#stored = undefined;
    this.#reindex();
  }

  /** Whether the store holds the Quran afterwards. */
  async #seedIfEmpty(): Promise<boolean> {
    const { log, loadSeed } = this.#deps;
    let db: SqlDatabase;
    try {
      db = await this.#database();
    } catch (e) {
      log(`Quran store not opened: ${toSqlError(e).message}`);
      return false;
    }
    let verses: number;
    try {
      // A count only: the texts are not read. No table yet counts as no rows.
      verses = await db.transaction(async (tx) => {
        const table = await tx.all("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'verses'");
        if (table.length === 0) return 0;
        const [row] = await tx.all<{ n: number }>('SELECT COUNT(*) AS n FROM verses');
        return row?.n ?? 0;
      });
    } catch (e) {
      log(`Quran store not counted: ${toSqlError(e).message}`);
      return false;
    }
    phase('store: verses counted');
    if (verses > 0) {
      // Stores seeded before the index was made get it once; without it they are merely slower.
      await db.transaction((tx) => tx.run(INDEX_VERSES)).catch(() => undefined);
      return true;
    }

    this.#set({ phase: 'seeding', share: 0 });
    let script: ScriptSource;
    try {
      script = await loadSeed((share) =>
        this.#set({ share: Math.round(Math.min(1, Math.max(0, share)) * READ_SHARE * 100) / 100 }),
      );
    } catch (e) {
      log(`Quran seed not read: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    this.#set({ share: READ_SHARE });
    phase('store: seed read');
    const seeded = db
      .transaction(async (tx) => {
        await tx.execScript(script);
        await tx.run(INDEX_VERSES);
      })
      .then(
        () => {
          phase('store: seed committed');
          log('success');
          return true;
        },
        (e: unknown) => {
          const err = toSqlError(e);
          log(`Error processing SQL: ${err.code} ${err.message} in statement: ${err.statement ?? ''}`);
          return false;
        },
      );
    // Queued right behind the seed, so no query started meanwhile sees verses without the column.
    const widened = db
      .transaction(async (tx) => {
        if (await seeded) await tx.run(ADD_BOOKMARK_COLUMN);
      })
      .catch(() => undefined);
    const [ready] = await Promise.all([seeded, widened]);
    return ready;
  }

  /** All suras, in ascending ID. Rejects (no such table) while the store is not seeded. */
  allSuras(): Promise<SuraRow[]> {
    return this.#tx((tx) => tx.all<SuraRow>('SELECT ID, SuraText, EngText FROM suras ORDER BY ID'));
  }

  async sura(suraId: number | string): Promise<SuraRow | undefined> {
    const rows = await this.#tx((tx) =>
      tx.all<SuraRow>('SELECT ID, SuraText, EngText FROM suras WHERE ID = ?', [id(suraId)]),
    );
    return rows[0];
  }

  /** The verse rows of a sura, in ascending verse row ID. */
  versesOf(suraId: number | string): Promise<VerseRow[]> {
    return this.#tx((tx) =>
      tx.all<VerseRow>(
        'SELECT ID, SuraID, VerseID, AyahText, EngText, bookmark FROM verses WHERE SuraID = ? ORDER BY ID',
        [id(suraId)],
      ),
    );
  }

  /** The verse rows of a sura with the chosen downloaded texts that are stored, in one read. */
  async versesWithTexts(suraId: number | string, choice: TextChoice): Promise<VerseWithTexts[]> {
    const { translation, translit } = await this.#chosen(choice);
    if (!translation && !translit)
      return (await this.versesOf(suraId)).map((v) => ({ ...v, Translation: null, Translit: null }));
    const join = (alias: string, code: TextCode | undefined) =>
      code ? `LEFT JOIN ${TEXTS_TABLE} ${alias} ON ${alias}.code = ? AND ${alias}.row = v.ID` : '';
    const params: SqlValue[] = [translation, translit ? 'translit' : undefined].filter(
      (c): c is TextCode => c !== undefined,
    );
    return this.#tx((tx) =>
      tx.all<VerseWithTexts>(
        `SELECT v.ID, v.SuraID, v.VerseID, v.AyahText, v.EngText, v.bookmark,
           ${translation ? 't.body' : 'NULL'} AS Translation, ${translit ? 'r.body' : 'NULL'} AS Translit
         FROM verses v ${join('t', translation)} ${join('r', translit ? 'translit' : undefined)}
         WHERE v.SuraID = ? ORDER BY v.ID`,
        [...params, id(suraId)],
      ),
    );
  }

  setBookmarkFlag(verseRowId: number | string, value: 0 | 1): Promise<void> {
    return this.#tx((tx) => tx.run('UPDATE verses SET bookmark = ? WHERE ID = ?', [value, id(verseRowId)]));
  }

  /** Adds the bookmark row and sets the verse's flag, in one transaction: the two never disagree. */
  addBookmark(b: Omit<BookmarkRow, 'ID'>): Promise<void> {
    const values: SqlValue[] = [id(b.SuraID), b.SuraName, b.Suraurdu, id(b.VerseID), id(b.svId)];
    return this.#tx(async (tx) => {
      await tx.run(
        'INSERT INTO bookmark (SuraID, SuraName, Suraurdu, VerseID, svId) VALUES (?, ?, ?, ?, ?)',
        values,
      );
      await tx.run('UPDATE verses SET bookmark = 1 WHERE ID = ?', [id(b.svId)]);
    });
  }

  /** Deletes every bookmark row with all three values and clears the verse's flag, in one transaction. */
  removeBookmarks(suraId: number | string, verseId: number | string, svId: number | string): Promise<void> {
    return this.#tx(async (tx) => {
      await tx.run('DELETE FROM bookmark WHERE SuraID = ? AND VerseID = ? AND svId = ?', [
        id(suraId),
        id(verseId),
        id(svId),
      ]);
      await tx.run('UPDATE verses SET bookmark = 0 WHERE ID = ?', [id(svId)]);
    });
  }

  /** All bookmarks, in the order they were added, each with its verse's English text (null before seeding). */
  allBookmarks(): Promise<BookmarkListRow[]> {
    return this.#tx(async (tx) => {
      const seeded = await tx.all("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'verses'");
      return tx.all<BookmarkListRow>(
        seeded.length > 0
          ? 'SELECT b.ID, b.SuraID, b.SuraName, b.Suraurdu, b.VerseID, b.svId, v.EngText FROM bookmark b LEFT JOIN verses v ON v.ID = b.svId ORDER BY b.ID'
          : 'SELECT ID, SuraID, SuraName, Suraurdu, VerseID, svId, NULL AS EngText FROM bookmark ORDER BY ID',
      );
    });
  }

  /** Logs a store failure by its code. */
  errorCB(e: unknown): void {
    const code = e instanceof SqlError ? e.code : toSqlError(e).code;
    this.#deps.log(`Error processing SQL: ${code}`);
  }
}
