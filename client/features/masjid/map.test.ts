// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { oncSuccess, position } from '../../app/connectivity';
import { useMapService } from '../../app/context';
import { KeyStore } from '../../app/keys';
import { LoadingIndicator } from '../../app/notices';
import { control, go, shownScreen } from '../../app/screens';
import { isHome, setIsHome } from '../../app/state';
import type { FakeDevice } from '../../platform/device/fake';
import type { FakeHttpClient } from '../../platform/http/fake';
import { type FakeMap, FakeMapService, type FakeMarker } from '../../platform/map/fake';
import { boxText, pressBox, shell, testServer, toastText } from '../../service/testing';
import './map';

/**
 * The phone's position in these tests. It comes back as the request fields, the map centre, the
 * phone's own marker and the route's origin.
 */
const here = { latitude: -26.2041, longitude: 28.0473, timestamp: Date.UTC(2026, 0, 1, 7, 3, 9) };

/**
 * Coordinates are strings because `coordinate` in map.ts turns anything but a non-blank string
 * into NaN. `n` shifts the place by hundredths of a degree, so 1 lies near -26.21, 28.05. `over`
 * is spread last and can replace a field, even with a value of the wrong type.
 */
const masjid = (n: number, over: Record<string, unknown> = {}) => ({
  Masjid_Name: `Masjid ${n}`,
  Street_Name: `${n} Street`,
  City: 'Lenasia',
  Latitude: String(-26.2 - n / 100),
  Longitude: String(28.04 + n / 100),
  ...over,
});
/**
 * Literal coordinates, free of the rounding in `masjid`, let the link's data and the route's
 * destination be compared exactly.
 */
const springfield = masjid(0, {
  Masjid_Name: 'Springfield Masjid',
  Street_Name: 'Main Road',
  City: 'Springfield',
  Latitude: '-26.2011',
  Longitude: '28.0506',
});
const answer = (records: unknown[]) => JSON.stringify({ NearByMapMasjidList: records });

let http: FakeHttpClient;
let device: FakeDevice;
let maps: FakeMapService;

// The fake map service has to be in place before the map screen is shown, because its `onShow`
// asks for the library at once. The position is shared module state that one test sets to zero, so
// it is filled again before each test.
beforeEach(async () => {
  ({ http, device } = await shell());
  maps = new FakeMapService();
  useMapService(async () => maps);
  oncSuccess(here);
  LoadingIndicator.hide();
  // Starting from 1 lets a later 0 show that the map screen's `onShow` changed it.
  setIsHome(1);
});

/** Opens the map screen from home and answers its list request. */
async function showMap(records: unknown[]): Promise<FakeMap> {
  // Going through home first makes the next step a change of screen even when a test is already on
  // the map.
  go('#masjid-home');
  go('#masjid-map');
  await http.respond(200, answer(records));
  const map = maps.last;
  // Throws when nothing was drawn, so a showing that is expected to draw no map has to be written
  // out in the test itself.
  if (!map) throw new Error('no map drawn');
  return map;
}

/**
 * Null until a marker has been tapped, because the link is built in the tap handler.
 */
const link = (map: FakeMap) => map.windowSlot.querySelector<HTMLAnchorElement>('a.map-info-link');

