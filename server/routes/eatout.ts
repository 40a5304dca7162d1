import { Unauthorized } from '../auth/require-user';
import type { EatOutRow } from '../db/eatout-tables';
import { foodTypes } from '../db/eatout-tables';
import { type EatOutInput, type EatOutPlace, foodTypeOf } from '../db/eatouts';
import { approvedStatus, pendingStatus } from '../db/masjid-tables';
import type { Found } from '../db/nearby';
import { PlaceCache } from '../db/nearby-cache';
import { GeocoderUnavailable } from '../geo';
import { parsePosition } from '../geo/distance';
import type { RequestFields } from '../routes/service';
import { parseId } from './masjid';
import { readyList } from './ready-rows';
import type { Feature, ServiceContext } from './service';

// The eat-out guide: nearby search by text and food type, the map list, an eat-out's detail,
// the three choice lists, and adding and editing eat-outs.

/** Longest text accepted in any eat-out field; longer ones are refused ("0"). */
export const maxFieldLength = 500;

type FormFields = RequestFields<'addEatOut'> | RequestFields<'editEatOut'>;

/** The food type a `searchtype` names: null for all (empty), undefined when it names none. */
function searchType(text: string): number | null | undefined {
  if (text === '') return null;
  const id = parseId(text);
  return id !== undefined && foodTypeOf(id) ? id : undefined;
}

/** The nearby eat-outs of the settings, through the cache when it is on. */
function nearbySearch(ctx: ServiceContext) {
  const { eatOuts } = ctx.repos;
  const { radiusKm, maxResults, cache, cacheCheckMs } = ctx.config.nearby;
  const kept = cache ? new PlaceCache(eatOuts, { checkEveryMs: cacheCheckMs }) : undefined;
  if (kept) ctx.changes.on('eat_outs', (change) => kept.heard(change));
  if (kept) ctx.metrics?.watchCache('eatout_nearby', () => kept.size);
  return async (
    latText: string,
    lngText: string,
    text = '',
    foodTypeId: number | null = null,
  ): Promise<Found<EatOutPlace>[]> => {
    const position = parsePosition(latText, lngText);
    if (!position) return [];
    const query = { position, radiusKm, limit: maxResults, text };
    const keep = foodTypeId === null ? undefined : (p: EatOutPlace) => p.foodTypeId === foodTypeId;
    const cached = await kept?.nearby(query, keep);
    if (kept) ctx.metrics?.cacheLookup('eatout_nearby', cached !== undefined);
    return cached ?? eatOuts.nearbyFound(query, foodTypeId ?? undefined);
  };
}

/** An id of a choice list as the detail sends it: empty when it names none. */
const idText = (id: number) => (id > 0 ? String(id) : '');

function detailOf(e: EatOutRow) {
  return {
    Eat_Out_ID: e.id,
    Eat_Out_Name: e.name,
    Street_Number: e.street_number,
    Street_Name: e.street_name,
    Suburb: e.suburb,
    City: e.city,
    Country: e.country,
    Postal_Code: e.postal_code,
    Halaal: e.halaal,
    Certified_By: idText(e.certifier_id),
    Type_Of_Eat_Out_ID: idText(e.eat_out_type_id),
    Type_Of_Food_ID: idText(e.food_type_id),
    Keywords: e.keywords,
    Contact_Person_Name: e.contact_person_name,
    Contact_Number: e.contact_number,
    Contact_Email_Address: e.contact_email,
    User_ID: e.user_id ?? '',
  };
}

