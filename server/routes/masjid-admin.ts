import type { FastifyRequest } from 'fastify';
import { endpoints, type MasjidRecord, requiredMasjidFields } from '../../protocol';
import { type AuthUser, Unauthorized } from '../auth/require-user';
import { approvedStatus, type MasjidRow } from '../db/masjid-tables';
import type { MasjidInput } from '../db/masjids';
import { type Address, GeocoderUnavailable, type Position } from '../geo';
import { prayerTimesFor } from '../geo/prayer-times';
import { masjidRecord, parseId, recordFields } from './masjid';
import type { Feature, RequestFields, ServiceContext } from './service';

// A masjid owner's administration: the owner's list, adding, editing and deleting masjids, and
// their salaah times. Everything here acts for the session's user only: a masjid that exists but
// belongs to someone else is refused as "unauthorized" (logged) before anything is read or
// changed; one that does not exist is the endpoint's plain failure.

/** Refuses a request as 401 "unauthorized", logged with who asked and why. */
export function refuse(request: FastifyRequest, user: AuthUser, reason: string): never {
  request.log.warn({ reason, userId: user.id }, 'request refused: unauthorized');
  throw new Unauthorized(reason);
}

/** Regular users have no masjids to administer. */
export function requireOwnerAccount(request: FastifyRequest, user: AuthUser): void {
  if (user.typeOfUser === 'Regular User') refuse(request, user, 'a regular user administers no masjids');
}

/**
 * The masjid an ID text names when it belongs to the user; undefined when it names none; a
 * refusal when it is someone else's.
 */
export async function ownedMasjid(
  ctx: ServiceContext,
  request: FastifyRequest,
  user: AuthUser,
  idText: string,
): Promise<MasjidRow | undefined> {
  const id = parseId(idText);
  const m = id === undefined ? undefined : await ctx.repos.masjids.findById(id);
  if (m && m.user_id !== user.id) refuse(request, user, `masjid ${m.id} belongs to another owner`);
  return m;
}

/** A tick box as the forms send it: "1" ticked; anything else ("on" included) not. */
export function facility(value: string): string {
  return value === '1' ? '1' : '0';
}

/** A salaah time as the editor sends it: HH:MM, or HH:MM:SS, within the day. */
export function isSalaahTime(value: string): boolean {
  return /^(?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d)?$/.test(value);
}

type MasjidForm = RequestFields<'addMasjid'> | RequestFields<'EditMasjid'>;

/** A form with a required field left blank, as both masjid forms' rules would refuse it. */
function blankRequired(request: FastifyRequest, f: MasjidForm): boolean {
  const blank = requiredMasjidFields.filter((name) => f[name].trim() === '');
  if (blank.length > 0) request.log.info({ blank }, 'masjid refused: required fields left blank');
  return blank.length > 0;
}

function masjidInput(f: MasjidForm, userId: number, at: Position): MasjidInput {
  return {
    userId,
    name: f.Masjid_Name,
    masjidType: f.Masjid_Type,
    contactName: f.Contact_Name,
    contactCellNumber: f.Contact_Cell_Number,
    masjidPhoneNumber: f.Masjid_Phone_Number,
    emergencyNumber: f.Emergency_Number,
    masjidEmail: f.Masjid_Email,
    streetNumber: f.Street_Number,
    streetName: f.Street_Name,
    suburb: f.Suburb,
    city: f.City,
    country: f.Country,
    postalCode: f.Postal_Code,
    latitude: at.lat,
    longitude: at.lng,
    ladiesFacilities: facility(f.Ladies_Facilities),
    madressa: facility(f.Madressa),
    hifzClasses: facility(f.Hifz_Classes),
    hallFacilities: facility(f.Hall_Facilities),
    primarySchool: facility(f.Primary_School),
    highSchool: facility(f.High_School),
  };
}

function addressOf(
  f: Pick<MasjidRecord, 'Street_Number' | 'Street_Name' | 'Suburb' | 'City' | 'Country' | 'Postal_Code'>,
): Address {
  return {
    street: [f.Street_Number, f.Street_Name]
      .map((s) => s.trim())
      .filter(Boolean)
      .join(' '),
    suburb: f.Suburb,
    city: f.City,
    country: f.Country,
    postalCode: f.Postal_Code,
  };
}

