/*
 * Runs the download code on the real packed Urdu file, with a stubbed fetch in place of the
 * network. The stub ignores the address it is given, so the code passed to the download alone
 * decides which size and checksum the bytes must match.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { downloadText, textFileEntry } from './text-download';

const file = readFileSync(new URL('../data/languages/ur.json.gz', import.meta.url));
const answer = (body: Uint8Array, status = 200) =>
  (async () => new Response(body as BodyInit, { status })) as typeof fetch;

describe('a downloaded text', () => {
  it('is unpacked and checked, telling its progress up to the whole', async () => {
    const shares: number[] = [];
    const text = await downloadText('ur', answer(file), (s) => shares.push(s));
    expect(text.suras).toHaveLength(114);
    expect(text.suras[1]?.[0]).toBe('الف لام میم');
    expect(text.sha256).toBe(textFileEntry('ur').sha256);
    expect(shares.at(-1)).toBe(1);
  });

  it.each([
    ['cut in the middle', () => file.subarray(0, file.length >> 1)],
    [
      'one byte changed',
      () => {
        const changed = Buffer.from(file);
        // Gzip ends with eight bytes of checksum and length, so the twentieth byte from the end
        // lies before them. XOR with 1 always changes it, and the copy leaves the shared file
        // whole.
        changed[changed.length - 20] = (changed[changed.length - 20] ?? 0) ^ 1;
        return changed;
      },
    ],
    ['another text', () => readFileSync(new URL('../data/languages/fr.json.gz', import.meta.url))],
  ])('is refused when %s', async (_, body) => {
    await expect(downloadText('ur', answer(body()))).rejects.toThrow();
  });

  it('is refused when the server does not have it', async () => {
    await expect(downloadText('ur', answer(new Uint8Array(), 404))).rejects.toThrow('404');
  });
});
