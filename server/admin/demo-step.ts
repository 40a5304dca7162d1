import type { ServiceContext } from '../routes/service';
import { FolderPictures, type PictureStore } from '../uploads/picture-store';
import { PictureFolder } from '../uploads/pictures';

// What the demo loader and its steps share, apart from the loader, so no step imports it back.

export type DemoContext = Pick<ServiceContext, 'repos' | 'config'> & {
  /** Where the demo's pictures go; the folder when not given. */
  pictures?: PictureStore;
};

/** The picture store of a demo load. */
export function demoPictures(ctx: DemoContext): PictureStore {
  return ctx.pictures ?? new FolderPictures(PictureFolder.of(ctx.config));
}

export type DemoAccountRole = 'owner' | 'user' | 'pending' | 'directory';

/** What earlier steps loaded, for later ones (masjids need their owner's ID). */
export interface DemoLoaded {
  userIds: Record<DemoAccountRole, number>;
}
