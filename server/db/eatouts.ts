import { type Kysely, sql } from 'kysely';
import { foldText } from '../text';
import {
  type ChoiceListName,
  type ChoiceRow,
  type EatOutPatch,
  type EatOutRow,
  type EatOutStatus,
  foodTypes,
  type NewEatOutRow,
} from './eatout-tables';
import { pendingStatus } from './masjid-tables';
import type { DialectKind } from './migrations';
import { explainQuery, type Found, inStrips, type NearbyQuery, nearestIds, withDistances } from './nearby';
import type { NearbyPlace } from './nearby-cache';
import { PlaceRepository } from './place-repository';
import type { Database } from './schema';

/** An eat-out's own fields, as the eat-out forms give them (position already located). */
export interface EatOutInput {
  /** The owner; null for an eat-out added without a login. */
  userId: number | null;
  name: string;
  streetNumber: string;
  streetName: string;
  suburb: string;
  city: string;
  country: string;
  postalCode: string;
  halaal: '0' | '1';
  certifierId: number;
  eatOutTypeId: number;
  foodTypeId: number;
  keywords: string;
  contactPersonName: string;
  contactNumber: string;
  contactEmail: string;
  latitude: number;
  longitude: number;
  status?: EatOutStatus;
}

/** What the nearby lists show of an eat-out, and what the search matches. */
export interface EatOutPlace extends NearbyPlace {
  name: string;
  streetName: string;
  city: string;
  foodTypeId: number;
}

/** The stored search key: name, suburb, city and keywords, folded; newlines keep them apart. */
export function eatOutSearchKey(name: string, suburb: string, city: string, keywords: string): string {
  return [name, suburb, city, keywords].map(foldText).join('\n');
}

function toRow(e: EatOutInput, at: string): NewEatOutRow {
  return {
    user_id: e.userId,
    name: e.name,
    street_number: e.streetNumber,
    street_name: e.streetName,
    suburb: e.suburb,
    city: e.city,
    country: e.country,
    postal_code: e.postalCode,
    halaal: e.halaal,
    certifier_id: e.certifierId,
    eat_out_type_id: e.eatOutTypeId,
    food_type_id: e.foodTypeId,
    keywords: e.keywords,
    contact_person_name: e.contactPersonName,
    contact_number: e.contactNumber,
    contact_email: e.contactEmail,
    latitude: e.latitude,
    longitude: e.longitude,
    status: e.status ?? pendingStatus,
    search_key: eatOutSearchKey(e.name, e.suburb, e.city, e.keywords),
    created_at: at,
    updated_at: at,
  };
}

function inputOf(r: EatOutRow): EatOutInput {
  return {
    userId: r.user_id,
    name: r.name,
    streetNumber: r.street_number,
    streetName: r.street_name,
    suburb: r.suburb,
    city: r.city,
    country: r.country,
    postalCode: r.postal_code,
    halaal: r.halaal,
    certifierId: r.certifier_id,
    eatOutTypeId: r.eat_out_type_id,
    foodTypeId: r.food_type_id,
    keywords: r.keywords,
    contactPersonName: r.contact_person_name,
    contactNumber: r.contact_number,
    contactEmail: r.contact_email,
    latitude: r.latitude,
    longitude: r.longitude,
    status: r.status,
  };
}

const placeColumns = ['id', 'name', 'street_name', 'city', 'latitude', 'longitude', 'food_type_id'] as const;

function placeOf(r: Pick<EatOutRow, (typeof placeColumns)[number]> & { search_key?: string }): EatOutPlace {
  return {
    id: r.id,
    name: r.name,
    streetName: r.street_name,
    city: r.city,
    latitude: r.latitude,
    longitude: r.longitude,
    foodTypeId: r.food_type_id,
    searchKey: r.search_key ?? '',
  };
}

