import { bearer } from '../../../protocol';
import { KeyStore } from '../../app/keys';
import { log } from '../../app/log';
import { plainAlert } from '../../app/notices';
import { serviceSettings } from '../../service/settings';
import { uploadFileName } from './names';
import { picturePlatform } from './platform';

/** The upload script's address. */
export const uploadScript = () => `${serviceSettings().uploadServerUrl}upload.php`;

/** The address a picture uploaded under `name` is served at. */
export const uploadedPictureAddress = (name: string) =>
  `${serviceSettings().uploadServerUrl}uploaded_pic/${name}`;

/**
 * The picture file upload: names the file after its source address, starts the upload in the
 * background and returns the file's future address at once. A failed upload says so in the
 * plain alert, by when the caller has long used the address.
 */
export function startPictureUpload(source: string, bytes: () => Promise<Blob>): string {
  const name = uploadFileName(source);
  // A logged-in user's upload says whose it is: an advert takes only its poster's pictures.
  const token = KeyStore.get('sessionToken');
  bytes()
    .then((data) =>
      picturePlatform().uploader.post(
        uploadScript(),
        [
          { name: 'file', fileName: name, type: 'image/jpeg', data },
          { name: 'value1', value: 'test' },
          { name: 'value2', value: 'param' },
        ],
        token ? bearer(token) : {},
      ),
    )
    .then(({ status }) => {
      if (status < 200 || status > 299) throw new Error(`HTTP ${status}`);
    })
    .catch((e: unknown) => {
      log.warn(`picture upload of ${name} failed:`, e);
      plainAlert('There is some error to upload picture!');
    });
  return uploadedPictureAddress(name);
}

/** The bytes of a `data:` address (an encoded canvas). */
export function dataAddressBlob(address: string): Blob {
  const comma = address.indexOf(',');
  const binary = atob(address.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}
