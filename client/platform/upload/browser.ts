import type { Uploader } from './types';

/** Multipart uploads on `fetch`: a FormData body has a known length, so it goes in one piece. */
export function createFetchUploader(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): Uploader {
  return {
    async post(url, parts, headers = {}) {
      const body = new FormData();
      for (const p of parts) {
        if ('data' in p) body.append(p.name, new File([p.data], p.fileName, { type: p.type }));
        else body.append(p.name, p.value);
      }
      const res = await fetchFn(url, {
        method: 'POST',
        body,
        headers,
        credentials: 'omit',
        cache: 'no-store',
      });
      return { status: res.status, text: await res.text() };
    },
  };
}
