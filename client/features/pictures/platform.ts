/*
 * Keeps the single set of photo, crop and upload services that the picture code uses; a later call
 * replaces the set, and reading it before the first call throws.
 */
import type { CropTool } from '../../platform/crop/types';
import type { PhotoLibrary } from '../../platform/photos/types';
import type { Uploader } from '../../platform/upload/types';

export interface PicturePlatform {
  photos: PhotoLibrary;
  crop: CropTool;
  uploader: Uploader;
}

let current: PicturePlatform | undefined;

/** Chosen where the app is assembled. */
export function usePicturePlatform(p: PicturePlatform): void {
  current = p;
}

export function picturePlatform(): PicturePlatform {
  if (!current) throw new Error('pictures used before the app was assembled');
  return current;
}