export const eatout: Feature = (ctx) => {
  const { repos, geocoder } = ctx;
  const nearbyOf = nearbySearch(ctx);
  const searchList = readyList(
    'searchEatOuts',
    (e: EatOutPlace) => ({ Eat_Out_ID: e.id, Eat_Out_Name: e.name }),
    'Distance',
  );
  const mapList = readyList('getNearByEatOutList', (e: EatOutPlace) => ({
    Eat_Out_Name: e.name,
    Street_Name: e.streetName,
    City: e.city,
    Latitude: e.latitude,
    Longitude: e.longitude,
  }));

  /** The id of an entry of a choice list, or 0 when the text names none. */
  const choiceId = async (table: 'eat_out_types' | 'certifiers', text: string) => {
    const id = parseId(text);
    return id !== undefined && (await repos.choiceLists.find(table, id)) ? id : 0;
  };

  /**
   * The form's eat-out, located; a bare code when it is refused: "0" for what no form sends
   * (no name, NUL characters, huge texts) or a geocoder that is down, "location_false" for an
   * address that cannot be placed.
   */
  const readForm = async (
    fields: FormFields,
    log: { warn: (o: object, m: string) => void },
  ): Promise<Omit<EatOutInput, 'userId'> | '0' | 'location_false'> => {
    const texts = Object.values(fields) as (string | undefined)[];
    if (texts.some((t) => t !== undefined && t.length > maxFieldLength)) return '0';
    const name = fields.Eat_Out_Name.trim();
    if (name === '') return '0';
    let at: { lat: number; lng: number } | null;
    try {
      at = await geocoder.locate({
        street: [fields.Street_Number, fields.Street_Name].join(' ').trim(),
        suburb: fields.Suburb,
        city: fields.City,
        country: fields.Country,
        postalCode: fields.Postal_Code,
      });
    } catch (e) {
      if (!(e instanceof GeocoderUnavailable)) throw e;
      log.warn({ err: e }, 'eat-out not placed: the geocoder is unavailable');
      return '0';
    }
    if (!at) return 'location_false';
    const foodId = parseId(fields.Type_Of_Food_ID);
    return {
      name,
      streetNumber: fields.Street_Number,
      streetName: fields.Street_Name,
      suburb: fields.Suburb,
      city: fields.City,
      country: fields.Country,
      postalCode: fields.Postal_Code,
      halaal: fields.Halaal === '1' ? '1' : '0',
      certifierId: await choiceId('certifiers', fields.Certified_By),
      eatOutTypeId: await choiceId('eat_out_types', fields.Type_Of_Eat_Out_ID),
      foodTypeId: foodId !== undefined && foodTypeOf(foodId) ? foodId : 0,
      keywords: fields.Keywords,
      contactPersonName: fields.Contact_Person_Name,
      contactNumber: fields.Contact_Number,
      contactEmail: fields.Contact_Email,
      latitude: at.lat,
      longitude: at.lng,
    };
  };

  return {
    searchEatOuts: async ({ fields }) => {
      const type = searchType(fields.searchtype);
      if (type === undefined) return [];
      return searchList(await nearbyOf(fields.lat, fields.lng, fields.keycode, type));
    },

    getNearByEatOutList: async ({ fields }) => mapList(await nearbyOf(fields.lat, fields.lang)),

    getEatOutById: async ({ fields }) => {
      const id = parseId(fields.id);
      const e = id === undefined ? undefined : await repos.eatOuts.findApproved(id);
      return e ? [detailOf(e)] : [];
    },

    getEatOutTypes: async () =>
      (await repos.choiceLists.list('eat_out_types')).map((t) => ({ ID: t.id, Type: t.name })),

    getEatOutFoodTypes: async () => foodTypes.map((t) => ({ ID: t.id, Type: t.name })),

    getCertifieds: async () =>
      (await repos.choiceLists.list('certifiers')).map((t) => ({ ID: t.id, Type: t.name })),

    addEatOut: async ({ fields, user, request }) => {
      const form = await readForm(fields, request.log);
      if (typeof form === 'string') return form;
      // Only the session names the owner. Without one the eat-out waits for approval, so
      // anonymous additions cannot flood the guide.
      const row = await repos.eatOuts.create({
        ...form,
        userId: user?.id ?? null,
        status: user ? approvedStatus : pendingStatus,
      });
      request.log.info({ eatOutId: row.id, userId: user?.id ?? null }, 'eat-out added');
      return String(row.id);
    },

    editEatOut: async ({ fields, user, request }) => {
      const id = parseId(fields.Eat_Out_ID);
      const current = id === undefined ? undefined : await repos.eatOuts.findById(id);
      if (!current) return '0';
      if (current.user_id !== user.id) {
        request.log.warn({ eatOutId: current.id, userId: user.id }, 'request refused: not the eat-out owner');
        throw new Unauthorized('not the eat-out owner');
      }
      const form = await readForm(fields, request.log);
      if (typeof form === 'string') return form;
      // Owner and approval stay as they are: the form changes only the eat-out's own fields.
      await repos.eatOuts.update(current.id, form);
      request.log.info({ eatOutId: current.id, userId: user.id }, 'eat-out edited');
      return '1';
    },
  };
};
