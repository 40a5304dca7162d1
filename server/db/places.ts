import type { Kysely } from 'kysely';
import { foldText } from '../text';
import { approvedStatus } from './masjid-tables';
import type { Database } from './schema';

/** A place the directory knows from its own listed addresses. */
export interface DirectoryPlace {
  name: string;
  lat: number;
  lng: number;
}

/** Enough addresses to place a suburb; more only cost time. */
const sampleSize = 500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The place named `text` among the suburbs (or, with `part` "city", the cities) of the listed
 * masjids and eat-outs: at the median of their positions, so one badly placed address does not
 * move it. Names are compared folded (see `foldText`), so "FORDSBURG" meets "Fordsburg".
 */
export async function directoryPlace(
  db: Kysely<Database>,
  text: string,
  part: 'suburb' | 'city',
): Promise<DirectoryPlace | null> {
  const folded = foldText(text);
  if (folded === '') return null;
  // The stored search keys are folded already (only letters, digits and blanks), so the pattern
  // holds no LIKE wildcards; the exact comparison follows on the rows found.
  const pattern = `%${folded}%`;
  const [masjids, eatOuts] = await Promise.all([
    db
      .selectFrom('masjids')
      .select(['suburb', 'city', 'latitude', 'longitude'])
      .where('status', '=', approvedStatus)
      .where('search_key', 'like', pattern)
      .orderBy('id')
      .limit(sampleSize)
      .execute(),
    db
      .selectFrom('eat_outs')
      .select(['suburb', 'city', 'latitude', 'longitude'])
      .where('status', '=', approvedStatus)
      .where('search_key', 'like', pattern)
      .orderBy('id')
      .limit(sampleSize)
      .execute(),
  ]);
  const found = [...masjids, ...eatOuts].filter((r) => foldText(r[part]) === folded);
  const first = found[0];
  if (!first) return null;
  const name =
    part === 'suburb' && foldText(first.city) !== folded
      ? `${first.suburb.trim()}, ${first.city.trim()}`
      : first[part].trim();
  return {
    name,
    lat: median(found.map((r) => Number(r.latitude))),
    lng: median(found.map((r) => Number(r.longitude))),
  };
}
