import type { Kysely } from 'kysely';
import { foldText } from '../text';
import { createMasjidGroup, deleteMasjidGroups, renameMasjidGroup } from './groups';
import {
  type MasjidPatch,
  type MasjidRow,
  type MasjidStatus,
  type NewMasjidRow,
  pendingStatus,
} from './masjid-tables';
import type { DialectKind } from './migrations';
import { explainQuery, type Found, inStrips, type NearbyQuery, nearestIds, withDistances } from './nearby';
import { PlaceRepository } from './place-repository';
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

// The shared nearby search, under the names this module has always offered.
export {
  lngStripOf,
  lngStrips,
  maxSearchLength,
  type NearbyQuery,
  nearbySearchText,
} from './nearby';

/** What the nearby lists show of a masjid. */
export interface NearbyListed {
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

/** The stored search key: the three searchable fields, folded; the newline keeps them apart. */
export function masjidSearchKey(name: string, suburb: string, city: string): string {
  return [name, suburb, city].map(foldText).join('\n');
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

/** The nearby query of the masjids, or undefined when it can match nothing. */
function nearbySelect(db: Kysely<Database>, query: NearbyQuery) {
  const near = nearestIds(db, 'masjids', query);
  if (!near) return undefined;
  // The nearest IDs first, from the index alone; only those rows are read for their names.
  return db
    .selectFrom(near.as('near'))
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

/** The engine's plan of the nearby query: shows that it searches the position index. */
export async function explainNearby(
  db: Kysely<Database>,
  dialect: DialectKind,
  query: NearbyQuery,
): Promise<string[]> {
  const select = nearbySelect(db, query);
  return select ? explainQuery(db, dialect, select.compile()) : [];
}

export class MasjidsRepository extends PlaceRepository<'masjids', MasjidInput> {
  constructor(db: Kysely<Database>, now: () => Date) {
    super(db, now, 'masjids', toRow);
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

  /** The approved masjids of some longitude strips (see `lngStrips`) within a latitude range. */
  async approvedInStrips(
    strips: readonly number[],
    minLat: number,
    maxLat: number,
  ): Promise<NearbyCandidate[]> {
    if (strips.length === 0) return [];
    const rows = await inStrips(this.db, 'masjids', strips, minLat, maxLat)
      .select(['id', 'name', 'street_name', 'city', 'latitude', 'longitude', 'search_key'])
      .execute();
    return rows.map((r) => ({ ...listed(r), searchKey: r.search_key }));
  }

  /**
   * Approved masjids within `radiusKm` of the position whose name, suburb or city holds the
   * text, nearest first, at most `limit`. The box on the indexed latitude and longitude keeps
   * the scan to the neighbourhood; the exact distance then filters and orders.
   */
  async nearby(query: NearbyQuery): Promise<NearbyMasjid[]> {
    return (await this.nearbyFound(query)).map(({ place, distanceKm }) => ({ ...place, distanceKm }));
  }

  /** As `nearby`, each masjid beside its distance (the form the nearby cache answers in). */
  async nearbyFound(query: NearbyQuery): Promise<Found<NearbyListed>[]> {
    const select = nearbySelect(this.db, query);
    if (!select) return [];
    return withDistances(query.position, (await select.execute()).map(listed));
  }
}
