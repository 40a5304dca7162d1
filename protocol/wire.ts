// How requests and answers travel, beside the endpoint table.

/** The service's fixed path under the server address; an endpoint's name follows directly. */
export const servicePath = 'Vesra/myapp/';

/** The upload script and the picture folder live under this path of the same server. */
export const uploadPath = 'Vesra/';

/** Requests are form-encoded, UTF-8. */
export const requestContentType = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Our addition: a request that needs a logged-in user and carries no valid session token (none,
 * unknown, revoked or expired), or whose ID field names another user, is answered with this
 * status and body. The app treats it as "logged out": a notice, then the login screen.
 */
export const unauthorized = { status: 401, body: 'unauthorized' } as const;

/** The header that carries the session token returned in `loginDetail`. */
export function bearer(token: string): { Authorization: string } {
  return { Authorization: `Bearer ${token}` };
}
