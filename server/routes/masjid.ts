import type { FastifyRequest } from 'fastify';
import { endpoints, type MasjidRecord } from '../../protocol';
import { NearbyCache } from '../db/masjid-nearby-cache';
import { approvedStatus, type MasjidRow } from '../db/masjid-tables';
import type { NearbyListed } from '../db/masjids';
import type { Found } from '../db/nearby';
import { parsePosition } from '../geo/distance';
import { nextSalaah, parseDeviceTime } from './next-salaah';
import { formatKm, readyList } from './ready-rows';
import type { Feature, Scalar, ServiceContext } from './service';

// The largest ID either engine's integer column holds; a longer digit string names nothing.
const maxId = 2_147_483_647;

/** An ID as the service hands them out (plain decimal digits), or undefined. */
export function parseId(text: string): number | undefined {
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id >= 1 && id <= maxId ? id : undefined;
}

export { formatKm };

/** A masjid under its record's names on the wire (the nearby lists' distance aside). */
export function masjidRecord(m: MasjidRow) {
  return {
    Masjid_ID: m.id,
    User_ID: m.user_id,
    Masjid_Name: m.name,
    Masjid_Type: m.masjid_type,
    Contact_Name: m.contact_name,
    Contact_Cell_Number: m.contact_cell_number,
    Masjid_Phone_Number: m.masjid_phone_number,
    Emergency_Number: m.emergency_number,
    Masjid_Email: m.masjid_email,
    Street_Number: m.street_number,
    Street_Name: m.street_name,
    Suburb: m.suburb,
    City: m.city,
    Country: m.country,
    Postal_Code: m.postal_code,
    Latitude: m.latitude,
    Longitude: m.longitude,
    Ladies_Facilities: m.ladies_facilities,
    Madressa: m.madressa,
    Hifz_Classes: m.hifz_classes,
    Hall_Facilities: m.hall_facilities,
    Primary_School: m.primary_school,
    High_School: m.high_school,
    Masjid_Status: m.status,
  } satisfies { [K in keyof MasjidRecord]?: Scalar };
}

/** The fields an endpoint reads of a record, in the order it names them. */
export function recordFields<R extends object, K extends keyof R>(
  record: R,
  names: readonly K[],
): Pick<R, K> {
  const out = {} as Pick<R, K>;
  for (const name of names) out[name] = record[name];
  return out;
}

type Nearby = (latText: string, lngText: string, text?: string) => Promise<Found<NearbyListed>[]>;

/** The nearby search of the settings, through the cache when it is on. */
function nearbySearch(ctx: ServiceContext): Nearby {
  const { masjids } = ctx.repos;
  const { radiusKm, maxResults, cache, cacheCheckMs } = ctx.config.nearby;
  const kept = cache ? new NearbyCache(masjids, { checkEveryMs: cacheCheckMs }) : undefined;
  if (kept) ctx.changes.on('masjids', (change) => kept.heard(change));
  if (kept) ctx.metrics?.watchCache('masjid_nearby', () => kept.size);
  return async (latText, lngText, text = '') => {
    const position = parsePosition(latText, lngText);
    if (!position) return [];
    const query = { position, radiusKm, limit: maxResults, text };
    const cached = await kept?.found(query);
    if (kept) ctx.metrics?.cacheLookup('masjid_nearby', cached !== undefined);
    return cached ?? masjids.nearbyFound(query);
  };
}

/** True when the request carries a live session of user `userId`; a bad token is just anonymous. */
async function isUser(request: FastifyRequest, userId: number): Promise<boolean> {
  if (request.headers.authorization === undefined) return false;
  try {
    return (await request.server.requireUser(request)).id === userId;
  } catch {
    return false;
  }
}

export const masjid: Feature = (ctx) => {
  const { repos } = ctx;
  const nearbyOf = nearbySearch(ctx);
  const nearbyList = readyList(
    'getNearByMasjidList',
    (m: NearbyListed) => ({ Masjid_ID: m.id, Masjid_Name: m.name }),
    'Distance',
  );
  const mapList = readyList('getNearByMapMasjidList', (m: NearbyListed) => ({
    Masjid_Name: m.name,
    Street_Name: m.streetName,
    City: m.city,
    Latitude: m.latitude,
    Longitude: m.longitude,
  }));
  // An approved masjid by the ID text of a request; a malformed ID names none.
  const approvedOf = async (idText: string) => {
    const id = parseId(idText);
    return id === undefined ? undefined : repos.masjids.findApproved(id);
  };
  return {
    getNearByMasjidList: async ({ fields }) => {
      return nearbyList(await nearbyOf(fields.lat, fields.lang, fields.keycode));
    },

    getNearByMapMasjidList: async ({ fields }) => {
      return mapList(await nearbyOf(fields.lat, fields.lang));
    },

    getMasjidContactDetail: async ({ fields }) => {
      const m = await approvedOf(fields.mId);
      return m ? [recordFields(masjidRecord(m), endpoints.getMasjidContactDetail.answer.reads)] : [];
    },

    getSalaahTime: async ({ fields }) => {
      const m = await approvedOf(fields.mId);
      const t = m ? await repos.salaahTimes.forMasjid(m.id) : undefined;
      if (!t) return [];
      return [
        {
          id: t.id,
          Masjid_ID: t.masjid_id,
          Fajr: t.fajr,
          Zohar: t.zohar,
          Asr: t.asr,
          Magrib: t.magrib,
          Esha: t.esha,
        },
      ];
    },

    getMasjidName: async ({ fields, request }) => {
      const id = parseId(fields.id);
      const m = id === undefined ? undefined : await repos.masjids.findById(id);
      if (!m) return [];
      // A masjid waiting for approval is named only to its owner (the title of its own screen).
      if (m.status !== approvedStatus && !(await isUser(request, m.user_id))) return [];
      return [{ Masjid_Name: m.name }];
    },

    getNearBySalaahTime: async ({ fields }) => {
      const now = parseDeviceTime(fields.time);
      if (now === undefined) return [];
      const found = await nearbyOf(fields.lat, fields.lang);
      const times = await repos.salaahTimes.forMasjids(found.map((f) => f.place.id));
      const entries = [];
      for (const { place, distanceKm } of found) {
        const t = times.get(place.id);
        const next = t && nextSalaah(t, now);
        if (next) entries.push({ next, name: place.name, distanceKm });
      }
      // Soonest first; at the same time, the nearer masjid (already in distance order).
      entries.sort((a, b) => a.next.at - b.next.at || a.distanceKm - b.distanceKm);
      return entries.map(({ next, name, distanceKm }) => ({
        name: next.name,
        time: next.time,
        Masjid_Name: name,
        distance: formatKm(distanceKm),
      }));
    },
  };
};
