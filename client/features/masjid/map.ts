// The map of nearby masjids with driving directions. `initialize` and `getEatOutDirections` serve
// the eat-out map too.
import type { ListAnswerOf } from '../../../protocol';
import { checkConnection, checknet, position } from '../../app/connectivity';
import { mapService } from '../../app/context';
import { img } from '../../app/images';
import { KeyStore } from '../../app/keys';
import { log } from '../../app/log';
import { Toast } from '../../app/notices';
import type { PageId } from '../../app/pages';
import { control, defineScreen, go } from '../../app/screens';
import { setIsHome } from '../../app/state';
import type { InfoWindow, LatLng, MapMarker, MapService, ShownMap } from '../../platform/map/types';
import { callService } from '../../service/call';
import { positionFields } from './position-fields';

/** One marker to place: its position, its title and the text after the title in its window. */
export interface MarkerEntry {
  lat: number;
  lng: number;
  title: string;
  /** Shown after the bold title; a blank and the "Get Direction" link follow it. */
  info: string;
}

export type MapCanvasId = 'map-canvas' | 'eat-out-map-canvas';

export const markerLimit = 4;
const infoMaxWidth = 355;
const routeColor = '#FF0000';
const markersZoom = 12;
const routeZoom = 9;

const canvases: Record<
  MapCanvasId,
  { screen: PageId; marker: string; directions: (latd: number, lngd: number) => void }
> = {
  'map-canvas': {
    screen: 'masjid-map',
    marker: 'marker-masjid.png',
    directions: (latd, lngd) => void getDirections(latd, lngd),
  },
  'eat-out-map-canvas': {
    screen: 'eat-out-nearby',
    marker: 'marker-eatout.png',
    directions: (latd, lngd) => void getEatOutDirections(latd, lngd),
  },
};

/**
 * Runs `draw` once the map library is there. Calls wait on one shared load, so they run in the
 * order they were made: a later map always replaces an earlier one.
 */
function withMaps(draw: (maps: MapService) => void | Promise<void>): Promise<void> {
  return mapService().then(draw, (e: unknown) => log.error('the map could not be loaded:', e));
}

const validPosition = (p: LatLng) =>
  Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

/** The window's content as nodes: the title in bold, a line break, the info text, a blank, the link. */
function infoContent(entry: MarkerEntry, directions: (latd: number, lngd: number) => void): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info';
  const title = document.createElement('b');
  title.textContent = entry.title;
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'map-info-link';
  link.textContent = 'Get Direction';
  link.dataset.lat = String(entry.lat);
  link.dataset.lng = String(entry.lng);
  link.addEventListener('click', (e) => {
    // The route replaces the markers on this screen; the screen itself does not change.
    e.preventDefault();
    e.stopPropagation();
    directions(entry.lat, entry.lng);
  });
  box.append(title, document.createElement('br'), document.createTextNode(`${entry.info} `), link);
  return box;
}

/** A tap on the marker fills the shared window with the entry and opens it there. */
export function popupDirections(
  marker: MapMarker,
  entry: MarkerEntry,
  info: InfoWindow,
  directions: (latd: number, lngd: number) => void,
): void {
  marker.onTap(() => {
    info.setContent(infoContent(entry, directions));
    info.open(marker);
  });
}

/**
 * A new road map in the area, centred on the phone, with a marker for each of the first four
 * entries at most (entries without a usable position are left out).
 */
export function initialize(
  data: readonly MarkerEntry[],
  lat: number,
  lang: number,
  canvasid: MapCanvasId,
): Promise<void> {
  if (checknet() === -1) {
    checkConnection();
    return Promise.resolve();
  }
  const canvas = canvases[canvasid];
  const area = control(canvas.screen, canvasid);
  const entries = data.slice(0, markerLimit).filter(validPosition);
  return withMaps((maps) => {
    const here = { lat, lng: lang };
    const map = maps.showMap(area, { type: 'roadmap', zoom: markersZoom, center: here, zoomControl: false });
    shownMaps.set(canvasid, map);
    noticeOnTileFailure(map, area);
    map.placeMarker(here, {
      title: 'Your position',
      icon: img('marker-me.png'),
      size: [22, 22],
      anchor: 'centre',
      tappable: false,
      className: 'marker-me',
    });
    const info = map.createInfoWindow({ maxWidth: infoMaxWidth });
    for (const entry of entries) {
      const marker = map.placeMarker(
        { lat: entry.lat, lng: entry.lng },
        { title: entry.title, icon: img(canvas.marker), size: [25, 41], className: 'marker-place' },
      );
      popupDirections(marker, entry, info, canvas.directions);
    }
  });
}