describe('masjid-map: the nearby masjids on a map', () => {
  it('on show: asks with the position, then draws a road map on the phone with the first four masjids', async () => {
    go('#masjid-map');
    expect(http.requests).toEqual([
      {
        url: `${testServer}Vesra/myapp/getNearByMapMasjidList`,
        fields: [
          ['lat', '-26.2041'],
          ['lang', '28.0473'],
        ],
        headers: {},
      },
    ]);
    expect(device.positionRequests).toHaveLength(0);
    expect(LoadingIndicator.shown()).toBe(true);
    expect(isHome()).toBe(0);
    expect(KeyStore.get('prevPage')).toBe('#masjid-home');
    // Drawing waits for the list as well as the library, since `initialize` runs from
    // `afterRender`.
    expect(maps.maps).toHaveLength(0);

    // Six records are two more than `markerLimit`, so the cut to four becomes visible.
    const six = [springfield, ...[1, 2, 3, 4, 5].map((n) => masjid(n))];
    await http.respond(200, answer(six));
    const map = maps.last!;
    expect(map.area).toBe(control('masjid-map', 'map-canvas'));
    expect(map.options).toEqual({
      type: 'roadmap',
      zoom: 12,
      center: { lat: -26.2041, lng: 28.0473 },
      zoomControl: false,
    });
    expect(map.places.map((m) => [m.options.title, m.position])).toEqual(
      six.slice(0, 4).map((r) => [r.Masjid_Name, { lat: Number(r.Latitude), lng: Number(r.Longitude) }]),
    );
    // The phone's own marker is placed with `tappable: false`, which sets it apart from the masjid
    // markers.
    const me = map.markers.filter((m) => !m.tappable);
    expect(me.map((m) => m.position)).toEqual([{ lat: -26.2041, lng: 28.0473 }]);
    expect(map.infoWindows.map((w) => w.options)).toEqual([{ maxWidth: 355 }]);
    expect(LoadingIndicator.shown()).toBe(false);
  });

  // The cut to four comes before the position check, and a dropped entry is not made up for. In
  // the second case records 1 to 4 are kept, then 1 falls out because 'north' becomes NaN and 3
  // because its longitude is a number, not a string. Records 2 and 4 remain, and 5 does not move
  // up.
  it.each([
    ['two masjids', [masjid(1), masjid(2)], 2],
    [
      'one without a usable position among the first four',
      [masjid(1, { Latitude: 'north' }), masjid(2), masjid(3, { Longitude: 28 }), masjid(4), masjid(5)],
      2,
    ],
  ])('%s: %i markers', async (_name, records, count) => {
    const map = await showMap(records);
    expect(map.places).toHaveLength(count);
  });

  it('an empty answer: the map centred on the phone, no masjid markers, none left from before', async () => {
    await showMap([springfield]);
    go('#masjid-home');
    go('#masjid-map');
    await http.respond(200, answer([]));
    // A new showing draws a new map instead of clearing the old one, so the earlier marker cannot
    // carry over.
    expect(maps.maps).toHaveLength(2);
    const map = maps.last!;
    expect(map.options.center).toEqual({ lat: -26.2041, lng: 28.0473 });
    expect(map.places).toHaveLength(0);
    expect(LoadingIndicator.shown()).toBe(false);
    expect(boxText()).toBeUndefined();
  });

  it('a tap opens the one window: the name in bold, a line break, street and city run together, a blank, "Get Direction"', async () => {
    const map = await showMap([springfield, masjid(1)]);
    const [first, second] = map.places as [FakeMarker, FakeMarker];
    first.tap();
    const [win] = map.infoWindows;
    expect(win?.openAt).toBe(first);
    const content = win?.content as HTMLElement;
    expect(content.textContent).toBe('Springfield MasjidMain RoadSpringfield Get Direction');
    // The info text and the blank after it share one text node, hence a single '#text' before the
    // link.
    expect([...content.childNodes].map((n) => n.nodeName)).toEqual(['B', 'BR', '#text', 'A']);
    expect(content.querySelector('b')?.textContent).toBe('Springfield Masjid');
    expect(link(map)?.dataset).toMatchObject({ lat: '-26.2011', lng: '28.0506' });

    second.tap();
    expect(map.infoWindows).toHaveLength(1);
    expect(win?.openAt).toBe(second);
    // The line break adds nothing to `textContent`, so 'Masjid 1' and '1 Street' read as 'Masjid
    // 11 Street'. The second tap replaced the window's content instead of adding to it.
    expect(win?.content?.textContent).toBe('Masjid 11 StreetLenasia Get Direction');
  });

  it('names and addresses with markup stay text', async () => {
    const evil = '<img src=x onerror="alert(1)">';
    const map = await showMap([masjid(1, { Masjid_Name: evil, Street_Name: '<b>Main</b>', City: '&amp;' })]);
    map.places[0]?.tap();
    const content = map.infoWindows[0]?.content as HTMLElement;
    expect(content.querySelector('b')?.textContent).toBe(evil);
    // Title and info go in through `textContent` and a text node, so the tags are not parsed and
    // '&amp;' keeps its five characters.
    expect(content.textContent).toBe(`${evil}<b>Main</b>&amp; Get Direction`);
    expect(content.querySelectorAll('img')).toHaveLength(0);
    expect(map.places[0]?.options.title).toBe(evil);
  });

  it('"Get Direction" stays on the screen and replaces the markers by the red driving route; showing the screen again brings them back', async () => {
    const markers = await showMap([springfield, masjid(1)]);
    markers.places[0]?.tap();
    link(markers)?.click();
    // The click handler does not hand back the promise of `getDirections`. Waiting for a timer
    // lets the pending promise steps run, so the route request has been made before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(shownScreen()).toBe('masjid-map');
    // The markers stay until the route is there.
    expect(maps.last).toBe(markers);
    expect(maps.routeRequests).toEqual([
      {
        origin: { lat: -26.2041, lng: 28.0473 },
        destination: { lat: -26.2011, lng: 28.0506 },
        mode: 'driving',
      },
    ]);
    const path = [
      { lat: -26.2041, lng: 28.0473 },
      { lat: -26.2011, lng: 28.0506 },
    ];
    await maps.answerRoute({ status: 'OK', route: { path } });
    const route = maps.last!;
    expect(route).not.toBe(markers);
    expect(markers.replaced).toBe(true);
    // Unlike the marker map, the route map is given no centre, and its zoom control is on.
    expect(route.options).toEqual({ type: 'roadmap', zoom: 9, zoomControl: true });
    expect(route.markers).toHaveLength(0);
    expect(route.routes).toEqual([{ route: { path }, style: { color: '#FF0000' } }]);

    go('#masjid-home');
    go('#masjid-map');
    await http.respond(200, answer([springfield, masjid(1)]));
    expect(maps.last?.places).toHaveLength(2);
    expect(maps.last?.routes).toHaveLength(0);
  });

  it.each(['NOT_FOUND', 'ERROR'] as const)(
    'a route answer "%s" (no road, or the router down): the map, its markers and the phone stay; a Toast says so',
    async (status) => {
      const markers = await showMap([springfield]);
      markers.places[0]?.tap();
      link(markers)?.click();
      await new Promise((r) => setTimeout(r, 0));
      await maps.answerRoute({ status });
      // Any status but 'OK' returns before `showMap` is called, so this is the very same map
      // object, not a redrawn one.
      expect(maps.last).toBe(markers);
      expect(markers.replaced).toBe(false);
      expect(markers.places).toHaveLength(1);
      expect(markers.markers.map((m) => m.options.title)).toContain('Your position');
      expect(toastText()).toBe('The route could not be drawn. Please try again.');
      expect(boxText()).toBeUndefined();
      expect(shownScreen()).toBe('masjid-map');
    },
  );

  // `directionsIn` remembers the map the route was asked on and compares it with the current one
  // when the answer comes. The second showing has put `rebuilt` in its place, so the two differ.
  it('a late route answer for a map that has since been shown again is dropped', async () => {
    const markers = await showMap([springfield]);
    markers.places[0]?.tap();
    link(markers)?.click();
    await new Promise((r) => setTimeout(r, 0));
    go('#masjid-home');
    go('#masjid-map');
    await http.respond(200, answer([springfield]));
    const rebuilt = maps.last!;
    // The status is 'OK', so the changed map is the sole reason for dropping this answer.
    await maps.answerRoute({
      status: 'OK',
      route: { path: [here, here].map((p) => ({ lat: p.latitude, lng: p.longitude })) },
    });
    expect(maps.last).toBe(rebuilt);
    expect(rebuilt.routes).toHaveLength(0);
    expect(rebuilt.places).toHaveLength(1);
    // The comparison of maps comes before the look at the status, so a dropped answer shows no
    // Toast either.
    expect(toastText()).toBeUndefined();
  });

  it('tiles that cannot be loaded: one small notice on the map, the markers kept', async () => {
    const map = await showMap([springfield]);
    map.failTiles();
    // The notice is appended to the canvas area itself, which is why it is looked for there and
    // not in the window slot.
    const notices = control('masjid-map', 'map-canvas').querySelectorAll('.map-notice');
    expect([...notices].map((n) => n.textContent)).toEqual([
      'The map could not be loaded. The places are still marked.',
    ]);
    expect(map.places).toHaveLength(1);
  });
});

