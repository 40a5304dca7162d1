import { mailResetLink, minPasswordLength } from '../auth/password-reset';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { bearerToken, hashToken } from '../auth/tokens';
import { mailerFor } from '../mail/mailer';
import type { Feature } from './service';

export const passwords: Feature = (ctx) => ({
  ForgetPassword: async ({ fields, request }) => {
    const email = fields['textinput-email'].trim();
    const user = email === '' ? undefined : await ctx.repos.users.findByEmail(email);
    if (!user) return '0';
    // No password is ever mailed or stored in clear: the mail carries a one-time link.
    const mailed = await mailResetLink(
      request.server,
      request,
      { ...ctx, mailer: mailerFor(ctx.config) },
      user,
    );
    // "0" is the one failure the app knows; it is better than telling of a mail that never left.
    return mailed ? '1' : '0';
  },

  ChangePassword: async ({ fields, user, request }) => {
    const row = await ctx.repos.users.findById(user.id);
    if (!row || !(await verifyPassword(fields.txtOldPassword, row.password_hash))) {
      request.log.info({ userId: user.id }, 'password change refused: wrong old password');
      return '0';
    }
    const next = fields.txtNewPassword;
    if ([...next].length < minPasswordLength) return '0';
    await ctx.repos.users.update(user.id, { password_hash: await hashPassword(next) });
    // Every other login ends; the caller's own session goes on.
    await ctx.repos.sessions.revokeOthersOf(user.id, hashToken(bearerToken(request) ?? ''));
    request.log.info({ userId: user.id }, 'password changed');
    return '1';
  },
});
