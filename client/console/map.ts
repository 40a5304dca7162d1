// A small map of one position for the masjid queue: Leaflet with the app's tiles.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';

const defaultTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const defaultAttribution = '© OpenStreetMap contributors';

function built(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function smallMap(el: HTMLElement, lat: number, lng: number, label: string): void {
  const map = L.map(el, { zoomControl: true, scrollWheelZoom: false, attributionControl: true }).setView(
    [lat, lng],
    14,
  );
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
