import type { FormFields, HttpAnswer, HttpClient } from './types';

export interface RecordedRequest {
  url: string;
  fields: FormFields;
  headers: Readonly<Record<string, string>>;
}

interface Pending {
  request: RecordedRequest;
  resolve: (a: HttpAnswer) => void;
  reject: (e: Error) => void;
}

/**
 * A scriptable HTTP client for tests: every request waits until the test answers it
 * (`respond`, `fail`), oldest first, so the states in between can be looked at.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private pending: Pending[] = [];

  postForm(
    url: string,
    fields: FormFields,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<HttpAnswer> {
    const request = { url, fields: [...fields], headers: { ...headers } };
    this.requests.push(request);
    return new Promise((resolve, reject) => this.pending.push({ request, resolve, reject }));
  }

  get open(): number {
    return this.pending.length;
  }

  /** Answers the oldest open request and lets its handlers run. */
  async respond(status: number, text: string): Promise<void> {
    const p = this.pending.shift();
    if (!p) throw new Error('no open request to answer');
    p.resolve({ status, text });
    await settle();
  }

  /** The open requests, oldest first. */
  get openRequests(): readonly RecordedRequest[] {
    return this.pending.map((p) => p.request);
  }

  /** Answers (or, without a status, fails in transport) the oldest open request to a URL ending in `tail`. */
  async settleWhere(tail: string, answer?: { status: number; text: string }): Promise<void> {
    const i = this.pending.findIndex((p) => p.request.url.endsWith(tail));
    const [p] = i < 0 ? [] : this.pending.splice(i, 1);
    if (!p) throw new Error(`no open request to ${tail}`);
    if (answer) p.resolve(answer);
    else p.reject(new TypeError('network down'));
    await settle();
  }

  /** Fails the oldest open request in transport. */
  async fail(message = 'network down'): Promise<void> {
    const p = this.pending.shift();
    if (!p) throw new Error('no open request to fail');
    p.reject(new TypeError(message));
    await settle();
  }
}

/** Lets every promise callback that is due run. */
export function settle(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}
