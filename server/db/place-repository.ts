import type { Insertable, Kysely, Selectable } from 'kysely';
import { approvedStatus, type MasjidStatus } from './masjid-tables';
import type { NearbyTable } from './nearby';
import type { Database } from './schema';

// The repository code that masjids and eat-outs share: both tables spell these columns alike
// (id, user_id, status, updated_at), so one piece serves either; the masjids' types stand for
// either table in the queries, as in nearby.ts.

export type PlaceRow<T extends NearbyTable> = Selectable<Database[T]>;

export abstract class PlaceRepository<T extends NearbyTable, Input> {
  protected constructor(
    protected readonly db: Kysely<Database>,
    protected readonly now: () => Date,
    private readonly table: T,
    private readonly rowOf: (input: Input, at: string) => Insertable<Database[T]>,
  ) {}

  /** Goes up as each change made through this repository ends (see `PlaceCache`). */
  get generation(): number {
    return this.writes;
  }
  private writes = 0;

  protected async changing<R>(change: Promise<R>): Promise<R> {
    try {
      return await change;
    } finally {
      this.writes++;
    }
  }

  /** Adds many places in one transaction (bulk loads; a masjid gets no salaah time record). */
  async createMany(inputs: readonly Input[]): Promise<void> {
    const at = this.now().toISOString();
    // At most 27 values a row: 500 rows stay well below either engine's bound-parameter limit.
    const chunk = 500;
    await this.changing(
      this.db.transaction().execute(async (trx) => {
        for (let i = 0; i < inputs.length; i += chunk) {
          await trx
            .insertInto(this.table as 'masjids')
            .values(
              inputs.slice(i, i + chunk).map((p) => this.rowOf(p, at)) as Insertable<Database['masjids']>[],
            )
            .execute();
        }
      }),
    );
  }

  private rows() {
    return this.db.selectFrom(this.table as 'masjids').selectAll();
  }

  async findById(id: number): Promise<PlaceRow<T> | undefined> {
    const row = await this.rows().where('id', '=', id).executeTakeFirst();
    return row as PlaceRow<T> | undefined;
  }

  /** An approved place, the only kind the public sees. */
  async findApproved(id: number): Promise<PlaceRow<T> | undefined> {
    const row = await this.rows()
      .where('id', '=', id)
      .where('status', '=', approvedStatus)
      .executeTakeFirst();
    return row as PlaceRow<T> | undefined;
  }

  async listByStatus(status: MasjidStatus): Promise<PlaceRow<T>[]> {
    return (await this.rows().where('status', '=', status).orderBy('id').execute()) as PlaceRow<T>[];
  }

  async listByOwner(userId: number): Promise<PlaceRow<T>[]> {
    return (await this.rows().where('user_id', '=', userId).orderBy('id').execute()) as PlaceRow<T>[];
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom(this.table as 'masjids')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Sets the approval status; true when the place exists. */
  async setStatus(id: number, status: MasjidStatus): Promise<boolean> {
    const result = await this.changing(
      this.db
        .updateTable(this.table as 'masjids')
        .set({ status, updated_at: this.now().toISOString() })
        .where('id', '=', id)
        .executeTakeFirst(),
    );
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * A text that changes whenever the table does, whoever changes it: the table's change counter,
   * which triggers bump with every write (migration 0013), so no clock is involved.
   */
  async version(): Promise<string> {
    const row = await this.db
      .selectFrom('change_counters')
      .select(this.table)
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return String((row as Record<string, unknown>)[this.table]);
  }
}
