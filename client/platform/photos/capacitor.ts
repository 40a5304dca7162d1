/*
 * Lets the user choose a photo from the phone's gallery and returns two addresses for it, one the
 * WebView can load and one naming the file; `read` fetches the former.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { PhotoLibrary } from './types';

/** The phone's photo library through @capacitor/camera, the picture delivered as a file address. */
export function createCapacitorPhotoLibrary(): PhotoLibrary {
  return {
    async pick({ quality }) {
      const { results } = await Camera.chooseFromGallery({ quality, mediaType: MediaTypeSelection.Photo });
      const picked = results[0];
      const fileAddress = picked?.uri ?? picked?.webPath;
      if (!picked || !fileAddress) throw new Error('no picture picked');
      // Without a `webPath`, the file's own address is converted to one the WebView can fetch.
      return { url: picked.webPath ?? Capacitor.convertFileSrc(fileAddress), fileAddress };
    },
    async read(url) {
      return (await fetch(url)).blob();
    },
  };
}
