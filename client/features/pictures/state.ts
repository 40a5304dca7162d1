import type { Selection } from '../../platform/crop/types';

/**
 * The picture state the whole app shares: it outlives the screens. The crop rectangle is one for
 * all three profile canvases; whether a picture changed is each canvas's own, so a pick on one
 * form never sends another form's picture.
 */
export const pictureState: {
  /** Canvases picked into or cropped since their last profile form upload. */
  changed: WeakSet<HTMLCanvasElement>;
  /** The current square selection; unset until the first one. */
  crop: Selection | undefined;
  /** Where the next picked picture goes. */
  target: HTMLCanvasElement | HTMLImageElement | undefined;
} = { changed: new WeakSet(), crop: undefined, target: undefined };

/** Tests start from the app's first state. */
export function resetPictureState(): void {
  pictureState.changed = new WeakSet();
  pictureState.crop = undefined;
  pictureState.target = undefined;
}
