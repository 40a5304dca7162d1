import { MessageBox } from '../../app/notices';
import type { Selection } from '../../platform/crop/types';
import { picturePlatform } from './platform';
import { pictureState } from './state';
import { dataAddressBlob, startPictureUpload, uploadScript } from './upload';

// Profile pictures: picked into a 200 × 200 canvas (fitted to cover it, centred), cut square with
// the crop tool, and uploaded from the canvas.

export const CANVAS_SIZE = 200;
const initialSelection: Selection = { x: 0, y: 0, width: 100, height: 100 };
const UPLOAD_DELAY_MS = 2000;

const ok = [{ label: 'Ok', style: 'blue' as const }];

/** The box for a cancelled or failed pick. */
export function pickFailed(): void {
  MessageBox(
    'Profile Picture',
    'There was problem selecting the image from Gallery. Try selecting image again.',
    ok,
  );
}

/** Canvases with an armed crop tool: a pick arms it, a crop disarms it. */
const armed = new WeakSet<HTMLCanvasElement>();

function loadImage(src: string, crossOrigin = false): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Pictures from the service may come from another origin (a phone build); asking for them
    // with CORS keeps the canvas readable afterwards.
    if (crossOrigin) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture did not load: ${src.slice(0, 60)}`));
    img.src = src;
  });
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D drawing on this canvas');
  return ctx;
}

/** "Upload Picture": picks from the photo library into the canvas. */
export function picc(canvas: HTMLCanvasElement): void {
  pictureState.target = canvas;
  picturePlatform()
    .photos.pick({ quality: 50, source: 'library' })
    .then(
      (picture) => uploadPhoto(picture.url),
      () => pickFailed(),
    );
}

/**
 * Where a picture of `width` × `height` is drawn to cover a square of `size`: scaled by one factor
 * (so circles stay round), centred, the overflow of the longer side cut off equally.
 */
export function coverSquare(width: number, height: number, size: number) {
  const scale = size / Math.min(width, height);
  const w = width * scale;
  const h = height * scale;
  return { x: (size - w) / 2, y: (size - h) / 2, width: w, height: h };
}

/** Draws a picked picture over the current canvas (fitted to cover it), then arms the crop tool on it. */
export function uploadPhoto(url: string): Promise<void> {
  const canvas = pictureState.target;
  if (!(canvas instanceof HTMLCanvasElement)) return Promise.resolve();
  pictureState.changed.add(canvas);
  canvas.width = CANVAS_SIZE;
  canvas.height = CANVAS_SIZE;
  return loadImage(url).then(
    (img) => {
      const at = coverSquare(img.naturalWidth || CANVAS_SIZE, img.naturalHeight || CANVAS_SIZE, CANVAS_SIZE);
      context(canvas).drawImage(img, at.x, at.y, at.width, at.height);
      armed.add(canvas);
      picturePlatform().crop.arm(canvas, {
        initial: initialSelection,
        minSize: 100,
        maxSize: 300,
        onChange: updateCoords,
      });
    },
    (e: unknown) => {
      console.warn(e);
      pickFailed();
    },
  );
}

/** Every selection becomes the crop rectangle. */
export function updateCoords(s: Selection): void {
  pictureState.crop = { x: s.x, y: s.y, width: s.width, height: s.height };
}

/** "Crop": cuts the selection out of the canvas and writes it into the hidden field. */
export function cropp(canvas: HTMLCanvasElement, hidden: HTMLInputElement): Promise<void> {
  const crop = pictureState.crop;
  if (!armed.has(canvas) || !crop) return Promise.resolve();
  pictureState.changed.add(canvas);
  armed.delete(canvas);
  picturePlatform().crop.disable(canvas);
  return loadImage(canvas.toDataURL('image/png')).then((img) => {
    canvas.width = crop.width;
    canvas.height = crop.height;
    context(canvas).drawImage(img, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
    hidden.value = canvas.toDataURL('image/png');
  });
}

/** The picture file upload of a canvas, whatever it shows: returns the future address at once. */
export function uploadUserPicture(canvas: HTMLCanvasElement): string {
  const encoded = canvas.toDataURL('image/png');
  return startPictureUpload(encoded, async () => dataAddressBlob(encoded));
}

/**
 * Draws the picture at `address` into the canvas at the picture's own size: in full, or within
 * the circle of a regular user's profile (centre at 45 % of the width across and down, radius
 * 45 % of the height), the rest left empty.
 */
export function showProfilePicture(canvas: HTMLCanvasElement, address: string, circle: boolean): void {
  if (address === '') return;
  loadImage(address, !address.startsWith('data:') && !address.startsWith('blob:')).then(
    (img) => {
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = context(canvas);
      if (circle) {
        ctx.save();
        ctx.beginPath();
        ctx.arc(canvas.width * 0.45, canvas.width * 0.45, canvas.height * 0.45, 0, Math.PI * 2);
        ctx.clip();
        ctx.drawImage(img, 0, 0);
        ctx.restore();
      } else {
        ctx.drawImage(img, 0, 0);
      }
    },
    (e: unknown) => console.warn(e),
  );
}

const uploadBoxTitle = 'Error Uploading Picture';
const uploadBoxText =
  'There was problem uploading the profile picture. Login with your credentials and upload your profile picture from Edit Profile section';

/** The form's fields in order as upload parts: buttons out, only the chosen radio button. */
function formParts(form: HTMLFormElement): { name: string; value: string }[] {
  const parts: { name: string; value: string }[] = [];
  for (const el of form.elements) {
    if (
      !(
        el instanceof HTMLInputElement ||
        el instanceof HTMLSelectElement ||
        el instanceof HTMLTextAreaElement
      )
    )
      continue;
    if (!el.name || el.disabled) continue;
    if (el instanceof HTMLInputElement) {
      if (['button', 'submit', 'reset', 'image', 'file'].includes(el.type)) continue;
      if ((el.type === 'radio' || el.type === 'checkbox') && !el.checked) continue;
    }
    parts.push({ name: el.name, value: el.value });
  }
  return parts;
}

/**
 * The profile form upload: when a picture was picked or cropped into this canvas, writes what the
 * canvas shows (the crop, or the whole picked picture when it was not cropped) into the hidden
 * field and, 2000 ms later, sends the whole form to the upload script with the service's answer
 * as `id`. Resolves once the body is built (or nothing will be sent).
 */
export function uploadpic(
  answer: string,
  canvas: HTMLCanvasElement,
  form: HTMLFormElement,
  hiddenName: string,
): Promise<void> {
  if (!pictureState.changed.has(canvas)) return Promise.resolve();
  pictureState.changed.delete(canvas);
  const failed = () =>
    MessageBox(
      'Error in Uploading Picture',
      'There was problem in uploading the profile picture. Try again later.',
      ok,
    );
  let encoded: string;
  try {
    encoded = canvas.toDataURL('image/png');
  } catch (e) {
    console.warn(e);
    failed();
    return Promise.resolve();
  }
  return loadImage(encoded)
    .then((img) => {
      // The canvas already holds the crop, if there was one; uncropped, the whole picture goes.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      if (canvas.width > 0 && canvas.height > 0) context(canvas).drawImage(img, 0, 0);
      const picture = canvas.toDataURL('image/png');
      const hidden = form.elements.namedItem(hiddenName);
      if (hidden instanceof HTMLInputElement) hidden.value = picture;
      if (picture.length <= 7) {
        MessageBox(
          'Error in Cropping Picture',
          'There was problem in cropping the profile picture. Either your device does not have the free memory or image is too large.',
          ok,
        );
        return;
      }
      const parts = formParts(form);
      const url = `${uploadScript()}?id=${encodeURIComponent(answer)}&hd=${encodeURIComponent(hiddenName)}`;
      setTimeout(() => {
        picturePlatform()
          .uploader.post(url, parts)
          .then(
            ({ status, text }) => {
              if (status === 200 && text === 'Error') MessageBox(uploadBoxTitle, `${uploadBoxText}. `, ok);
              else if (status !== 200) MessageBox(uploadBoxTitle, uploadBoxText, ok);
            },
            () => MessageBox(uploadBoxTitle, uploadBoxText, ok),
          );
      }, UPLOAD_DELAY_MS);
    })
    .catch((e: unknown) => {
      console.warn(e);
      failed();
    });
}