/**
 * Places an address: its position, 'unplaced' when the geocoder knows no such place (the
 * endpoint's address refusal), or 'failed' when the lookup itself failed (logged; answer "0").
 */
async function place(
  ctx: ServiceContext,
  request: FastifyRequest,
  address: Address,
): Promise<Position | 'unplaced' | 'failed'> {
  try {
    return (await ctx.geocoder.locate(address)) ?? 'unplaced';
  } catch (e) {
    const unavailable = e instanceof GeocoderUnavailable;
    request.log.error({ err: e, unavailable }, 'geocoder failed; nothing stored');
    return 'failed';
  }
}

export const masjidAdmin: Feature = (ctx) => {
  const { repos } = ctx;
  return {
    getUserMasjid: async ({ user, request }) => {
      requireOwnerAccount(request, user);
      const mine = await repos.masjids.listByOwner(user.id);
      return mine.map((m) => ({ Masjid_ID: m.id, Masjid_Name: m.name, Masjid_Status: m.status }));
    },

    addMasjid: async ({ fields, user, request }) => {
      requireOwnerAccount(request, user);
      if (blankRequired(request, fields)) return '0';
      const at = await place(ctx, request, addressOf(fields));
      if (at === 'failed') return '0';
      if (at === 'unplaced') return '1';
      // Its first times are worked out for its position and today, until the owner sets its own.
      const { fajr, zohar, asr, magrib, esha } = prayerTimesFor(at, { settings: ctx.config.prayerTimes });
      const row = await repos.masjids.create(masjidInput(fields, user.id, at), {
        fajr,
        zohar,
        asr,
        magrib,
        esha,
      });
      request.log.info({ masjidId: row.id, userId: user.id }, 'masjid added, waiting for approval');
      // Not the ID: an ID of 1 would read as the address refusal.
      return 'added';
    },

    editMasjidForm: async ({ fields, user, request }) => {
      const m = await ownedMasjid(ctx, request, user, fields.masjidId);
      if (!m) return [];
      return [recordFields(masjidRecord(m), endpoints.editMasjidForm.answer.reads)];
    },

    EditMasjid: async ({ fields, user, request }) => {
      const m = await ownedMasjid(ctx, request, user, fields.Masjid_ID);
      if (!m || blankRequired(request, fields)) return '0';
      const address = addressOf(fields);
      const before = addressOf(masjidRecord(m));
      const same = (Object.keys(address) as (keyof Address)[]).every((k) => address[k] === before[k]);
      // Only a changed address is placed again; the rest of an edit needs no geocoder.
      let at: Position = { lat: m.latitude, lng: m.longitude };
      if (!same) {
        const placed = await place(ctx, request, address);
        if (placed === 'failed') return '0';
        if (placed === 'unplaced') return '2';
        at = placed;
      }
      const { userId: _owner, ...changes } = masjidInput(fields, user.id, at);
      return (await repos.masjids.update(m.id, changes)) ? '1' : '0';
    },

    deleteMasjid: async ({ fields, user, request }) => {
      const m = await ownedMasjid(ctx, request, user, fields.Masjid_ID);
      if (!m) return '0';
      try {
        if (!(await repos.masjids.delete(m.id))) return '0';
      } catch (e) {
        request.log.error({ err: e, masjidId: m.id }, 'deleting a masjid failed; nothing removed');
        return '0';
      }
      request.log.info({ masjidId: m.id, userId: user.id }, 'masjid deleted');
      return '1';
    },

    EditSalaahTime: async ({ fields, user, request }) => {
      const m = await ownedMasjid(ctx, request, user, fields.Masjid_ID);
      if (!m) return '0';
      // Until approval a masjid keeps its calculated times; its owner manages only its details.
      if (m.status !== approvedStatus) {
        request.log.info(
          { masjidId: m.id, userId: user.id },
          'salaah times refused: the masjid is not approved',
        );
        return '0';
      }
      const times = {
        fajr: fields.Fajr,
        zohar: fields.Zohar,
        asr: fields.Asr,
        magrib: fields.Magrib,
        esha: fields.Esha,
      };
      if (!Object.values(times).every(isSalaahTime)) return '0';
      const record = await repos.salaahTimes.forMasjid(m.id);
      // The record the form was loaded with: one of another masjid is not this masjid's.
      if (record && parseId(fields.id) !== record.id) return '0';
      await repos.salaahTimes.set(m.id, times);
      return '1';
    },
  };
};
