// Tests send uploads as the app does: one multipart body, parts in order.

export type TestPart =
  { name: string; value: string } | { name: string; fileName: string; type?: string; bytes: Buffer };

/**
 * Joins the parts as buffers, so picture bytes reach the body unchanged. The returned content type
 * names the same random boundary, so body and header must be sent together.
 */
export function multipartBody(parts: readonly TestPart[]): { body: Buffer; contentType: string } {
  const boundary = `----vesra${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head =
      'bytes' in p
        ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.fileName}"\r\nContent-Type: ${p.type ?? 'image/jpeg'}\r\n`
        : `Content-Disposition: form-data; name="${p.name}"\r\n`;
    // The head already ends in one line break; the second makes the blank line that closes the
    // part's headers.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    chunks.push('bytes' in p ? p.bytes : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
