import { boundingBox, distanceKm, kmToTerm } from '../geo/distance';
import {
  lngStripOf,
  lngStrips,
  type MasjidsRepository,
  type NearbyCandidate,
  type NearbyMasjid,
  type NearbyQuery,
  nearbySearchText,
} from './masjids';

// The nearby lists are the service's busiest reads, and every phone sends a position of its own,
// so answers cannot be kept. What is kept are the approved masjids of the grid cells asked for
// (a quarter degree each way, the strips of the nearby index); each request then works out its
// exact distances in memory. Changes made through this process's repository drop the cells at
// once; changes made elsewhere (the admin tool, another server) are noticed by comparing the
// table's version, at most `checkEveryMs` after they happen.

/** Cells per degree, as the index's longitude strips (`lngStripOf`). */
const cellsPerDegree = 4;
const stripCount = 360 * cellsPerDegree + 1;
// A box wider than this (a huge radius, or near a pole) goes to the database instead.
const maxCellsPerQuery = 256;
// A row's cell is worked out here from its position; a load reaches a hair beyond its cells'
// edges, so rounding never leaves out a row that lies on one.
const edgeSlackDeg = 1e-6;

export interface NearbyCacheOptions {
  /** How long a change made outside this process may go unseen, in ms; 0 checks on every request. */
  checkEveryMs: number;
  /** Cells kept at most; the oldest loaded go first. */
  maxCells?: number;
  /** The clock, in ms. */
  now?: () => number;
}

const toRad = Math.PI / 180;

/** A cached masjid with the trigonometry of its position done once. */
interface Cached {
  masjid: NearbyCandidate;
  lat: number;
  lng: number;
  latRad: number;
  lngRad: number;
  cosLat: number;
}

const none: readonly Cached[] = [];

/** The nearest found so far, nearest first: masjids and their haversine terms side by side. */
class Nearest {
  readonly masjids: NearbyCandidate[] = [];
  readonly terms: number[] = [];
  constructor(private readonly limit: number) {}

  /** Nearer than the farthest kept, or as near and older (lower ID): the database's order. */
  wants(term: number, id: number): boolean {
    const n = this.terms.length;
    if (n < this.limit) return true;
    const last = this.terms[n - 1]!;
    return term < last || (term === last && id < this.masjids[n - 1]!.id);
  }

  add(m: NearbyCandidate, term: number): void {
    let lo = 0;
    let hi = this.terms.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const t = this.terms[mid]!;
      if (term < t || (term === t && m.id < this.masjids[mid]!.id)) hi = mid;
      else lo = mid + 1;
    }
    this.masjids.splice(lo, 0, m);
    this.terms.splice(lo, 0, term);
    if (this.terms.length > this.limit) {
      this.masjids.pop();
      this.terms.pop();
    }
  }
}

const latCellOf = (lat: number) => Math.floor((lat + 90) * cellsPerDegree);
const cellKey = (latCell: number, strip: number) => latCell * stripCount + strip;

export class NearbyCache {
  private readonly cells = new Map<number, readonly Cached[]>();
  private readonly maxCells: number;
  private readonly now: () => number;
  private generation: number;
  private version: string | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | undefined;

  constructor(
    private readonly masjids: MasjidsRepository,
    private readonly options: NearbyCacheOptions,
  ) {
    this.maxCells = options.maxCells ?? 20_000;
    this.now = options.now ?? Date.now;
    this.generation = masjids.generation;
  }

  /** Cells held now (for tests). */
  get size(): number {
    return this.cells.size;
  }

