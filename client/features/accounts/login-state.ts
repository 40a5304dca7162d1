import { checkConnection, checknet } from '../../app/connectivity';
import { KeyStore } from '../../app/keys';
import { MessageBox, scrollSilently } from '../../app/notices';
import { go, setProfileLinks } from '../../app/screens';
import { serviceHandler } from '../../service/handler';
import { forgetLogin } from '../../service/session';

/** The "Logout" tile. Only while online, so the service hears of it too. */
export function logout(): void {
  scrollSilently(0);
  if (checknet() === -1) {
    checkConnection();
    return;
  }
  MessageBox('Logout Confirmation', 'Do you want to Logout?', [
    {
      label: 'Yes',
      style: 'blue',
      action: () => {
        const token = KeyStore.get('sessionToken');
        forgetLogin();
        go('#masjid-home');
        // Revoke the session on the service too; logged out here whatever it answers.
        if (token) serviceHandler('logout', {}, { token, endSessionOnRefusal: false });
      },
    },
    { label: 'No', style: 'gray' },
  ]);
}

/** At app loaded: the stored login decides where the profile links lead. */
export function checkLoggedInUser(): void {
  if (checknet() === -1) {
    checkConnection();
    return;
  }
  if (!KeyStore.has('loggedInId')) return;
  scrollSilently(0);
  const type = KeyStore.get('type');
  if (type === 'Regular User') setProfileLinks('#manage-masjid-Regular-User-home');
  else if (type === 'Masjid Owner') setProfileLinks('#manage-masjid-home');
}
