/*
 * Picks an image through a temporary hidden file input and hands back an object URL, which `read`
 * then fetches as a blob. The promise settles from the input's `change` or `cancel` event.
 */
import type { PhotoLibrary } from './types';

/** A file picker (`<input type=file accept="image/*">`) standing in for the photo library. */
export function createBrowserPhotoLibrary(doc: Document = document): PhotoLibrary {
  return {
    pick() {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        // Both outcomes take the input out again, so repeated picks leave no elements in the page.
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) reject(new Error('no file picked'));
          else resolve({ url: URL.createObjectURL(file), fileAddress: file.name });
        });
        input.addEventListener('cancel', () => {
          done();
          reject(new Error('picking cancelled'));
        });
        doc.body.append(input);
        input.click();
      });
    },
    async read(url) {
      return (await fetch(url)).blob();
    },
  };
}
