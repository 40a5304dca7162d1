// A small map of one position for the masjid queue: Leaflet with the app's tiles.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';

const defaultTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const defaultAttribution = '© OpenStreetMap contributors';

function built(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function smallMap(el: HTMLElement, lat: number, lng: number, label: string): void {
  // A picture of the place, not a widget: the link beside it opens a full map.
  const map = L.map(el, {
    zoomControl: false,
    dragging: false,
    keyboard: false,
    scrollWheelZoom: false,
    doubleClickZoom: false,
    touchZoom: false,
    boxZoom: false,
  }).setView([lat, lng], 14);
  L.tileLayer(built(import.meta.env.VITE_VESRA_MAP_TILES) ?? defaultTiles, {
    attribution: built(import.meta.env.VITE_VESRA_MAP_ATTRIBUTION) ?? defaultAttribution,
    maxZoom: 19,
  }).addTo(map);
  L.circleMarker([lat, lng], {
    radius: 9,
    color: '#0f5c4a',
    weight: 3,
    fillColor: '#c9a227',
    fillOpacity: 0.9,
  })
    .bindTooltip(label)
    .addTo(map);
}

const defaultMapLink = 'https://www.openstreetmap.org/?mlat={lat}&mlon={lng}#map=17/{lat}/{lng}';

/** A web map showing the position: VITE_VESRA_MAP_LINK with {lat} and {lng}, as the app's. */
export function mapLink(lat: number, lng: number): string {
  const template = built(import.meta.env.VITE_VESRA_MAP_LINK) ?? defaultMapLink;
  return template.replaceAll('{lat}', String(lat)).replaceAll('{lng}', String(lng));
}
