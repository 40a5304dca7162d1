/** A response's body as bytes, telling `progress` the bytes read as they arrive. */
export async function readBody(response: Response, progress: (bytes: number) => void): Promise<Uint8Array> {
  // With no body stream the whole content arrives at once, so `progress` is told a single time,
  // with the full size.
  if (!response.body) {
    const all = new Uint8Array(await response.arrayBuffer());
    progress(all.byteLength);
    return all;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.byteLength;
    progress(size);
  }
  // Chunks of 3 and 5 bytes land at offsets 0 and 3, after `progress` heard 3, then 8.
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return all;
}
