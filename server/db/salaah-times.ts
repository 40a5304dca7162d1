import type { Kysely } from 'kysely';
import type { SalaahTimesRow } from './masjid-tables';
import type { Database } from './schema';

/** The five times, in the order of the day. */
export const salaahNames = ['fajr', 'zohar', 'asr', 'magrib', 'esha'] as const;
export type SalaahName = (typeof salaahNames)[number];
export type SalaahTimes = Record<SalaahName, string>;

export class SalaahTimesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  forMasjid(masjidId: number): Promise<SalaahTimesRow | undefined> {
    return this.db
      .selectFrom('salaah_times')
      .selectAll()
      .where('masjid_id', '=', masjidId)
      .executeTakeFirst();
  }

  /** The records of several masjids at once, by masjid ID. */
  async forMasjids(masjidIds: readonly number[]): Promise<Map<number, SalaahTimesRow>> {
    if (masjidIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('salaah_times')
      .selectAll()
      .where('masjid_id', 'in', masjidIds)
      .execute();
    return new Map(rows.map((r) => [r.masjid_id, r]));
  }

  /** Sets a masjid's five times, creating its record when it has none. */
  async set(masjidId: number, times: SalaahTimes): Promise<void> {
    const at = this.now().toISOString();
    await this.db
      .insertInto('salaah_times')
      .values({ masjid_id: masjidId, ...times, updated_at: at })
      .onConflict((oc) => oc.column('masjid_id').doUpdateSet({ ...times, updated_at: at }))
      .execute();
  }
}