/** The map each canvas shows now: a route answer for a map that has since been replaced is dropped. */
const shownMaps = new Map<MapCanvasId, ShownMap>();

export const tilesFailedText = 'The map could not be loaded. The places are still marked.';
export const routeFailedText = 'The route could not be drawn. Please try again.';

/** Tiles that cannot be loaded: a small notice on the map; the markers stay. */
function noticeOnTileFailure(map: ShownMap, area: HTMLElement): void {
  map.onTilesFailed(() => {
    if (area.querySelector('.map-notice')) return;
    const notice = document.createElement('p');
    notice.className = 'map-notice';
    notice.setAttribute('role', 'status');
    notice.textContent = tilesFailedText;
    area.append(notice);
  });
}

/**
 * Asks for the driving route from the phone to the point; when it comes, a map with the route
 * replaces the markers. Without a route (router down, no road) the map, its markers and the
 * phone's position stay, and a short Toast says so.
 */
function directionsIn(canvasid: MapCanvasId, latd: number, lngd: number): Promise<void> {
  if (checknet() === -1) {
    checkConnection();
    return Promise.resolve();
  }
  const area = control(canvases[canvasid].screen, canvasid);
  const origin = { lat: position.lat, lng: position.lang };
  const askedOn = shownMaps.get(canvasid);
  return withMaps(async (maps) => {
    const answer = await maps.requestRoute(origin, { lat: latd, lng: lngd }, 'driving');
    // The screen was shown again meanwhile: its new map is not the one the route was asked on.
    if (shownMaps.get(canvasid) !== askedOn) return;
    if (answer.status !== 'OK') {
      Toast(routeFailedText);
      return;
    }
    const map = maps.showMap(area, { type: 'roadmap', zoom: routeZoom, zoomControl: true });
    shownMaps.set(canvasid, map);
    noticeOnTileFailure(map, area);
    map.drawRoute(answer.route, { color: routeColor });
  });
}

export function getDirections(latd: number, lngd: number): Promise<void> {
  return directionsIn('map-canvas', latd, lngd);
}

export function getEatOutDirections(latd: number, lngd: number): Promise<void> {
  return directionsIn('eat-out-map-canvas', latd, lngd);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** Field values are texts; anything else has no position. */
const coordinate = (v: unknown): number =>
  typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;

/** A map list's record: its position, street and city (its title field is the caller's). */
type PlaceRecord = { Latitude: unknown; Longitude: unknown; Street_Name: unknown; City: unknown };

/** Marker entries from the first four places of an answer: info text is street then city, nothing between. */
export function placeEntries<R extends PlaceRecord>(records: readonly R[], title: (r: R) => unknown) {
  return records.slice(0, markerLimit).map(
    (r): MarkerEntry => ({
      lat: coordinate(r.Latitude),
      lng: coordinate(r.Longitude),
      title: text(title(r)),
      info: text(r.Street_Name) + text(r.City),
    }),
  );
}

/** Marker entries from the first four masjids of the answer. */
export function masjidEntries(records: ListAnswerOf<'getNearByMapMasjidList'>['NearByMapMasjidList']) {
  return placeEntries(records, (r) => r.Masjid_Name);
}

/** A route the next showing of the map draws once its markers are in (the contact screen's Directions). */
let routeOnShow: LatLng | undefined;

/** Opens the masjid map and, once its markers are drawn, the route from the phone to the point. */
export function showDirectionsTo(latd: number, lngd: number): void {
  routeOnShow = { lat: latd, lng: lngd };
  go('#masjid-map');
}

export function getNearByMapMasjids(): void {
  // The markers about to come replace whatever map was shown; a route asked on it is dropped.
  shownMaps.delete('map-canvas');
  const to = routeOnShow;
  routeOnShow = undefined;
  callService({
    endpoint: 'getNearByMapMasjidList',
    fields: positionFields,
    area: { screen: 'masjid-map', control: 'map-canvas' },
    needsPosition: true,
    // An empty list is an answer, not a failure.
    empty: { silent: true },
    afterRender: ({ NearByMapMasjidList }) => {
      const drawn = initialize(masjidEntries(NearByMapMasjidList), position.lat, position.lang, 'map-canvas');
      if (to) void drawn.then(() => getDirections(to.lat, to.lng));
    },
  });
}

defineScreen({
  id: 'masjid-map',
  html: '<div class="map-canvas" id="map-canvas" data-ctl="map-canvas"></div>',
  onShow() {
    // Fetch the map library while the list is on its way.
    mapService().catch(() => {});
    getNearByMapMasjids();
    setIsHome(0);
    KeyStore.set('prevPage', '#masjid-home');
  },
});
