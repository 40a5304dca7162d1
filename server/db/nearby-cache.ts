import { boundingBox, earthRadiusKm, kmToTerm } from '../geo/distance';
import { ChangeWatch, type ChangeWatchOptions, type Watched } from './change-watch';
import {
  type Centre,
  centreOf,
  type Found,
  lngStripOf,
  lngStrips,
  type NearbyQuery,
  nearbySearchText,
  type Placed,
  placed,
} from './nearby';

// The nearby lists are the service's busiest reads, and every phone sends a position of its own,
// so answers cannot be kept. What is kept are the approved places of the grid cells asked for
// (a quarter degree each way, the strips of the nearby index); each request then works out its
// exact distances in memory, nearest cells first, and stops at the first cell that lies farther
// than the farthest place it keeps. Changes made through the place's repository drop the cells
// at once; changes made elsewhere (the admin tool, another server) drop the cells they touch when
// the change feed tells (`heard`), and polling the table's change counter finds them at most
// `checkEveryMs` after they happen should the feed miss one. Masjids and eat-outs each have one.

/** What a cache needs of a kind of place: its repository's change counter, version and rows. */
export interface NearbySource<P extends NearbyPlace> extends Watched {
  /** The approved places of some longitude strips within a latitude range. */
  approvedInStrips(strips: readonly number[], minLat: number, maxLat: number): Promise<P[]>;
}

/** What the cache reads of a place. */
export interface NearbyPlace {
  id: number;
  latitude: number;
  longitude: number;
  /** The searchable fields, folded (see `foldText`). */
  searchKey: string;
}

export interface NearbyCacheOptions extends ChangeWatchOptions {
  /** Cells kept at most; the oldest loaded go first. */
  maxCells?: number;
}

/** Cells per degree, as the index's longitude strips (`lngStripOf`). */
const cellsPerDegree = 4;
const cellDeg = 1 / cellsPerDegree;
const stripCount = 360 * cellsPerDegree + 1;
// A box wider than this (a huge radius, or near a pole) goes to the database instead.
const maxCellsPerQuery = 256;
// A row's cell is worked out here from its position; a load reaches a hair beyond its cells'
// edges, so rounding never leaves out a row that lies on one.
const edgeSlackDeg = 1e-6;
const toRad = Math.PI / 180;
const kmPerUnit = 2 * earthRadiusKm;

/** A cached place with the trigonometry of its position done once. */
interface Cached<P> extends Placed {
  place: P;
  lat: number;
  lng: number;
}

const latCellOf = (lat: number) => Math.floor((lat + 90) * cellsPerDegree);
const cellKey = (latCell: number, strip: number) => latCell * stripCount + strip;

/** sin²(x/2): the haversine term's part for an angle of x radians (at most π). */
const halfSin2 = (x: number) => {
  const h = Math.sin(Math.min(x, Math.PI) / 2);
  return h * h;
};

/**
 * A floor under the haversine term from the centre to any point of a latitude/longitude cell:
 * the term is sin²(Δφ/2) + cos φ0 · cos φ · sin²(Δλ/2), and each part is at least its value at
 * the cell's nearest latitude, its nearest longitude and its latitude edge nearer a pole. Made a
 * shade lower, so rounding never puts it above a place inside the cell.
 */
function cellFloors(c: Centre, lat0: number, lng0: number, latCells: number[], strips: readonly number[]) {
  const rows = latCells.map((latCell) => {
    const south = latCell * cellDeg - 90;
    const north = south + cellDeg;
    const gap = Math.max(0, south - lat0, lat0 - north) * toRad;
    return { latPart: halfSin2(gap), cosEdge: Math.cos(Math.max(Math.abs(south), Math.abs(north)) * toRad) };
  });
  const columns = strips.map((strip) => {
    const west = strip * cellDeg - 180;
    const east = west + cellDeg;
    if (lng0 >= west && lng0 <= east) return 0;
    // The nearer edge, the short way round.
    const dw = Math.abs(((lng0 - west + 540) % 360) - 180);
    const de = Math.abs(((lng0 - east + 540) % 360) - 180);
    return halfSin2(Math.min(dw, de) * toRad);
  });
  return (row: number, column: number) => {
    const r = rows[row]!;
    return (r.latPart + c.cosLat * r.cosEdge * columns[column]!) * (1 - 1e-9) - 1e-15;
  };
}

