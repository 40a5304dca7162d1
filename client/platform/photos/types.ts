/** What the app needs of the photo library: one picked picture, and its bytes. */

export interface PickedPicture {
  /** An address the app can show and read the picture at. */
  url: string;
  /** The file's own address as the phone names it (in a browser, the file's name). */
  fileAddress: string;
}

/** The photo library, or the saved photo album (the same pictures on most phones). */
export type PhotoSource = 'library' | 'album';

export interface PhotoLibrary {
  /** Asks the user for one picture; rejects when the user cancels or picking fails. */
  pick(options: { quality: number; source: PhotoSource }): Promise<PickedPicture>;
  /** The bytes of a picture at an address `pick` gave. */
  read(url: string): Promise<Blob>;
}

/** A photo library whose code (and its plugin) loads on first use, outside the initial script. */
export function lazyPhotoLibrary(load: () => Promise<PhotoLibrary>): PhotoLibrary {
  let library: Promise<PhotoLibrary> | undefined;
  const get = () => {
    library ??= load();
    return library;
  };
  return {
    pick: async (options) => (await get()).pick(options),
    read: async (url) => (await get()).read(url),
  };
}
