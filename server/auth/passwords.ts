import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt is memory-hard; the parameters travel with each hash so they can be raised later
// without breaking stored ones: "scrypt$N$r$p$salt$hash" (salt and hash in base64url). OWASP's
// recommended cost: N = 2^17 (128 MiB), r = 8, p = 1.
const params = { N: 2 ** 17, r: 8, p: 1 };
const keyLength = 32;
const saltLength = 16;

function derive(password: string, salt: Buffer, o: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { N: o.N, r: o.r, p: o.p, maxmem: 256 * o.N * o.r };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

// scrypt's inner HMAC pads a short key with zero bytes, so "pw" and "pw\0" would hash alike: a
// password holds no NUL at all.
const hasNul = (password: string) => password.includes('\0');

export async function hashPassword(password: string): Promise<string> {
  if (hasNul(password)) throw new Error('a password cannot hold a NUL character');
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const o = { N: Number(n), r: Number(r), p: Number(p) };
  if (![o.N, o.r, o.p].every((x) => Number.isInteger(x) && x > 0) || o.N > 2 ** 20) return false;
  const expected = Buffer.from(hash, 'base64url');
  if (expected.length !== keyLength) return false;
  const actual = await derive(password, Buffer.from(salt, 'base64url'), o);
  return timingSafeEqual(actual, expected) && !hasNul(password);
}

/** A hash made with weaker parameters than today's, to be replaced at the next good log-in. */
export function needsRehash(stored: string): boolean {
  const [kind, n, r, p] = stored.split('$');
  return kind !== 'scrypt' || Number(n) < params.N || Number(r) < params.r || Number(p) < params.p;
}

let dummy: Promise<string> | undefined;

/** Spends the time of one verification, so an unknown login name answers as slowly as a known one. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummy ??= hashPassword('not a password of anyone');
  await verifyPassword(password, await dummy);
  return false;
}
