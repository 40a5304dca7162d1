// A downloaded text's file: fetched from the app's own origin (never precached: only what the
// reader chose is fetched), checked against the size and checksum the app ships with, unpacked.
import catalogue from '../data/languages/index.json';
import { readBody } from '../platform/sql/read-body';
import type { TextCode } from './text-catalogue';

const urls = import.meta.glob<string>('../data/languages/*.json.gz', {
  query: '?url',
  import: 'default',
  eager: true,
});

export interface TextFileEntry {
  /** Bytes of the gzip file, as fetched. */
  bytes: number;
  /** Bytes of the JSON inside it. */
  size: number;
  /** SHA-256 of the JSON inside it, in hex. */
  sha256: string;
}

export function textFileEntry(code: TextCode): TextFileEntry {
  const entry = (catalogue as Record<string, TextFileEntry>)[code];
  if (!entry) throw new Error(`no file for ${code}`);
  return entry;
}

export function textFileUrl(code: TextCode): string {
  const url = urls[`../data/languages/${code}.json.gz`];
  if (!url) throw new Error(`no file for ${code}`);
  return url;
}

export interface DownloadedText {
  code: TextCode;
  suras: string[][];
  bytes: number;
  sha256: string;
}

const hex = (bytes: ArrayBuffer) =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  // A server that labels the file with its encoding has had the browser unpack it already.
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) return bytes;
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Fetches and checks one text; `progress` is told the share fetched (0 to 1). Rejects on any fault. */
export async function downloadText(
  code: TextCode,
  fetchFile: typeof fetch,
  progress: (share: number) => void = () => {},
  signal?: AbortSignal,
): Promise<DownloadedText> {
  const entry = textFileEntry(code);
  const response = await fetchFile(textFileUrl(code), { signal });
  if (!response.ok) throw new Error(`${code}: ${response.status}`);
  const body = await readBody(response, (n) => progress(Math.min(1, n / entry.bytes)));
  const json = await gunzip(body);
  const digest = hex(await crypto.subtle.digest('SHA-256', json as BufferSource));
  if (json.byteLength !== entry.size || digest !== entry.sha256)
    throw new Error(`${code}: the file is not whole`);
  const file = JSON.parse(new TextDecoder().decode(json)) as { code?: string; suras?: unknown };
  if (
    file.code !== code ||
    !Array.isArray(file.suras) ||
    file.suras.length !== 114 ||
    !file.suras.every((s) => Array.isArray(s) && s.every((v) => typeof v === 'string'))
  )
    throw new Error(`${code}: not a text of the Quran`);
  return { code, suras: file.suras as string[][], bytes: entry.bytes, sha256: entry.sha256 };
}
