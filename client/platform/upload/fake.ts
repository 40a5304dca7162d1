import type { HttpAnswer } from '../http/types';
import type { Uploader, UploadPart } from './types';

/** An uploader for tests: records each upload and answers it when the test says so. */
export class FakeUploader implements Uploader {
  readonly uploads: {
    url: string;
    parts: readonly UploadPart[];
    headers: Readonly<Record<string, string>>;
  }[] = [];
  private pending: { resolve: (a: HttpAnswer) => void; reject: (e: Error) => void }[] = [];

  post(
    url: string,
    parts: readonly UploadPart[],
    headers: Readonly<Record<string, string>> = {},
  ): Promise<HttpAnswer> {
    this.uploads.push({ url, parts: [...parts], headers });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers the oldest open upload. */
  async respond(status: number, text: string): Promise<void> {
    this.pending.shift()?.resolve({ status, text });
    await new Promise((r) => setTimeout(r, 0));
  }

  async fail(): Promise<void> {
    this.pending.shift()?.reject(new Error('no answer'));
    await new Promise((r) => setTimeout(r, 0));
  }
}
