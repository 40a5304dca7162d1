import { checknet } from '../../app/connectivity';
import { KeyStore } from '../../app/keys';
import { MessageBox, scrollSilently } from '../../app/notices';
import { go } from '../../app/screens';
import { serviceHandler } from '../../service/handler';
import { forgetLogin } from '../../service/session';
import { showLoggedInUser } from './login-check';

/**
 * Tells the service about a logout made while it could not be reached (its session is revoked
 * there too). Run whenever the service may be reachable again: start-up, resume, back online.
 */
export function sendPendingLogout(): void {
  const token = KeyStore.get('pendingLogoutToken');
  if (!token || checknet() === -1) return;
  serviceHandler('logout', {}, { token, endSessionOnRefusal: false })
    // Any answer means the service has heard of it (a refused token is gone already).
    .done(() => {
      if (KeyStore.get('pendingLogoutToken') === token) KeyStore.remove('pendingLogoutToken');
    })
    .failed((why) => {
      // A refusal will not change on a retry; a server error or no answer is tried again later.
      if (why.kind === 'status' && why.status < 500 && KeyStore.get('pendingLogoutToken') === token)
        KeyStore.remove('pendingLogoutToken');
    });
}

/** The "Logout" tile. Logging out on the phone needs no network; the service hears of it when it can. */
export function logout(): void {
  scrollSilently(0);
  MessageBox('Logout Confirmation', 'Do you want to Logout?', [
    {
      label: 'Yes',
      style: 'blue',
      action: () => {
        const token = KeyStore.get('sessionToken');
        forgetLogin();
        go('#masjid-home');
        if (token) {
          KeyStore.set('pendingLogoutToken', token);
          sendPendingLogout();
        }
      },
    },
    { label: 'No', style: 'gray' },
  ]);
}

/** At app loaded: a logout the service has not heard of is told, and the stored login shown. */
export function checkLoggedInUser(): void {
  sendPendingLogout();
  showLoggedInUser();
}
