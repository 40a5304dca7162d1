import { requestContentType } from '../../../protocol/wire';
import type { FormFields, HttpClient } from './types';

export function formBody(fields: FormFields): string {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  return body.toString();
}

/** HTTP on `fetch`, for a browser tab and the phone's WebView alike. */
export function createFetchHttpClient(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): HttpClient {
  return {
    async postForm(url, fields, headers = {}, signal) {
      const res = await fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': requestContentType, ...headers },
        body: formBody(fields),
        // No cookie identifies the user; the session travels only in the Authorization header.
        credentials: 'omit',
        cache: 'no-store',
        ...(signal ? { signal } : {}),
      });
      return { status: res.status, text: await res.text() };
    },
  };
}
