import {
  CompiledQuery,
  type Expression,
  type Kysely,
  type SelectQueryBuilder,
  type SqlBool,
  sql,
} from 'kysely';
import { boundingBox, kmToTerm, type Position, termToKm } from '../geo/distance';
import { foldText } from '../text';
import { approvedStatus } from './masjid-tables';
import type { DialectKind } from './migrations';
import type { Database } from './schema';

// The nearby search that masjids and eat-outs share: the strip index both tables carry, the
// database query that reads it, and the distance arithmetic that the database path and the
// in-memory cache (nearby-cache.ts) both use, so the two answer alike to the last digit.

/** The tables with a nearby index (`floor((longitude + 180) * 4)`, see migrations 0003 and 0008). */
export type NearbyTable = 'masjids' | 'eat_outs';

export interface NearbyQuery {
  position: Position;
  radiusKm: number;
  limit: number;
  /** Search text as received; empty matches every place. */
  text?: string;
}

/** Search texts longer than this match nothing (no name, suburb and city run that long). */
export const maxSearchLength = 200;

/** The longitude strip of the nearby index, spelt exactly as the index spells it. */
export const lngStripSql = sql<number>`floor((longitude + 180) * 4)`;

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
  // Most requests send no text at all.
  const folded = text === '' ? '' : foldText(text);
  const { limit } = query;
  if (folded.length > maxSearchLength || !Number.isInteger(limit) || limit < 1 || !(query.radiusKm > 0)) {
    return undefined;
  }
  return folded;
}

export function likePattern(folded: string): string {
  return `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const toRad = Math.PI / 180;

/** A query's centre with its trigonometry done once. */
export interface Centre {
  latRad: number;
  lngRad: number;
  cosLat: number;
}

export function centreOf(p: Position): Centre {
  const latRad = p.lat * toRad;
  return { latRad, lngRad: p.lng * toRad, cosLat: Math.cos(latRad) };
}

/** A place's position with its part of the haversine term done once. */
export interface Placed {
  latRad: number;
  lngRad: number;
  cosLat: number;
}

export function placed(lat: number, lng: number): Placed {
  const latRad = lat * toRad;
  return { latRad, lngRad: lng * toRad, cosLat: Math.cos(latRad) };
}

/** The haversine term between a centre and a place (it orders like the distance). */
export function termBetween(c: Centre, p: Placed): number {
  const s = Math.sin((p.latRad - c.latRad) / 2);
  const t = Math.sin((p.lngRad - c.lngRad) / 2);
  return s * s + c.cosLat * p.cosLat * t * t;
}

/** Kilometres from a term: the one way both paths work a distance out. */
export const kmOfTerm = termToKm;

/**
 * The haversine term between each row and `centre`, in SQL that SQLite (with its math
 * functions) and PostgreSQL read alike. It orders like the distance, without the inverse sine.
 */
function haversineTermSql(centre: Position): Expression<number> {
  const c = centreOf(centre);
  const halfDLat = sql<number>`((radians(latitude) - ${c.latRad}) / 2)`;
  const halfDLng = sql<number>`((radians(longitude) - ${c.lngRad}) / 2)`;
  return sql<number>`(sin(${halfDLat}) * sin(${halfDLat}) + ${c.cosLat} * cos(radians(latitude)) * sin(${halfDLng}) * sin(${halfDLng}))`;
}

/**
 * The IDs of the approved places of `table` within the query's radius whose search key holds
 * its text (and that pass `where`, a condition on the table's own columns), nearest first, at
 * most `limit`; from the index alone. Undefined when the query can match nothing.
 */
export function nearestIds(
  db: Kysely<Database>,
  table: NearbyTable,
  query: NearbyQuery,
  where?: Expression<SqlBool>,
) {
  const folded = nearbySearchText(query);
  if (folded === undefined) return undefined;
  const box = boundingBox(query.position, query.radiusKm);
  const strips = box.lngRanges.flatMap(([west, east]) => lngStrips(west, east));
  const term = haversineTermSql(query.position);
  // Both tables spell these columns alike; the masjids' types stand for either.
  return (
    db
      .selectFrom(table as 'masjids')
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
      .$if(where !== undefined, (q) => q.where(where!))
      .where(sql<SqlBool>`${term} <= ${kmToTerm(query.radiusKm)}`)
      .orderBy('term')
      .orderBy('id')
      // Written out, not bound: SQLite prepares a statement afresh on every run when its limit is a
      // parameter.
      .limit(sql.lit(query.limit))
  );
}

/** The approved rows of `table` in some strips (see `lngStrips`) within a latitude range. */
export function inStrips<T extends NearbyTable>(
  db: Kysely<Database>,
  table: T,
  strips: readonly number[],
  minLat: number,
  maxLat: number,
): SelectQueryBuilder<Database, T, object> {
  return db
    .selectFrom(table as 'masjids')
    .where('status', '=', approvedStatus)
    .where(lngStripSql, 'in', [...strips])
    .where('latitude', '>=', minLat)
    .where('latitude', '<=', maxLat) as unknown as SelectQueryBuilder<Database, T, object>;
}

/**
 * The engine's plan of a query, one line per step (SQLite's EXPLAIN QUERY PLAN, PostgreSQL's
 * EXPLAIN): shows that a nearby query searches the position index instead of scanning.
 */
export async function explainQuery(
  db: Kysely<Database>,
  dialect: DialectKind,
  compiled: CompiledQuery,
): Promise<string[]> {
  const prefix = dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
  const { rows } = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(prefix + compiled.sql, [...compiled.parameters]),
  );
  return rows.map((r) => String(dialect === 'sqlite' ? r.detail : r['QUERY PLAN']));
}

/** A place found, with its distance in km as both paths work it out. */
export interface Found<P> {
  place: P;
  distanceKm: number;
}

/** Distances for rows the database found, nearest first, the way the cache works them out. */
export function withDistances<P extends { latitude: number; longitude: number }>(
  position: Position,
  rows: readonly P[],
): Found<P>[] {
  const c = centreOf(position);
  return rows.map((place) => ({
    place,
    distanceKm: kmOfTerm(termBetween(c, placed(place.latitude, place.longitude))),
  }));
}
