import { CompiledQuery, type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import { boundingBox, distanceKm, kmToTerm, type Position } from '../geo/distance';
import { foldText } from '../text';
import { createMasjidGroup, deleteMasjidGroups, renameMasjidGroup } from './groups';
import {
  approvedStatus,
  type MasjidPatch,
  type MasjidRow,
  type MasjidStatus,
  type NewMasjidRow,
  pendingStatus,
} from './masjid-tables';
import type { DialectKind } from './migrations';
import type { SalaahTimes } from './salaah-times';
import type { Database } from './schema';

/** A masjid's own fields, as the masjid forms give them (position already located). */
export interface MasjidInput {
  userId: number;
  name: string;
  masjidType: string;
  contactName: string;
  contactCellNumber: string;
  masjidPhoneNumber: string;
  emergencyNumber: string;
  masjidEmail: string;
  streetNumber: string;
  streetName: string;
  suburb: string;
  city: string;
  country: string;
  postalCode: string;
  latitude: number;
  longitude: number;
  ladiesFacilities: string;
  madressa: string;
  hifzClasses: string;
  hallFacilities: string;
  primarySchool: string;
  highSchool: string;
  status?: MasjidStatus;
}

export interface NearbyQuery {
  position: Position;
  radiusKm: number;
  limit: number;
  /** Search text as received; empty matches every masjid. */
  text?: string;
}

/** What the nearby lists show of a masjid. */
interface NearbyListed {
  id: number;
  name: string;
  streetName: string;
  city: string;
  latitude: number;
  longitude: number;
}

/** A nearby masjid: what the nearby lists show, with its great-circle distance. */
export interface NearbyMasjid extends NearbyListed {
  distanceKm: number;
}

/** A masjid as the nearby cache holds it: what the lists show, and what the search matches. */
export interface NearbyCandidate extends NearbyListed {
  searchKey: string;
}

/** Search texts longer than this match nothing (no name, suburb and city run that long). */
export const maxSearchLength = 200;

/** The stored search key: the three searchable fields, folded; the newline keeps them apart. */
export function masjidSearchKey(name: string, suburb: string, city: string): string {
  return [name, suburb, city].map(foldText).join('\n');
}

function likePattern(folded: string): string {
  return `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function toRow(m: MasjidInput, at: string): NewMasjidRow {
  return {
    user_id: m.userId,
    name: m.name,
    masjid_type: m.masjidType,
    contact_name: m.contactName,
    contact_cell_number: m.contactCellNumber,
    masjid_phone_number: m.masjidPhoneNumber,
    emergency_number: m.emergencyNumber,
    masjid_email: m.masjidEmail,
    street_number: m.streetNumber,
    street_name: m.streetName,
    suburb: m.suburb,
    city: m.city,
    country: m.country,
    postal_code: m.postalCode,
    latitude: m.latitude,
    longitude: m.longitude,
    ladies_facilities: m.ladiesFacilities,
    madressa: m.madressa,
    hifz_classes: m.hifzClasses,
    hall_facilities: m.hallFacilities,
    primary_school: m.primarySchool,
    high_school: m.highSchool,
    status: m.status ?? pendingStatus,
    search_key: masjidSearchKey(m.name, m.suburb, m.city),
    created_at: at,
    updated_at: at,
  };
}

/** The fields the nearby lists show, from a row of the masjids table. */
function listed(
  r: Pick<MasjidRow, 'id' | 'name' | 'street_name' | 'city' | 'latitude' | 'longitude'>,
): NearbyListed {
  return {
    id: r.id,
    name: r.name,
    streetName: r.street_name,
    city: r.city,
    latitude: r.latitude,
    longitude: r.longitude,
  };
}

const toRad = Math.PI / 180;

/**
 * The haversine term between each row and `centre`, in SQL that SQLite (with its math
 * functions) and PostgreSQL read alike. It orders like the distance, without the inverse sine.
 */
function haversineTermSql(centre: Position): Expression<number> {
  const lat0 = centre.lat * toRad;
  const lng0 = centre.lng * toRad;
  const cosLat0 = Math.cos(lat0);
  const halfDLat = sql<number>`((radians(latitude) - ${lat0}) / 2)`;
  const halfDLng = sql<number>`((radians(longitude) - ${lng0}) / 2)`;
  return sql<number>`(sin(${halfDLat}) * sin(${halfDLat}) + ${cosLat0} * cos(radians(latitude)) * sin(${halfDLng}) * sin(${halfDLng}))`;
}

/** The longitude strip of the nearby index, spelt exactly as the index spells it. */
const lngStripSql = sql<number>`floor((longitude + 180) * 4)`;

/** The strip of a longitude, by the same arithmetic as `lngStripSql`. */
export function lngStripOf(lng: number): number {
  return Math.floor((lng + 180) * 4);
}

/** The strips that a longitude range touches. */
export function lngStrips(west: number, east: number): number[] {
  const strips: number[] = [];
  for (let s = lngStripOf(west); s <= lngStripOf(east); s++) strips.push(s);
  return strips;
}

/** The folded search text of a nearby query, or undefined when the query can match nothing. */
export function nearbySearchText(query: NearbyQuery): string | undefined {
  const text = query.text ?? '';
  // Checked before folding too, so a huge text costs nothing.
  if (text.length > 4 * maxSearchLength) return undefined;
  const folded = foldText(text);
  const { limit } = query;
  if (folded.length > maxSearchLength || !Number.isInteger(limit) || limit < 1 || !(query.radiusKm > 0)) {
    return undefined;
  }
  return folded;
}

/** The nearby query, or undefined when it can match nothing. */
function nearbySelect(db: Kysely<Database>, query: NearbyQuery) {
  const folded = nearbySearchText(query);
  if (folded === undefined) return undefined;
  const { limit } = query;
  const box = boundingBox(query.position, query.radiusKm);
  const strips = box.lngRanges.flatMap(([west, east]) => lngStrips(west, east));
  const term = haversineTermSql(query.position);
  // The nearest IDs first, from the index alone; only those rows are read for their names.
  const near = db
    .selectFrom('masjids')
    .select(['id', sql<number>`${term}`.as('term')])
    .where('status', '=', approvedStatus)
    .where(lngStripSql, 'in', strips)
    .where('latitude', '>=', box.minLat)
    .where('latitude', '<=', box.maxLat)
    .where((eb) =>
      eb.or(
        box.lngRanges.map(([west, east]) =>
          eb.and([eb('longitude', '>=', west), eb('longitude', '<=', east)]),
        ),
      ),
    )
    .$if(folded !== '', (q) => q.where(sql<SqlBool>`search_key like ${likePattern(folded)} escape '\\'`))
    .where(sql<SqlBool>`${term} <= ${kmToTerm(query.radiusKm)}`)
    .orderBy('term')
    .orderBy('id')
    // Written out, not bound: SQLite prepares a statement afresh on every run when its limit is a
    // parameter.
    .limit(sql.lit(limit))
    .as('near');
  return db
    .selectFrom(near)
    .innerJoin('masjids', 'masjids.id', 'near.id')
    .select([
      'masjids.id',
      'masjids.name',
      'masjids.street_name',
      'masjids.city',
      'masjids.latitude',
      'masjids.longitude',
    ])
    .orderBy('near.term')
    .orderBy('near.id');
}

/**
 * The engine's plan of the nearby query, one line per step (SQLite's EXPLAIN QUERY PLAN,
 * PostgreSQL's EXPLAIN): shows that it searches the position index instead of scanning.
 */
export async function explainNearby(
  db: Kysely<Database>,
  dialect: DialectKind,
  query: NearbyQuery,
): Promise<string[]> {
  const select = nearbySelect(db, query);
  if (!select) return [];
  const compiled = select.compile();
  const prefix = dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
  const { rows } = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(prefix + compiled.sql, [...compiled.parameters]),
  );
  return rows.map((r) => String(dialect === 'sqlite' ? r.detail : r['QUERY PLAN']));
}

export class MasjidsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Goes up as each change made through this repository ends (see `NearbyCache`). */
  get generation(): number {
    return this.writes;
  }
  private writes = 0;

  private async changing<T>(change: Promise<T>): Promise<T> {
    try {
      return await change;
    } finally {
      this.writes++;
    }
  }

  /**
   * Adds a masjid (pending unless said otherwise) with its salaah time record (the times given,
   * or empty ones) and its group.
   */
  async create(input: MasjidInput, times?: SalaahTimes): Promise<MasjidRow> {
    const at = this.now().toISOString();
    const first = times ?? { fajr: '', zohar: '', asr: '', magrib: '', esha: '' };
    return this.changing(
      this.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('masjids')
          .values(toRow(input, at))
          .returningAll()
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('salaah_times')
          .values({ masjid_id: row.id, ...first, updated_at: at })
          .execute();
        await createMasjidGroup(trx, row, at);
        return row;
      }),
    );
  }

  /** Adds many masjids in one transaction, without salaah time records (bulk loads). */
  async createMany(inputs: readonly MasjidInput[]): Promise<void> {
    const at = this.now().toISOString();
    // 27 values a row: 500 rows stay well below either engine's bound-parameter limit.
    const chunk = 500;
    await this.changing(
      this.db.transaction().execute(async (trx) => {
        for (let i = 0; i < inputs.length; i += chunk) {
          await trx
            .insertInto('masjids')
            .values(inputs.slice(i, i + chunk).map((m) => toRow(m, at)))
            .execute();
        }
      }),
    );
  }

  findById(id: number): Promise<MasjidRow | undefined> {
    return this.db.selectFrom('masjids').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** An approved masjid, the only kind the public sees. */
  findApproved(id: number): Promise<MasjidRow | undefined> {
    return this.db
      .selectFrom('masjids')
      .selectAll()
      .where('id', '=', id)
      .where('status', '=', approvedStatus)
      .executeTakeFirst();
  }

  listByStatus(status: MasjidStatus): Promise<MasjidRow[]> {
    return this.db.selectFrom('masjids').selectAll().where('status', '=', status).orderBy('id').execute();
  }

  listByOwner(userId: number): Promise<MasjidRow[]> {
    return this.db.selectFrom('masjids').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('masjids')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Changes a masjid's fields; the search key follows name, suburb and city. True when it exists. */
  async update(id: number, input: Partial<MasjidInput>): Promise<boolean> {
    const current = await this.findById(id);
    if (!current) return false;
    const merged = toRow(
      {
        userId: current.user_id,
        name: current.name,
        masjidType: current.masjid_type,
        contactName: current.contact_name,
        contactCellNumber: current.contact_cell_number,
        masjidPhoneNumber: current.masjid_phone_number,
        emergencyNumber: current.emergency_number,
        masjidEmail: current.masjid_email,
        streetNumber: current.street_number,
        streetName: current.street_name,
        suburb: current.suburb,
        city: current.city,
        country: current.country,
        postalCode: current.postal_code,
        latitude: current.latitude,
        longitude: current.longitude,
        ladiesFacilities: current.ladies_facilities,
        madressa: current.madressa,
        hifzClasses: current.hifz_classes,
        hallFacilities: current.hall_facilities,
        primarySchool: current.primary_school,
        highSchool: current.high_school,
        status: current.status,
        ...input,
      },
      this.now().toISOString(),
    );
    const { created_at: _created, ...patch } = merged;
    // The group is named after its masjid: a rename changes both, or neither.
    const updated = await this.changing(
      this.db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('masjids')
          .set(patch as MasjidPatch)
          .where('id', '=', id)
          .executeTakeFirst();
        if (merged.name !== current.name) await renameMasjidGroup(trx, id, merged.name);
        return Number(result.numUpdatedRows);
      }),
    );
    return updated > 0;
  }

  /** Sets the approval status; true when the masjid exists. */
  async setStatus(id: number, status: MasjidStatus): Promise<boolean> {
    const result = await this.changing(
      this.db
        .updateTable('masjids')
        .set({ status, updated_at: this.now().toISOString() })
        .where('id', '=', id)
        .executeTakeFirst(),
    );
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Deletes a masjid with its salaah times, its news, its group with the group's news and
   * memberships: all in one transaction, each step spelt out rather than left to cascades (which
   * SQLite applies only with its foreign keys on, and which miss the group's news). True when it
   * existed.
   */
  async delete(id: number): Promise<boolean> {
    const deleted = await this.changing(
      this.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('news').where('masjid_id', '=', id).execute();
        await deleteMasjidGroups(trx, id);
        await trx.deleteFrom('salaah_times').where('masjid_id', '=', id).execute();
        const result = await trx.deleteFrom('masjids').where('id', '=', id).executeTakeFirst();
        return Number(result.numDeletedRows);
      }),
    );
    return deleted > 0;
  }

  /**
   * A text that changes whenever the table does, whoever changes it: every change adds or
   * removes a row or stamps `updated_at`.
   */
  async version(): Promise<string> {
    // Two queries: apart, each is answered from an index without reading the table.
    const latest = await this.db
      .selectFrom('masjids')
      .select((eb) => eb.fn.max('updated_at').as('at'))
      .executeTakeFirstOrThrow();
    return `${await this.count()} ${latest.at ?? ''}`;
  }

  /** The approved masjids of some longitude strips (see `lngStrips`) within a latitude range. */
  async approvedInStrips(
    strips: readonly number[],
    minLat: number,
    maxLat: number,
  ): Promise<NearbyCandidate[]> {
    if (strips.length === 0) return [];
    const rows = await this.db
      .selectFrom('masjids')
      .select(['id', 'name', 'street_name', 'city', 'latitude', 'longitude', 'search_key'])
      .where('status', '=', approvedStatus)
      .where(lngStripSql, 'in', strips)
      .where('latitude', '>=', minLat)
      .where('latitude', '<=', maxLat)
      .execute();
    return rows.map((r) => ({ ...listed(r), searchKey: r.search_key }));
  }

  /**
   * Approved masjids within `radiusKm` of the position whose name, suburb or city holds the
   * text, nearest first, at most `limit`. The box on the indexed latitude and longitude keeps
   * the scan to the neighbourhood; the exact distance then filters and orders.
   */
  async nearby(query: NearbyQuery): Promise<NearbyMasjid[]> {
    const select = nearbySelect(this.db, query);
    if (!select) return [];
    const rows = await select.execute();
    return rows.map((r) => ({
      ...listed(r),
      distanceKm: distanceKm(query.position, { lat: r.latitude, lng: r.longitude }),
    }));
  }
}
