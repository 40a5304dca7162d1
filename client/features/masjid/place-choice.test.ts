// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { oncSuccess, position } from '../../app/connectivity';
import { KeyStore } from '../../app/keys';
import { LoadingIndicator } from '../../app/notices';
import { control, go, shownScreen } from '../../app/screens';
import type { FakeDevice } from '../../platform/device/fake';
import { type FakeHttpClient, settle } from '../../platform/http/fake';
import { unreachableText } from '../../service/call';
import { boxText, pressBox, shell, toastText } from '../../service/testing';
import '../../app/home';
import './search';
import '../eatout/finder';
import { placeLookupFailedText, placeNotFoundText } from './place-choice';

/**
 * Plays through "Choose a place" on the nearby lists: location is refused, a place is typed, the
 * service answers with its coordinates, and the list is searched around them. The place lives in
 * the KeyStore under chosenPlace, where the masjid and eat-out lists share it until the phone
 * gives a position. The tests answer position and HTTP requests by hand, so each step can be
 * checked before the next one starts.
 */
let http: FakeHttpClient;
let device: FakeDevice;

const sent = () =>
  http.requests.map((r) => [r.url.slice(r.url.lastIndexOf('/') + 1), Object.fromEntries(r.fields)] as const);
const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * The list is named because the screen is also given the place form, and only the rows of that one
 * list are of interest.
 */
const rows = (screen: string, list: string) =>
  [...document.querySelectorAll(`#${screen} [data-ctl="${list}"] li`)].map((r) => text(r));
const json = (key: string, records: object[]) => JSON.stringify({ [key]: records });
/**
 * The coordinates are strings, as the service sends them; the lookup turns them into numbers
 * before the place is stored.
 */
const fordsburg = { Place_Name: 'Fordsburg, Johannesburg', Latitude: '-26.2057', Longitude: '28.0196' };

