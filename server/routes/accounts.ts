/*
 * Turns the account service's results into the answers the app expects: "0", "1" or a record with
 * a new token for a login, and "1" or "0" for a logout.
 */
import { bearerToken } from '../auth/tokens';
import type { Feature } from './service';

export const accounts: Feature = ({ accounts }) => ({
  checklogin: async ({ fields, request }) => {
    const result = await accounts.login(fields['textinput-username'], fields['textinput-password']);
    // One kind covers both an unknown name and a wrong password, so the answer cannot reveal which
    // it was.
    if (result.kind === 'invalid') {
      request.log.debug('login refused: unknown name or wrong password');
      return '0';
    }
    if (result.kind === 'not-approved') {
      request.log.debug('login refused: account not approved');
      return '1';
    }
    request.log.info({ userId: result.user.id }, 'logged in');
    return [{ User_ID: result.user.id, Type_of_User: result.user.type_of_user, token: result.token }];
  },

  logout: async ({ user, request }) => {
    // The route has already checked the token; revoke exactly that session.
    const token = bearerToken(request);
    const revoked = token ? await accounts.logout(token) : false;
    request.log.info({ userId: user.id }, 'logged out');
    return revoked ? '1' : '0';
  },
});
