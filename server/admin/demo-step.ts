import type { ServiceContext } from '../routes/service';

// What the demo loader and its steps share, apart from the loader, so no step imports it back.

export type DemoContext = Pick<ServiceContext, 'repos' | 'config'>;

export type DemoAccountRole = 'owner' | 'user' | 'pending' | 'directory';

/** What earlier steps loaded, for later ones (masjids need their owner's ID). */
export interface DemoLoaded {
  userIds: Record<DemoAccountRole, number>;
}
