// The map service on Leaflet: raster tiles from a tile address template, driving routes from an
// OSRM-compatible routing service. Loaded on demand, so the home screen does not pay for Leaflet.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { osrmRoute } from './osrm';
import type {
  InfoWindow,
  LatLng,
  MapMarker,
  MapOptions,
  MapService,
  MapSettings,
  MarkerOptions,
  ShownMap,
} from './types';

const escapeText = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

class LeafletMarker implements MapMarker {
  constructor(
    readonly marker: L.Marker,
    readonly position: LatLng,
    /** Pixels from the marker's point up to the top of its picture. */
    readonly height: number,
  ) {}
  onTap(handler: () => void): void {
    this.marker.on('click', () => handler());
  }
}

class LeafletMap implements ShownMap {
  removed = false;
  constructor(
    readonly map: L.Map,
    readonly tiles: L.TileLayer,
  ) {}

  onTilesFailed(handler: () => void): void {
    this.tiles.once('tileerror', () => {
      if (!this.removed) handler();
    });
  }

  remove(): void {
    this.removed = true;
    this.map.remove();
  }

  placeMarker(at: LatLng, options: MarkerOptions): MapMarker {
    const [w, h] = options.size;
    const centre = options.anchor === 'centre';
    const icon = L.icon({
      iconUrl: options.icon,
      iconSize: [w, h],
      iconAnchor: centre ? [w / 2, h / 2] : [w / 2, h],
      className: options.className ?? '',
    });
    const tappable = options.tappable !== false;
    // Leaflet sets title and alt as properties, so a name stays text.
    const marker = L.marker([at.lat, at.lng], {
      icon,
      title: options.title,
      alt: options.title,
      interactive: tappable,
      keyboard: tappable,
      zIndexOffset: tappable ? 0 : -1000,
    }).addTo(this.map);
    return new LeafletMarker(marker, at, centre ? h / 2 : h);
  }

  createInfoWindow(options: { maxWidth: number }): InfoWindow {
    const popup = L.popup({
      maxWidth: options.maxWidth,
      className: 'map-info-window',
      autoPanPadding: [16, 16],
    });
    return {
      setContent: (content) => {
        // A node, never a string: Leaflet would parse a string as markup.
        popup.setContent(content as HTMLElement);
      },
      open: (marker) => {
        if (this.removed || !(marker instanceof LeafletMarker)) return;
        // The window's tip sits on top of the marker's picture.
        popup.options.offset = L.point(0, 9 - marker.height);
        popup.setLatLng([marker.position.lat, marker.position.lng]).openOn(this.map);
      },
    };
  }

  drawRoute(route: { path: readonly LatLng[] }, style: { color: string }): void {
    if (this.removed || route.path.length < 2) return;
    const points = route.path.map((p) => L.latLng(p.lat, p.lng));
    const line = L.polyline(points, { color: style.color, weight: 5, opacity: 0.85, className: 'map-route' });
    line.addTo(this.map);
    const end = { radius: 6, color: style.color, weight: 3, fillColor: '#ffffff', fillOpacity: 1 };
    L.circleMarker(points[0]!, end).addTo(this.map);
    L.circleMarker(points[points.length - 1]!, end).addTo(this.map);
    this.map.fitBounds(line.getBounds(), { padding: [32, 32] });
  }
}

export function createLeafletMaps(
  settings: MapSettings,
  fetchFn: typeof fetch = fetch.bind(globalThis),
): MapService {
  const shown = new WeakMap<HTMLElement, LeafletMap>();
  const attribution = escapeText(settings.attribution);

  return {
    showMap(area: HTMLElement, options: MapOptions): ShownMap {
      shown.get(area)?.remove();
      // A fresh element each time: Leaflet does not take a container twice.
      const el = document.createElement('div');
      el.className = 'map-view';
      area.replaceChildren(el);
      const map = L.map(el, { zoomControl: options.zoomControl, attributionControl: true });
      map.attributionControl.setPrefix(false);
      const tiles = L.tileLayer(settings.tileUrl, { attribution, maxZoom: 19 }).addTo(map);
      if (options.center) map.setView([options.center.lat, options.center.lng], options.zoom);
      const view = new LeafletMap(map, tiles);
      shown.set(area, view);
      return view;
    },
    requestRoute: (origin, destination) => osrmRoute(settings.routingUrl, origin, destination, fetchFn),
  };
}
