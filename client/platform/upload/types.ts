import type { HttpAnswer } from '../http/types';

/** What the app needs for pictures: one multipart POST, sent in one piece, parts in order. */

export type UploadPart =
  { name: string; value: string } | { name: string; fileName: string; type: string; data: Blob };

export interface Uploader {
  /**
   * Any HTTP status resolves; only a transport failure (no answer at all) rejects. `headers` go
   * with the request (the session's Authorization, when there is one).
   */
  post(
    url: string,
    parts: readonly UploadPart[],
    headers?: Readonly<Record<string, string>>,
  ): Promise<HttpAnswer>;
}
