import type { PickedPicture } from '../../platform/photos/types';
import { pickFailed } from './canvas';
import { picturePlatform } from './platform';
import { pictureState } from './state';
import { startPictureUpload } from './upload';

// Advert pictures: each image slot shows one picked picture, uploaded unchanged later.

const picked = new WeakMap<HTMLImageElement, PickedPicture>();

/** Picks a picture from the saved photo album into an image slot, which then shows it. */
export function getPicture(slot: HTMLImageElement): void {
  pictureState.target = slot;
  picturePlatform()
    .photos.pick({ quality: 50, source: 'album' })
    .then(
      (picture) => onSuccGetPicture(slot, picture),
      () => onFailGetPicture(),
    );
}

function onSuccGetPicture(slot: HTMLImageElement, picture: PickedPicture): void {
  picked.set(slot, picture);
  slot.hidden = false;
  slot.src = picture.url;
}

function onFailGetPicture(): void {
  pickFailed();
}

/** Whether the slot holds a picked picture. */
export function slotHasPicture(slot: HTMLImageElement): boolean {
  return picked.has(slot);
}

/**
 * Uploads the slot's picture unchanged and returns its future address at once (the upload runs
 * on; a failure shows the plain alert). The name ends in the file's own name.
 */
export function uploadPicture(slot: HTMLImageElement): string {
  const picture = picked.get(slot);
  const url = picture?.url ?? slot.src;
  return startPictureUpload(picture?.fileAddress ?? url, () => picturePlatform().photos.read(url));
}
