import type { Selection } from '../../platform/crop/types';

/**
 * The picture state the whole app shares: it outlives the screens and is one for all three
 * profile canvases.
 */
export const pictureState: {
  /** Set by a pick into a canvas and by a crop; cleared by each profile form upload. */
  changed: boolean;
  /** The current square selection; unset until the first one. */
  crop: Selection | undefined;
  /** Where the next picked picture goes. */
  target: HTMLCanvasElement | HTMLImageElement | undefined;
} = { changed: false, crop: undefined, target: undefined };

/** Tests start from the app's first state. */
export function resetPictureState(): void {
  pictureState.changed = false;
  pictureState.crop = undefined;
  pictureState.target = undefined;
}
