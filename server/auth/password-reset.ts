/*
 * Lets a user replace a forgotten password through a mailed link. A random token goes out in the
 * mail while the database is given only its hash, so each later step hashes the token it receives
 * before looking it up. The GET route checks the link and shows a form carrying the token in a
 * hidden field; the POST route checks again, validates the password and only then uses the link
 * up. Dead or malformed tokens end in the same 410 page.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uploadPath } from '../../protocol/wire';
import type { Config } from '../config';
import type { Repositories } from '../db/repositories';
import type { UserRow } from '../db/schema';
import type { Mailer } from '../mail/mailer';
import { hashPassword } from './passwords';
import { hashToken, newToken } from './tokens';

/** The reset page, served by the server itself: mailed links lead here. */
export const resetPagePath = `/${uploadPath}reset-password`;
/**
 * One hour, 3,600,000 ms. The mail and the page for dead links both state the hour in fixed words,
 * so a change here needs those texts changed too.
 */
export const resetLifetimeMs = 60 * 60 * 1000;
/** As the app asks of a new password. */
export const minPasswordLength = 5;

/**
 * Where the server is reached from outside: the public address setting, else the address it
 * listens on. Never the request's Host, which the sender chooses: a forged one would send
 * another user's reset link to the forger's server.
 */
export function publicBase(app: FastifyInstance, config: Config): string {
  if (config.accounts.publicUrl) return config.accounts.publicUrl;
  // Null while the server is not listening on a port; the loopback host and the configured port
  // then stand in.
  const address = app.server.address() as AddressInfo | null;
  // The wildcard addresses mean "every interface" and cannot be used as a destination, so loopback
  // replaces them.
  const host = !address || ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${address?.port ?? config.port}/`;
}

/**
 * Mails a one-time reset link to the account's holder; earlier links stop working. Whether the
 * mail was handed on: when it was not, the link it carried is made unusable at once.
 */
export async function mailResetLink(
  app: FastifyInstance,
  request: FastifyRequest,
  deps: { config: Config; repos: Repositories; mailer: Mailer },
  user: UserRow,
): Promise<boolean> {
  const token = newToken();
  // Stored before the mail is sent, so the link already works when the mail arrives.
  await deps.repos.passwordResets.issue(user.id, hashToken(token), resetLifetimeMs, true);
  // The leading slash is cut off to make the path relative: a base whose path is /a/ keeps it,
  // where an absolute path would replace it.
  const link = new URL(`${resetPagePath.slice(1)}?token=${token}`, publicBase(app, deps.config)).toString();
  try {
    await deps.mailer.send({
      to: user.email,
      subject: 'Vesra: set a new password',
      text: [
        `Assalamu alaikum ${user.first_name || user.login},`,
        '',
        'Someone (we hope you) asked to set a new password for your Vesra account.',
        'Open this link within one hour to choose it; the link works once:',
        '',
        link,
        '',
        'If you did not ask for this, ignore this mail: your password stays as it is.',
      ].join('\n'),
    });
    request.log.info({ userId: user.id }, 'password reset link mailed');
    return true;
  } catch (e) {
    request.log.error({ err: e, userId: user.id }, 'password reset mail could not be sent');
    // The token is still at hand here, so its hash finds exactly the link that failed to go out.
    await deps.repos.passwordResets.revoke(hashToken(token));
    return false;
  }
}

/**
 * Turns each special character into its numeric entity, so < becomes &#60; and a double quote
 * becomes &#34;. That covers both text and quoted attribute values.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const style = `body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f7f4ec;color:#1e2b27}
main{max-width:420px;margin:0 auto;padding:32px 20px}h1{font-size:22px;color:#0f5c4a;margin:0 0 16px}
form{background:#fff;border-radius:12px;padding:20px;box-shadow:0 1px 3px rgb(0 0 0/8%),0 4px 14px rgb(0 0 0/6%);display:grid;gap:14px}
label{font-weight:600;font-size:14px;display:grid;gap:6px}input{font:inherit;height:46px;padding:0 12px;border:1px solid #cfc8b4;border-radius:8px}
input:focus{outline:3px solid #c9a227;outline-offset:1px}button{font:600 16px system-ui,sans-serif;height:48px;border:0;border-radius:8px;background:#0f5c4a;color:#fff}
.error{color:#b3261e;font-weight:600}`;

/**
 * Escapes the title but inserts the body as it is: callers must escape whatever they put into the
 * body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)} – Vesra</title><style>${style}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/**
 * The token travels in a hidden field so that the POST can present it again, also after a rejected
 * password. With an error, the first input points to the message through aria-describedby, so
 * screen readers announce it with the field.
 */
function form(token: string, error?: string): string {
  return page(
    'Set a new password',
    `${error ? `<p class="error" role="alert" id="reset-error">${escapeHtml(error)}</p>` : ''}<form method="post" action="${resetPagePath}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>New password<input type="password" name="password" autocomplete="new-password" required minlength="${minPasswordLength}"${error ? ' aria-describedby="reset-error"' : ''}></label>
<label>New password again<input type="password" name="confirm" autocomplete="new-password" required minlength="${minPasswordLength}"></label>
<button type="submit">Set password</button></form>`,
  );
}

const invalidPage = page(
  'This link does not work any more',
  '<p>The link is unknown, has been used already or is more than an hour old. Ask for a new one with “Forgot Password” in the Vesra app.</p>',
);
const donePage = page(
  'Your password is set',
  '<p>Log in with your new password in the Vesra app. Every other login of your account has been ended.</p>',
);

/**
 * The policy blocks scripts and outside resources. Inline styles have to stay allowed because the
 * page carries its stylesheet in a style element, and the form may post only to this same origin.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      // The token is in the address: it must not leave in a Referer, nor stay in a cache.
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .send(html)
  );
}

/**
 * Rejects a value of the wrong type or shape before it is hashed or looked up. A query parameter
 * given twice arrives as an array and so counts as no token.
 */
const tokenOf = (value: unknown) =>
  typeof value === 'string' && /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;

/** GET shows the form for a live link; POST sets the password, uses the link and ends every session. */
export function registerResetPage(app: FastifyInstance, repos: Repositories): void {
  // Only looks the link up without consuming it, so opening or reloading the page leaves it
  // usable.
  app.get(resetPagePath, async (request, reply) => {
    const token = tokenOf((request.query as Record<string, unknown>).token);
    const live = token && (await repos.passwordResets.userOf(hashToken(token))) !== undefined;
    return live ? sendPage(reply, 200, form(token)) : sendPage(reply, 410, invalidPage);
  });

  app.post(resetPagePath, async (request, reply) => {
    // A POST without a body becomes an empty object, which has no token and gets the 410 page.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = tokenOf(body.token);
    if (!token || (await repos.passwordResets.userOf(hashToken(token))) === undefined)
      return sendPage(reply, 410, invalidPage);
    const password = typeof body.password === 'string' ? body.password : '';
    const confirm = typeof body.confirm === 'string' ? body.confirm : '';
    // Spreading counts code points, not UTF-16 units: an emoji outside the basic plane counts once
    // here, though its length is 2. The check is repeated on the server because the form's
    // minlength binds only browsers.
    if ([...password].length < minPasswordLength)
      return sendPage(
        reply,
        400,
        form(token, `The password needs at least ${minPasswordLength} characters.`),
      );
    if (password !== confirm) return sendPage(reply, 400, form(token, 'The two passwords do not match.'));
    if (password.includes('\0')) return sendPage(reply, 400, form(token, 'That password cannot be used.'));
    // Hashed before the link is consumed, so a failure in hashing does not cost the user the link.
    const passwordHash = await hashPassword(password);
    // The lookup above did not reserve the link, and another request may have used it during the
    // hashing. The user id returned here, not the earlier lookup, decides whose password changes.
    const userId = await repos.passwordResets.consume(hashToken(token));
    if (userId === undefined) return sendPage(reply, 410, invalidPage);
    await repos.users.update(userId, { password_hash: passwordHash });
    // Comes after the password update: in the other order, a login with the old password between
    // the two steps would keep its session.
    await repos.sessions.revokeAllOf(userId);
    request.log.info({ userId }, 'password set by reset link');
    return sendPage(reply, 200, donePage);
  });
}