/** The first index of a list sorted by latitude whose latitude is at least `lat`. */
function firstFrom(list: readonly { lat: number }[], lat: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]!.lat < lat) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The nearest found so far: places and their haversine terms side by side. Until the limit is
 * reached every place is kept; from then on they form a heap with the farthest on top, which a
 * nearer place replaces. `sorted` puts them nearest first (as near: lower ID first, the
 * database's order).
 */
class Nearest<P extends NearbyPlace> {
  readonly places: P[] = [];
  readonly terms: number[] = [];
  /** The farthest kept once the list is full; infinite before. */
  farthest = Number.POSITIVE_INFINITY;
  constructor(private readonly limit: number) {}

  /** Whether entry i lies beyond entry j (farther, or as far and newer). */
  private beyond(i: number, j: number): boolean {
    const a = this.terms[i]!;
    const b = this.terms[j]!;
    return a > b || (a === b && this.places[i]!.id > this.places[j]!.id);
  }

  private swap(i: number, j: number): void {
    const { places, terms } = this;
    const t = terms[i]!;
    terms[i] = terms[j]!;
    terms[j] = t;
    const p = places[i]!;
    places[i] = places[j]!;
    places[j] = p;
  }

  private siftDown(from: number, n = this.terms.length): void {
    let i = from;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= n) return;
      const r = l + 1;
      const top = r < n && this.beyond(r, l) ? r : l;
      if (!this.beyond(top, i)) return;
      this.swap(i, top);
      i = top;
    }
  }

  /** Nearer than the farthest kept, or as near and older: worth keeping. */
  wants(term: number, id: number): boolean {
    if (this.terms.length < this.limit) return true;
    const last = this.terms[0]!;
    return term < last || (term === last && id < this.places[0]!.id);
  }

  add(p: P, term: number): void {
    const { places, terms } = this;
    if (terms.length < this.limit) {
      places.push(p);
      terms.push(term);
      if (terms.length === this.limit) {
        for (let i = (terms.length >> 1) - 1; i >= 0; i--) this.siftDown(i);
        this.farthest = terms[0]!;
      }
      return;
    }
    places[0] = p;
    terms[0] = term;
    this.siftDown(0);
    this.farthest = terms[0]!;
  }

  /** The places and their terms, nearest first (a heap sort in place: the search is over). */
  sorted(): { places: P[]; terms: number[] } {
    const n = this.terms.length;
    for (let i = (n >> 1) - 1; i >= 0; i--) this.siftDown(i, n);
    for (let end = n - 1; end > 0; end--) {
      this.swap(0, end);
      this.siftDown(0, end);
    }
    return { places: this.places, terms: this.terms };
  }
}

const none: readonly Cached<never>[] = [];

export class PlaceCache<P extends NearbyPlace> {
  private readonly cells = new Map<number, readonly Cached<P>[]>();
  private readonly maxCells: number;
  private readonly watch: ChangeWatch;

  constructor(
    private readonly source: NearbySource<P>,
    options: NearbyCacheOptions,
  ) {
    this.maxCells = options.maxCells ?? 20_000;
    this.watch = new ChangeWatch(source, options, () => this.cells.clear());
  }

  /** Cells held now (for tests). */
  get size(): number {
    return this.cells.size;
  }