/** The nearby query of the eat-outs (of one food type, when given). */
function nearbySelect(db: Kysely<Database>, query: NearbyQuery, foodTypeId?: number) {
  const near = nearestIds(
    db,
    'eat_outs',
    query,
    foodTypeId === undefined ? undefined : sql`food_type_id = ${foodTypeId}`,
  );
  if (!near) return undefined;
  return db
    .selectFrom(near.as('near'))
    .innerJoin('eat_outs', 'eat_outs.id', 'near.id')
    .select(placeColumns.map((c) => `eat_outs.${c}` as const))
    .orderBy('near.term')
    .orderBy('near.id');
}

/** The engine's plan of the eat-outs' nearby query. */
export async function explainNearbyEatOuts(
  db: Kysely<Database>,
  dialect: DialectKind,
  query: NearbyQuery,
): Promise<string[]> {
  const select = nearbySelect(db, query);
  return select ? explainQuery(db, dialect, select.compile()) : [];
}

export class EatOutsRepository extends PlaceRepository<'eat_outs', EatOutInput> {
  constructor(db: Kysely<Database>, now: () => Date) {
    super(db, now, 'eat_outs', toRow);
  }

  /** Adds an eat-out (pending unless said otherwise). */
  create(input: EatOutInput): Promise<EatOutRow> {
    const at = this.now().toISOString();
    return this.changing(
      this.db.insertInto('eat_outs').values(toRow(input, at)).returningAll().executeTakeFirstOrThrow(),
    );
  }

  /** Changes an eat-out's fields; the search key follows. True when it exists. */
  async update(id: number, input: Partial<EatOutInput>): Promise<boolean> {
    const current = await this.findById(id);
    if (!current) return false;
    const { created_at: _created, ...patch } = toRow(
      { ...inputOf(current), ...input },
      this.now().toISOString(),
    );
    const result = await this.changing(
      this.db
        .updateTable('eat_outs')
        .set(patch as EatOutPatch)
        .where('id', '=', id)
        .executeTakeFirst(),
    );
    return Number(result.numUpdatedRows) > 0;
  }

  async delete(id: number): Promise<boolean> {
    const result = await this.changing(
      this.db.deleteFrom('eat_outs').where('id', '=', id).executeTakeFirst(),
    );
    return Number(result.numDeletedRows) > 0;
  }

  /** The approved eat-outs of some longitude strips within a latitude range (the cache's loads). */
  async approvedInStrips(strips: readonly number[], minLat: number, maxLat: number): Promise<EatOutPlace[]> {
    if (strips.length === 0) return [];
    const rows = await inStrips(this.db, 'eat_outs', strips, minLat, maxLat)
      .select([...placeColumns, 'search_key'])
      .execute();
    return rows.map(placeOf);
  }

  /**
   * Approved eat-outs within the radius whose name, suburb, city or keywords hold the text (of
   * one food type, when given), nearest first, at most `limit`.
   */
  async nearbyFound(query: NearbyQuery, foodTypeId?: number): Promise<Found<EatOutPlace>[]> {
    const select = nearbySelect(this.db, query, foodTypeId);
    if (!select) return [];
    return withDistances(query.position, (await select.execute()).map(placeOf));
  }
}

/** The eat-out types and the halaal certifiers, in the order they were added. */
export class ChoiceListsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  list(table: ChoiceListName): Promise<ChoiceRow[]> {
    return this.db.selectFrom(table).selectAll().orderBy('id').execute();
  }

  find(table: ChoiceListName, id: number): Promise<ChoiceRow | undefined> {
    return this.db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
  }

  add(table: ChoiceListName, name: string): Promise<ChoiceRow> {
    return this.db
      .insertInto(table)
      .values({ name, created_at: this.now().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async rename(table: ChoiceListName, id: number, name: string): Promise<boolean> {
    const result = await this.db.updateTable(table).set({ name }).where('id', '=', id).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}

/** The food type of an id, when it names one. */
export function foodTypeOf(id: number): { id: number; name: string } | undefined {
  return foodTypes.find((f) => f.id === id);
}
