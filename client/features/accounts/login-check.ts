import { KeyStore } from '../../app/keys';
import { scrollSilently } from '../../app/notices';
import { setProfileLinks } from '../../app/screens';
import { homeOf } from '../../service/session';

/**
 * The stored login decides where the profile links lead. Only the KeyStore is read, so an
 * offline start keeps the user's home; a type other than the two known ones leads to the owner's
 * home, as the login itself does.
 */
export function showLoggedInUser(): void {
  if (!KeyStore.has('loggedInId')) return;
  scrollSilently(0);
  setProfileLinks(homeOf(KeyStore.get('type') ?? ''));
}