beforeEach(async () => {
  ({ http, device } = await shell());
  LoadingIndicator.hide();
  // A chosen place only counts while the position is missing, so a position left over from an
  // earlier test would make it vanish at once.
  Object.assign(position, { lat: 0, lang: 0, date: undefined });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** Opens `route` with location denied and takes "Choose a place" in the location box. */
async function denied(route: string) {
  go(route);
  // Refuses the request that opening the route has made; the box comes up after the promises have
  // run.
  device.failPosition('User denied Geolocation');
  await settle();
  expect(boxText()?.buttons).toEqual(['Settings', 'Choose a place', 'Cancel']);
  await pressBox('Choose a place');
}

async function typePlace(screen: 'masjid-search' | 'eat-out-search', place: string) {
  const input = control<HTMLInputElement>(screen, 'place-input');
  input.value = place;
  // requestSubmit fires the submit event that the form's handler listens for, which form.submit()
  // would not do.
  control<HTMLFormElement>(screen, 'place-form').requestSubmit();
  await settle();
}

describe('Choose a place', () => {
  it('the masjid list is searched around a typed place, remembered until the phone gives a position', async () => {
    await denied('#masjid-search');
    expect(shownScreen()).toBe('masjid-search');
    expect(control('masjid-search', 'place-form').hidden).toBe(false);
    expect(document.activeElement).toBe(control('masjid-search', 'place-input'));

    await typePlace('masjid-search', '  Fordsburg ');
    expect(sent()).toEqual([['geocodePlace', { place: 'Fordsburg' }]]);
    await http.respond(200, json('PlaceList', [fordsburg]));
    // The search is queued as a microtask after the place is stored, so its request only exists
    // once that has run.
    await settle();
    expect(sent()[1]).toEqual(['getNearByMasjidList', { keycode: '', lat: '-26.2057', lang: '28.0196' }]);
    // The lookup's own handling puts the indicator out first; because the search starts after it,
    // the indicator is on while the list loads.
    expect(LoadingIndicator.shown()).toBe(true);
    await http.respond(
      200,
      json('NearByMasjidList', [{ Masjid_ID: '3', Masjid_Name: 'Jamaat Khana Fordsburg', Distance: '0.2' }]),
    );
    expect(rows('masjid-search', 'masjids')).toEqual(['Jamaat Khana Fordsburg 0.2 KM']);
    // "Change" is the text of the button in the same line, which opens the form again.
    expect(text(control('masjid-search', 'place-around'))).toBe('Around Fordsburg, Johannesburg Change');
    expect(control('masjid-search', 'place-form').hidden).toBe(true);
    expect(LoadingIndicator.shown()).toBe(false);

    // Remembered, for the eat-out list too: no location box, no wait for a fix.
    go('#eat-out-search');
    await settle();
    expect(boxText()).toBeUndefined();
    // The place found on the masjid screen is used here without another lookup. This endpoint
    // calls the longitude lng, the masjid list calls it lang.
    expect(sent()[2]).toEqual([
      'searchEatOuts',
      { keycode: '', lat: '-26.2057', lng: '28.0196', searchtype: '' },
    ]);
    await http.respond(200, json('NearByEatOutList', []));
    await pressBox('Ok');

    // The phone's position known again: the place is forgotten and the list is the phone's.
    oncSuccess({ latitude: -26.1, longitude: 28.1, timestamp: Date.now() });
    go('#masjid-search');
    expect(sent()[3]).toEqual(['getNearByMasjidList', { keycode: '', lat: '-26.1', lang: '28.1' }]);
    expect(control('masjid-search', 'place-around').hidden).toBe(true);
    expect(KeyStore.get('chosenPlace')).toBeNull();
  });

  it('a fix arriving while a list is shown around the place: the place is forgotten and the list searched again around the phone', async () => {
    await denied('#masjid-search');
    await typePlace('masjid-search', 'Fordsburg');
    await http.respond(200, json('PlaceList', [fordsburg]));
    await settle();
    await http.respond(
      200,
      json('NearByMasjidList', [{ Masjid_ID: '3', Masjid_Name: 'Jamaat Khana Fordsburg', Distance: '0.2' }]),
    );
    expect(control('masjid-search', 'place-around').hidden).toBe(false);
    // The search asked for a fix on its way; it comes while the list is on screen.
    expect(device.positionRequests.length).toBeGreaterThan(0);
    // Answers whatever position requests are pending, however many there are. The first fix
    // removes the place and starts the new search; later ones find no stored place and start
    // nothing.
    while (device.positionRequests.length)
      device.answerPosition({ latitude: -26.1, longitude: 28.1, timestamp: Date.now() });
    await settle();
    expect(KeyStore.get('chosenPlace')).toBeNull();
    // Looks at the last request, as this is the search that replaces the list around the place.
    expect(sent().at(-1)).toEqual(['getNearByMasjidList', { keycode: '', lat: '-26.1', lang: '28.1' }]);
    expect(control('masjid-search', 'place-around').hidden).toBe(true);
  });

  // Two failures are put as a row in the list: an empty answer and the code '0'. The others give
  // the toast. Latitude 'x' becomes NaN, which fails the range check because NaN <= 90 is false.
  // The place at 0,0 is within range but is refused separately, since those values mean "no
  // position" in the app.
  it.each([
    [
      'nothing found',
      (h: FakeHttpClient) => h.respond(200, json('PlaceList', [])),
      placeNotFoundText,
      undefined,
    ],
    ['the geocoder down', (h: FakeHttpClient) => h.respond(200, '0'), placeLookupFailedText, undefined],
    ['the service unreachable', (h: FakeHttpClient) => h.fail(), undefined, unreachableText],
    ['an error status', (h: FakeHttpClient) => h.respond(503, 'busy'), undefined, unreachableText],
    [
      'a place without a position',
      (h: FakeHttpClient) => h.respond(200, json('PlaceList', [{ ...fordsburg, Latitude: 'x' }])),
      undefined,
      unreachableText,
    ],
    [
      'a place at 0,0',
      (h: FakeHttpClient) =>
        h.respond(200, json('PlaceList', [{ ...fordsburg, Latitude: '0', Longitude: '0' }])),
      undefined,
      unreachableText,
    ],
  ])('%s: a clear word, never a stuck screen, nothing remembered', async (_why, answer, row, toast) => {
    await denied('#eat-out-search');
    await typePlace('eat-out-search', 'Atlantis');
    await answer(http);
    await settle();
    // Without an expected row the list is not checked, whereas the toast always is: undefined
    // there means that none may appear.
    if (row) expect(rows('eat-out-search', 'eatouts')).toEqual([row]);
    expect(toastText()).toBe(toast);
    expect(LoadingIndicator.shown()).toBe(false);
    // The one request is the lookup, so no search went out around a failed place.
    expect(http.requests).toHaveLength(1);
    expect(KeyStore.get('chosenPlace')).toBeNull();
    // The form stays, to try another name.
    expect(control('eat-out-search', 'place-form').hidden).toBe(false);
  });

  it('an empty place sends nothing; junk in the KeyStore is forgotten, not trusted', async () => {
    await denied('#masjid-search');
    // Blanks collapse to an empty text, for which the form only takes the focus again.
    await typePlace('masjid-search', '   ');
    expect(http.requests).toHaveLength(0);

    // Valid JSON of the wrong shape: lat is a string, so the type check refuses it. The entry is
    // removed and the screen asks for the position as if no place had been chosen.
    KeyStore.set('chosenPlace', '{"name":"x","lat":"-26","lng":28}');
    go('#masjid-home');
    go('#masjid-search');
    device.failPosition('User denied Geolocation');
    await settle();
    expect(boxText()?.title).toBe('GPS is not supported');
    expect(KeyStore.get('chosenPlace')).toBeNull();
  });
});