  /**
   * The approved places within the radius whose search key holds the folded text and that
   * `keep` accepts, nearest first (as near: lower ID first), at most `limit`; undefined when
   * the box is too wide for the cache.
   */
  async nearby(query: NearbyQuery, keep?: (place: P) => boolean): Promise<Found<P>[] | undefined> {
    const folded = nearbySearchText(query);
    if (folded === undefined) return [];
    const box = boundingBox(query.position, query.radiusKm);
    const strips: number[] = [];
    for (const [west, east] of box.lngRanges) for (const strip of lngStrips(west, east)) strips.push(strip);
    const firstLat = latCellOf(Math.max(box.minLat, -90));
    const lastLat = latCellOf(Math.min(box.maxLat, 90));
    if ((lastLat - firstLat + 1) * strips.length > maxCellsPerQuery) return undefined;

    const checking = this.watch.revalidate();
    if (checking) await checking;
    const c = centreOf(query.position);
    const maxTerm = kmToTerm(query.radiusKm);
    const { lat: lat0, lng: lng0 } = query.position;
    const cells: { key: number; floor: number; list: readonly Cached<P>[] | undefined }[] = [];
    let missing: Set<number> | undefined;
    const latCells: number[] = [];
    for (let latCell = firstLat; latCell <= lastLat; latCell++) latCells.push(latCell);
    const floorOf = cellFloors(c, lat0, lng0, latCells, strips);
    for (let row = 0; row < latCells.length; row++) {
      for (let column = 0; column < strips.length; column++) {
        const floor = floorOf(row, column);
        if (floor > maxTerm) continue;
        const key = cellKey(latCells[row]!, strips[column]!);
        const list = this.cells.get(key);
        cells.push({ key, floor, list });
        if (!list) {
          missing ??= new Set();
          missing.add(strips[column]!);
        }
      }
    }
    if (missing) {
      await this.load([...missing], firstLat, lastLat);
      for (const cell of cells) {
        cell.list = this.cells.get(cell.key);
        // A change during the load, or cells pushed out by it: this once, the database answers.
        if (!cell.list) return undefined;
      }
    }
    // Nearest cells first; a plain insertion sort, as there are only a few.
    for (let i = 1; i < cells.length; i++) {
      const cell = cells[i]!;
      let j = i;
      for (; j > 0 && cells[j - 1]!.floor > cell.floor; j--) cells[j] = cells[j - 1]!;
      cells[j] = cell;
    }

    const { minLat, maxLat } = box;
    const [west, east] = box.lngRanges[0]!;
    const [west2, east2] = box.lngRanges[1] ?? box.lngRanges[0]!;
    const nearest = new Nearest<P>(query.limit);
    // Once the list is full, a place cannot be nearer than the farthest kept when its latitude
    // alone, or its longitude alone, puts it farther: the term is at least sin²(Δφ/2), and at
    // least cos φ0 · cos φ · sin²(Δλ/2) with cos φ no smaller than at the box's edge nearer a
    // pole. Within the box sin x ≥ x (1 - x²/6), so sin² x ≥ x² · floor: these tests need no
    // trigonometry, and as nearer places come in most rows are passed over with a multiplication.
    const cosEdge = Math.cos(Math.max(Math.abs(minLat), Math.abs(maxLat)) * toRad);
    const halfSpan = (Math.max(maxLat - minLat, 2 * Math.abs(east - west), 1e-6) * toRad) / 2;
    const floor = (1 - Math.min(0.5, (halfSpan * halfSpan) / 3)) * (1 - 1e-9);
    const halfRad = toRad / 2;
    const lngFloor = floor * c.cosLat * Math.max(cosEdge, 0);
    let farthest = Number.POSITIVE_INFINITY;
    for (const cell of cells) {
      // Every later cell lies at least as far: none can hold a place nearer than those kept.
      if (cell.floor > farthest) break;
      // A cell's places lie in order of latitude: they are read outward from the centre's
      // latitude, nearest in latitude first, up to the farthest kept (which comes nearer as
      // they come in).
      const list = cell.list ?? none;
      let up = firstFrom(list, lat0);
      let down = up - 1;
      for (;;) {
        const du = up < list.length ? list[up]!.lat - lat0 : Number.POSITIVE_INFINITY;
        const dd = down >= 0 ? lat0 - list[down]!.lat : Number.POSITIVE_INFINITY;
        const m = du <= dd ? list[up++] : list[down--];
        if (!m) break;
        const hy = Math.min(du, dd) * halfRad;
        // Beyond the box's span the factor no longer holds, but then every row left lies outside.
        if (hy * hy * floor > farthest || hy > halfSpan) break;
        const lat = m.lat;
        if (lat < minLat || lat > maxLat) continue;
        const lng = m.lng;
        if ((lng < west || lng > east) && (lng < west2 || lng > east2)) continue;
        const dLng = Math.abs(lng - lng0);
        const hx = Math.min(dLng, 360 - dLng) * halfRad;
        if (hx * hx * lngFloor > farthest) continue;
        // The cheap tests before the trigonometry: most rows fail a type or a text.
        if (keep && !keep(m.place)) continue;
        if (folded !== '' && !m.place.searchKey.includes(folded)) continue;
        // The haversine term (as `termBetween`), written out: this loop is the hot path.
        const hs = Math.sin((m.latRad - c.latRad) / 2);
        const ht = Math.sin((m.lngRad - c.lngRad) / 2);
        const term = hs * hs + c.cosLat * m.cosLat * ht * ht;
        if (term > maxTerm) continue;
        if (!nearest.wants(term, m.place.id)) continue;
        nearest.add(m.place, term);
        farthest = nearest.farthest;
      }
    }
    const { places, terms } = nearest.sorted();
    const found: Found<P>[] = new Array(places.length);
    for (let i = 0; i < found.length; i++) {
      // `kmOfTerm`, written out.
      found[i] = { place: places[i]!, distanceKm: kmPerUnit * Math.asin(Math.sqrt(Math.min(1, terms[i]!))) };
    }
    return found;
  }

