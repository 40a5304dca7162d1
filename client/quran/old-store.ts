// Bookmarks of a store kept by the older engine (wa-sqlite on IndexedDB) move into the current
// store once; only when the rows and their verse flags are in does the old database go.
import { indexedDbExists } from '../platform/sql/indexeddb';
import type { SqlDatabase } from '../platform/sql/types';
import type { BookmarkRow } from './store';

const OLD = 'vesra';

type Bookmark = Omit<BookmarkRow, 'ID'>;

export async function moveOldBookmarks(db: SqlDatabase, log: (line: string) => void): Promise<void> {
  if (!(await indexedDbExists(OLD))) return;
  const { openBrowserDatabase, deleteBrowserDatabase } = await import('../platform/sql/browser');
  const old = await openBrowserDatabase(OLD);
  let marks: Bookmark[] = [];
  let flagged: number[] = [];
  try {
    await old.transaction(async (tx) => {
      const tables = await tx.all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('bookmark', 'verses')",
      );
      const has = (t: string) => tables.some((r) => r.name === t);
      if (has('bookmark')) {
        marks = await tx.all<Bookmark>(
          'SELECT SuraID, SuraName, Suraurdu, VerseID, svId FROM bookmark ORDER BY ID',
        );
      }
      const flagColumn = has('verses')
        ? await tx.all("SELECT 1 FROM pragma_table_info('verses') WHERE name = 'bookmark'")
        : [];
      flagged = flagColumn.length
        ? (await tx.all<{ ID: number }>('SELECT ID FROM verses WHERE bookmark = 1')).map((r) => r.ID)
        : marks.map((m) => Number(m.svId));
    });
  } finally {
    await old.close();
  }
  const complete = await db.transaction(async (tx) => {
    // Safe to repeat: a start that stopped before the old store was deleted adds no second copy.
    for (const m of marks) {
      const values = [m.SuraID, m.SuraName, m.Suraurdu, m.VerseID, m.svId];
      await tx.run(
        `INSERT INTO bookmark (SuraID, SuraName, Suraurdu, VerseID, svId)
         SELECT ?, ?, ?, ?, ? WHERE NOT EXISTS
           (SELECT 1 FROM bookmark WHERE SuraID = ? AND VerseID = ? AND svId = ?)`,
        [...values, m.SuraID, m.VerseID, m.svId],
      );
    }
    const seeded = await tx.all("SELECT 1 FROM pragma_table_info('verses') WHERE name = 'bookmark'");
    if (!seeded.length) return false;
    for (const verse of flagged) await tx.run('UPDATE verses SET bookmark = 1 WHERE ID = ?', [verse]);
    return true;
  });
  // Not seeded yet: the flags follow on a later start, from the old store still there.
  if (!complete) return;
  await deleteBrowserDatabase(OLD);
  log(`Quran bookmarks moved from the IndexedDB store: ${marks.length}`);
}
