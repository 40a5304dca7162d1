import { directoryPlace } from '../db/places';
import { GeocoderUnavailable } from '../geo';
import { placeAddress, placeText } from '../geo/places';
import { parseId } from './masjid';
import type { Feature } from './service';

// Places: a suburb or city typed by a user whose phone gives no position, placed so the nearby
// lists can be searched around it; and where a listed masjid lies, for directions and sharing.

export const places: Feature = (ctx) => {
  const { db } = ctx.database;
  return {
    getMasjidPosition: async ({ fields }) => {
      const id = parseId(fields.mId);
      const m = id === undefined ? undefined : await ctx.repos.masjids.findApproved(id);
      return m ? [{ Latitude: m.latitude, Longitude: m.longitude }] : [];
    },

    geocodePlace: async ({ fields, request }) => {
      const text = placeText(fields.place);
      if (text === undefined) return [];
      const address = placeAddress(text);
      const named = address.suburb ?? address.city;
      const entry = (name: string, lat: number, lng: number) => [
        { Place_Name: name, Latitude: lat, Longitude: lng },
      ];
      // A suburb the directory lists comes first: the community's own addresses place it, where a
      // geocoder may know only cities, or a namesake far away.
      const suburb = await directoryPlace(db, named, 'suburb');
      if (suburb) return entry(suburb.name, suburb.lat, suburb.lng);
      let down = false;
      try {
        const at = await ctx.geocoder.locate(address);
        if (at) return entry(text, at.lat, at.lng);
      } catch (e) {
        if (!(e instanceof GeocoderUnavailable)) throw e;
        request.log.warn({ err: e }, 'place not looked up: the geocoder is unavailable');
        down = true;
      }
      const city = await directoryPlace(db, named, 'city');
      if (city) return entry(city.name, city.lat, city.lng);
      return down ? '0' : [];
    },
  };
};
