// The console's one way to the server: its own calls under /Vesra/console/api, with the
// session cookie, and the session's token on every change.

// The page is served at /Vesra/console; its calls sit beneath it.
const base = `${location.pathname.replace(/\/+$/, '')}/api/`;

/** A call that failed: the text says what happened and that nothing changed. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

let csrf = '';
let onEnded: () => void = () => {};

export function useToken(token: string): void {
  csrf = token;
}

/** What to do when the server says the session has ended. */
export function onSessionEnded(handler: () => void): void {
  onEnded = handler;
}

const offline = 'Could not reach the service. Nothing was changed; try again.';

async function call<T>(method: 'GET' | 'POST', path: string, fields?: Record<string, string>): Promise<T> {
  let res: Response;
  try {
    res = await fetch(base + path, {
      method,
      credentials: 'same-origin',
      headers:
        method === 'POST'
          ? { 'content-type': 'application/x-www-form-urlencoded', 'x-vesra-console': csrf || 'login' }
          : {},
      ...(method === 'POST' ? { body: new URLSearchParams(fields ?? {}).toString() } : {}),
    });
  } catch {
    throw new ConsoleError(offline, 0);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new ConsoleError(
      res.ok ? offline : `The service refused (${res.status}). Nothing was changed.`,
      res.status,
    );
  }
  if (!res.ok) {
    const message = (body as { error?: string }).error ?? `The service refused (${res.status}).`;
    if (res.status === 401 && path !== 'login' && path !== 'session') onEnded();
    throw new ConsoleError(message, res.status);
  }
  return body as T;
}

export const get = <T>(path: string) => call<T>('GET', path);
export const post = <T = { ok: true; note: string }>(path: string, fields?: Record<string, string>) =>
  call<T>('POST', path, fields);