  /** Forgets every cell: the table changed elsewhere. */
  drop(): void {
    this.watch.changed();
  }

  /**
   * A change made elsewhere, as the change feed tells it: forgets the cells it names (all of them
   * when it names none). When it is the very next change after the version last read, that
   * version moves on with it, so the next poll finds nothing new and keeps the other cells.
   */
  heard(change: { counter?: string; cells?: readonly (readonly [number, number])[] }): void {
    if (!change.cells) {
      this.drop();
      return;
    }
    this.watch.touched();
    for (const [latCell, strip] of change.cells) this.cells.delete(cellKey(latCell, strip));
    this.watch.heard(change.counter);
  }

  /** Loads whole cells: the given strips, over the latitude cells `firstLat` to `lastLat`. */
  private async load(strips: number[], firstLat: number, lastLat: number): Promise<void> {
    const stamp = this.watch.stamp();
    const rows = await this.source.approvedInStrips(
      strips,
      firstLat / cellsPerDegree - 90 - edgeSlackDeg,
      (lastLat + 1) / cellsPerDegree - 90 + edgeSlackDeg,
    );
    // A change while loading may or may not be in these rows: keep nothing of them.
    if (!this.watch.unchangedSince(stamp)) return;
    const loaded = new Map<number, Cached<P>[]>();
    for (let latCell = firstLat; latCell <= lastLat; latCell++) {
      for (const strip of strips) {
        const key = cellKey(latCell, strip);
        if (!this.cells.has(key)) loaded.set(key, []);
      }
    }
    for (const p of rows) {
      loaded.get(cellKey(latCellOf(p.latitude), lngStripOf(p.longitude)))?.push({
        place: p,
        lat: p.latitude,
        lng: p.longitude,
        ...placed(p.latitude, p.longitude),
      });
    }
    for (const [key, list] of loaded)
      this.cells.set(
        key,
        list.sort((a, b) => a.lat - b.lat),
      );
    for (const key of this.cells.keys()) {
      if (this.cells.size <= this.maxCells) break;
      this.cells.delete(key);
    }
  }
}
