import type {
  InfoWindow,
  LatLng,
  MapMarker,
  MapOptions,
  MapService,
  MarkerOptions,
  RouteAnswer,
  RouteStyle,
  ShownMap,
} from './types';

export class FakeMarker implements MapMarker {
  private handlers: (() => void)[] = [];
  constructor(
    readonly position: LatLng,
    readonly options: MarkerOptions,
  ) {}
  onTap(handler: () => void): void {
    this.handlers.push(handler);
  }
  /** Taps the marker as a finger would. */
  tap(): void {
    for (const h of this.handlers) h();
  }
  get tappable(): boolean {
    return this.options.tappable !== false && this.handlers.length > 0;
  }
}

export class FakeInfoWindow implements InfoWindow {
  content: Node | undefined;
  openAt: FakeMarker | undefined;
  constructor(
    readonly options: { maxWidth: number },
    private readonly map: FakeMap,
  ) {}
  setContent(content: Node): void {
    this.content = content;
  }
  open(marker: MapMarker): void {
    this.openAt = marker as FakeMarker;
    // Put the content where a real map would, so taps on it bubble through the screen.
    if (this.content) this.map.windowSlot.replaceChildren(this.content);
  }
}

export class FakeMap implements ShownMap {
  readonly markers: FakeMarker[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  readonly routes: { route: { path: readonly LatLng[] }; style: RouteStyle }[] = [];
  /** Set when a later map took the area. */
  replaced = false;
  readonly windowSlot: HTMLElement;
  constructor(
    readonly area: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.windowSlot = document.createElement('div');
    this.windowSlot.className = 'fake-map';
    area.replaceChildren(this.windowSlot);
  }
  placeMarker(at: LatLng, options: MarkerOptions): MapMarker {
    const m = new FakeMarker(at, options);
    this.markers.push(m);
    return m;
  }
  createInfoWindow(options: { maxWidth: number }): InfoWindow {
    const w = new FakeInfoWindow(options, this);
    this.infoWindows.push(w);
    return w;
  }
  /** Recorded even once replaced, so a test can see which map a late answer went to. */
  drawRoute(route: { path: readonly LatLng[] }, style: RouteStyle): void {
    this.routes.push({ route, style });
  }
  private tileHandlers: (() => void)[] = [];
  onTilesFailed(handler: () => void): void {
    this.tileHandlers.push(handler);
  }
  /** The tile server fails, as a real map would report it. */
  failTiles(): void {
    for (const h of this.tileHandlers.splice(0)) h();
  }
  /** The markers a user can tap (the place markers, not the phone's own). */
  get places(): FakeMarker[] {
    return this.markers.filter((m) => m.tappable);
  }
}

interface OpenRoute {
  origin: LatLng;
  destination: LatLng;
  mode: string;
  resolve: (a: RouteAnswer) => void;
}

/** A scriptable map service for tests: records every map, marker and window; routes wait for `answerRoute`. */
export class FakeMapService implements MapService {
  readonly maps: FakeMap[] = [];
  readonly routeRequests: Omit<OpenRoute, 'resolve'>[] = [];
  private open: OpenRoute[] = [];

  showMap(area: HTMLElement, options: MapOptions): ShownMap {
    for (const m of this.maps) if (m.area === area) m.replaced = true;
    const map = new FakeMap(area, options);
    this.maps.push(map);
    return map;
  }
  requestRoute(origin: LatLng, destination: LatLng, mode: 'driving'): Promise<RouteAnswer> {
    this.routeRequests.push({ origin, destination, mode });
    return new Promise((resolve) => this.open.push({ origin, destination, mode, resolve }));
  }
  /** The map shown last. */
  get last(): FakeMap | undefined {
    return this.maps.at(-1);
  }
  get openRoutes(): number {
    return this.open.length;
  }
  /** Answers the oldest open route request and lets its handlers run. */
  async answerRoute(answer: RouteAnswer): Promise<void> {
    const r = this.open.shift();
    if (!r) throw new Error('no open route request');
    r.resolve(answer);
    await new Promise((res) => setTimeout(res, 0));
  }
}
