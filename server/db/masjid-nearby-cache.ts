import type { TableChange } from '../cluster/change-feed';
import type { MasjidsRepository, NearbyCandidate, NearbyListed, NearbyMasjid, NearbyQuery } from './masjids';
import type { Found } from './nearby';
import { type NearbyCacheOptions, PlaceCache } from './nearby-cache';

export type { NearbyCacheOptions } from './nearby-cache';

/**
 * The masjids' nearby cache: the shared place cache (nearby-cache.ts) over the masjids'
 * repository. A change made through the repository (adding, editing, moving, approving,
 * deleting a masjid) drops its cells at once; one made elsewhere shows within `checkEveryMs`.
 */
export class NearbyCache {
  private readonly places: PlaceCache<NearbyCandidate>;

  constructor(masjids: MasjidsRepository, options: NearbyCacheOptions) {
    this.places = new PlaceCache(masjids, options);
  }

  /** Forgets the cells of a change made elsewhere (see `PlaceCache.heard`). */
  heard(change: TableChange): void {
    this.places.heard(change);
  }

  /** Cells held now (for tests). */
  get size(): number {
    return this.places.size;
  }

  /** As `MasjidsRepository.nearbyFound`; undefined when the box is too wide for the cache. */
  found(query: NearbyQuery): Promise<Found<NearbyListed>[] | undefined> {
    return this.places.nearby(query);
  }

  /** As `MasjidsRepository.nearby`; undefined when the box is too wide for the cache. */
  async nearby(query: NearbyQuery): Promise<NearbyMasjid[] | undefined> {
    const found = await this.places.nearby(query);
    return found?.map(({ place: m, distanceKm }) => ({
      id: m.id,
      name: m.name,
      streetName: m.streetName,
      city: m.city,
      latitude: m.latitude,
      longitude: m.longitude,
      distanceKm,
    }));
  }
}
