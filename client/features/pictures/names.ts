const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// 248 = 4 × 62: bytes at or above it are drawn again, so every character is equally likely.
const fair = 256 - (256 % alphabet.length);

/** `n` characters drawn uniformly from the 62 letters and digits, from a cryptographic source. */
export function randomChars(
  n: number,
  random: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b),
): string {
  let out = '';
  const bytes = new Uint8Array(n * 2);
  while (out.length < n) {
    random(bytes);
    for (const b of bytes) {
      if (b < fair && out.length < n) out += alphabet[b % alphabet.length];
    }
  }
  return out;
}

/** File names stay within what the upload script and file systems take (255 characters). */
const maxNamePart = 255 - 8 - '.jpg'.length;

/**
 * The file name of an upload: 8 random characters, the name part (the text after the last slash
 * of the picture's source address), then ".jpg". The upload script takes only letters, digits,
 * "+", "=", ".", "-" and "_" and at most 255 characters: other characters of a file's own name
 * ("IMG 0042 (1).jpg") become "_", and an overlong name part keeps its tail.
 */
export function uploadFileName(source: string): string {
  const part = source
    .slice(source.lastIndexOf('/') + 1)
    .replace(/[^A-Za-z0-9+=._-]/g, '_')
    .replace(/\.{2,}/g, '.');
  return `${randomChars(8)}${part.slice(-maxNamePart)}.jpg`;
}
