/** What the app needs of an online map service: road maps, markers, one info window, driving routes. */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  type: 'roadmap';
  zoom: number;
  /** Without a centre the map shows nothing until a route fits the view to itself. */
  center?: LatLng;
  zoomControl: boolean;
}

export interface MarkerOptions {
  title: string;
  /** Picture address; the picture's point is the bottom middle unless `anchor` says otherwise. */
  icon: string;
  /** Size the picture is drawn at, in CSS pixels. */
  size: readonly [width: number, height: number];
  anchor?: 'bottom' | 'centre';
  /** A marker that is only decoration (the phone's own position) takes no taps. */
  tappable?: boolean;
  /** Class names for styling and finding the marker. */
  className?: string;
}

export interface MapMarker {
  readonly position: LatLng;
  /** Runs `handler` each time the marker is tapped. */
  onTap(handler: () => void): void;
}

/** The one window a map shows at a time. */
export interface InfoWindow {
  /** The content is a node the app built; the map service never parses text as markup. */
  setContent(content: Node): void;
  /** Opens the window at a marker; opening it at another marker moves it there. */
  open(marker: MapMarker): void;
}

export interface RouteStyle {
  color: string;
}

/** A driving route as a line of points, origin first. */
export interface DrivingRoute {
  path: readonly LatLng[];
}

export type RouteAnswer = { status: 'OK'; route: DrivingRoute } | { status: 'NOT_FOUND' | 'ERROR' };

export interface ShownMap {
  placeMarker(at: LatLng, marker: MarkerOptions): MapMarker;
  createInfoWindow(options: { maxWidth: number }): InfoWindow;
  /**
   * Draws the route line and fits the view to it. A map that has since been replaced takes no
   * drawing: a late answer must not land on the new map.
   */
  drawRoute(route: DrivingRoute, style: RouteStyle): void;
  /** Runs `handler` once, the first time map tiles cannot be loaded (markers still show). */
  onTilesFailed(handler: () => void): void;
}

export interface MapService {
  /** Shows a new map in the area, replacing whatever the area showed (an earlier map included). */
  showMap(area: HTMLElement, options: MapOptions): ShownMap;
  /** Never rejects: a routing service that is down or answers nonsense gives "ERROR". */
  requestRoute(origin: LatLng, destination: LatLng, mode: 'driving'): Promise<RouteAnswer>;
}

/** Where the map service gets its tiles and routes (read in client/service/settings.ts). */
export interface MapSettings {
  /** Raster tile address with {z}, {x} and {y} (and optionally {s}). */
  tileUrl: string;
  /** Credit shown on the map for the tiles, as plain text. */
  attribution: string;
  /** Base address of an OSRM-compatible routing service. */
  routingUrl: string;
}