describe('masjid-map when something is missing', () => {
  it('offline: the no-connection box before any request, the map as it was; offline at "Get Direction": the markers stay', async () => {
    const markers = await showMap([springfield]);
    const area = control('masjid-map', 'map-canvas');
    go('#masjid-home');
    device.network = 'none';
    go('#masjid-map');
    expect(boxText()?.title).toBe('No Internet Connection');
    // The one request is from `showMap` above; the offline showing added none.
    expect(http.requests).toHaveLength(1);
    // Being offline leaves the area as it was, whereas a failed request empties it, as the failure
    // cases further down check.
    expect(area.firstChild).toBe(markers.windowSlot);
    expect(isHome()).toBe(0);
    // The first box is closed here so that the one seen after "Get Direction" must be new.
    await pressBox('ok');

    markers.places[0]?.tap();
    link(markers)?.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(boxText()?.title).toBe('No Internet Connection');
    expect(maps.maps).toEqual([markers]);
    expect(maps.routeRequests).toHaveLength(0);
  });

  it('no position yet: the location box, nothing sent, no map; its Cancel goes home', async () => {
    // Latitude and longitude both at 0 count as no position yet.
    position.lat = 0;
    position.lang = 0;
    go('#masjid-map');
    expect(boxText()?.title).toBe('GPS is not supported');
    expect(http.requests).toHaveLength(0);
    await pressBox('Cancel');
    expect(shownScreen()).toBe('masjid-home');
    expect(maps.maps).toHaveLength(0);
  });

  // The failures are functions because this table is built before `beforeEach` assigns `http`;
  // calling them inside the test reaches the current client.
  it.each([
    ['an HTTP error', () => http.respond(500, 'oops')],
    ['a transport failure', () => http.fail()],
    ['an answer that is not the list', () => http.respond(200, '<html>maintenance</html>')],
  ])('%s: no map, the indicator goes, one Toast says so', async (_name, fail) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A map is drawn first so that the area has something to lose when the next request fails.
    await showMap([springfield]);
    go('#masjid-home');
    go('#masjid-map');
    await fail();
    expect(maps.maps).toHaveLength(1);
    expect(control('masjid-map', 'map-canvas').childNodes).toHaveLength(0);
    expect(LoadingIndicator.shown()).toBe(false);
    expect(boxText()).toBeUndefined();
    expect(toastText()).toBe('Vesra could not reach its service. Please try again.');
  });

  it('a map library that fails to load is logged, and loaded again on the next showing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    useMapService(async () => {
      if (broken) throw new Error('chunk failed');
      return maps;
    });
    go('#masjid-map');
    // The list itself arrives, so the missing library alone keeps the map from being drawn.
    await http.respond(200, answer([springfield]));
    expect(maps.maps).toHaveLength(0);
    expect(error).toHaveBeenCalled();
    // The loader is not registered again, so the next showing succeeds only if the failed load was
    // not kept.
    broken = false;
    const map = await showMap([springfield]);
    expect(map.places).toHaveLength(1);
  });
});
