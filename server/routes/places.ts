import { directoryPlace } from '../db/places';
import { GeocoderUnavailable } from '../geo';
import { placeAddress, placeText } from '../geo/places';
import type { Feature } from './service';

// Places typed by users whose phone gives no position: a suburb or city, placed so the nearby
// lists can be searched around it.

export const places: Feature = (ctx) => {
  const { db } = ctx.database;
  return {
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
