import { KeyStore } from './keys';
import { Toast } from './notices';
import { go } from './screens';

/** The News tile: group news for a logged-in user. */
export function onNews(): void {
  if (!KeyStore.has('loggedInId')) {
    go('#masjid-home');
    Toast('Login/Register on Vesra to view News!');
    return;
  }
  KeyStore.set('pushBack', 0);
  go('#group-news');
  KeyStore.set('backNewsPage', '1');
}

/** The My community tile: the community screens for a logged-in user. */
export function checklogincommunity(): void {
  if (!KeyStore.has('loggedInId')) {
    go('#masjid-home');
    Toast('Login/Register on Vesra to view My Community!');
    return;
  }
  go('#community-home');
}