  /** As `MasjidsRepository.nearby`; undefined when the box is too wide for the cache. */
  async nearby(query: NearbyQuery): Promise<NearbyMasjid[] | undefined> {
    const folded = nearbySearchText(query);
    if (folded === undefined) return [];
    const box = boundingBox(query.position, query.radiusKm);
    const strips = box.lngRanges.flatMap(([west, east]) => lngStrips(west, east));
    const firstLat = latCellOf(Math.max(box.minLat, -90));
    const lastLat = latCellOf(Math.min(box.maxLat, 90));
    if ((lastLat - firstLat + 1) * strips.length > maxCellsPerQuery) return undefined;

    const checking = this.revalidate();
    if (checking) await checking;
    const keys: number[] = [];
    const missing = new Set<number>();
    for (let latCell = firstLat; latCell <= lastLat; latCell++) {
      for (const strip of strips) {
        const key = cellKey(latCell, strip);
        keys.push(key);
        if (!this.cells.has(key)) missing.add(strip);
      }
    }
    if (missing.size > 0) {
      await this.load([...missing], firstLat, lastLat);
      // A change during the load, or cells pushed out by it: this once, the database answers.
      if (!keys.every((key) => this.cells.has(key))) return undefined;
    }

    const maxTerm = kmToTerm(query.radiusKm);
    const lat0 = query.position.lat * toRad;
    const lng0 = query.position.lng * toRad;
    const cosLat0 = Math.cos(lat0);
    const { minLat, maxLat } = box;
    const [west, east] = box.lngRanges[0]!;
    const [west2, east2] = box.lngRanges[1] ?? box.lngRanges[0]!;
    const nearest = new Nearest(query.limit);
    for (const key of keys) {
      for (const m of this.cells.get(key) ?? none) {
        const lat = m.lat;
        const lng = m.lng;
        if (lat < minLat || lat > maxLat) continue;
        if ((lng < west || lng > east) && (lng < west2 || lng > east2)) continue;
        // The haversine term, as `haversineTerm` works it out, with the row's part done on load.
        const s = Math.sin((m.latRad - lat0) / 2);
        const t = Math.sin((m.lngRad - lng0) / 2);
        const term = s * s + cosLat0 * m.cosLat * t * t;
        if (term > maxTerm) continue;
        if (!nearest.wants(term, m.masjid.id)) continue;
        if (folded !== '' && !m.masjid.searchKey.includes(folded)) continue;
        nearest.add(m.masjid, term);
      }
    }
    // The distance as the database path works it out, to the last digit.
    return nearest.masjids.map((m) => ({
      id: m.id,
      name: m.name,
      streetName: m.streetName,
      city: m.city,
      latitude: m.latitude,
      longitude: m.longitude,
      distanceKm: distanceKm(query.position, { lat: m.latitude, lng: m.longitude }),
    }));
  }

  /**
   * Drops every cell when the table changed since they were loaded; a promise only when the
   * table's version has to be read (most requests need no wait at all).
   */
  private revalidate(): Promise<void> | undefined {
    if (this.masjids.generation !== this.generation) this.clear();
    if (this.now() - this.checkedAt < this.options.checkEveryMs) return undefined;
    // One check at a time; requests arriving meanwhile wait for it.
    this.checking ??= (async () => {
      try {
        const version = await this.masjids.version();
        if (version !== this.version) this.clear();
        this.version = version;
        this.checkedAt = this.now();
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }

  private clear(): void {
    this.cells.clear();
    this.generation = this.masjids.generation;
  }

  /** Loads whole cells: the given strips, over the latitude cells `firstLat` to `lastLat`. */
  private async load(strips: number[], firstLat: number, lastLat: number): Promise<void> {
    const generation = this.masjids.generation;
    const version = this.version;
    const rows = await this.masjids.approvedInStrips(
      strips,
      firstLat / cellsPerDegree - 90 - edgeSlackDeg,
      (lastLat + 1) / cellsPerDegree - 90 + edgeSlackDeg,
    );
    // A change while loading may or may not be in these rows: keep nothing of them.
    if (generation !== this.masjids.generation || version !== this.version) return;
    const loaded = new Map<number, Cached[]>();
    for (let latCell = firstLat; latCell <= lastLat; latCell++) {
      for (const strip of strips) {
        const key = cellKey(latCell, strip);
        if (!this.cells.has(key)) loaded.set(key, []);
      }
    }
    for (const m of rows) {
      loaded.get(cellKey(latCellOf(m.latitude), lngStripOf(m.longitude)))?.push({
        masjid: m,
        lat: m.latitude,
        lng: m.longitude,
        latRad: m.latitude * toRad,
        lngRad: m.longitude * toRad,
        cosLat: Math.cos(m.latitude * toRad),
      });
    }
    for (const [key, list] of loaded) this.cells.set(key, list);
    for (const key of this.cells.keys()) {
      if (this.cells.size <= this.maxCells) break;
      this.cells.delete(key);
    }
  }
}
