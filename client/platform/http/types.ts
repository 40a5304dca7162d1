/** What the app needs of HTTP: one form-encoded POST, its answer read as text. */

export interface HttpAnswer {
  status: number;
  /** The body, always read as text, whatever content type it is labelled with. */
  text: string;
}

/** Fields in the order they travel. */
export type FormFields = readonly (readonly [name: string, value: string])[];

export interface HttpClient {
  /**
   * Sends one POST with a URL-encoded UTF-8 body. Any HTTP status resolves; only a transport
   * failure (no answer at all) rejects.
   */
  postForm(
    url: string,
    fields: FormFields,
    headers?: Readonly<Record<string, string>>,
    /** Aborting it gives up the request (the caller's time-out). */
    signal?: AbortSignal,
  ): Promise<HttpAnswer>;
}
