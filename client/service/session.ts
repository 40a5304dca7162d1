import { KeyStore } from '../app/keys';
import { LoadingIndicator, Toast } from '../app/notices';
import { go, setProfileLinks } from '../app/screens';

// The login state: "logged_in_id" present means logged in. Our addition beside it is the session
// token that the service hands out at login and wants back on every request.

export const loginRoute = '#masjid-login';

/** The home of a user type: regular users have their own; every other type gets the owner's. */
export function homeOf(type: string): '#manage-masjid-Regular-User-home' | '#manage-masjid-home' {
  return type === 'Regular User' ? '#manage-masjid-Regular-User-home' : '#manage-masjid-home';
}

export function storeLogin(userId: string, type: string, token: string): void {
  KeyStore.set('loggedInId', userId);
  KeyStore.set('type', type);
  if (token !== '') KeyStore.set('sessionToken', token);
  else KeyStore.remove('sessionToken');
}

/** Logged out here: "type" stays, as the next login overwrites it. */
export function forgetLogin(): void {
  KeyStore.remove('loggedInId');
  KeyStore.remove('sessionToken');
  setProfileLinks(loginRoute);
}

/**
 * The service refused our session (revoked, expired, or never had one): say so and offer the
 * login, rather than leave the busy indicator turning.
 */
export function sessionEnded(): void {
  // A user who never logged in has no session to end: they are asked to log in or register.
  const hadLogin = KeyStore.has('loggedInId');
  forgetLogin();
  LoadingIndicator.hide();
  Toast(hadLogin ? 'Your session has ended. Please log in again.' : loginFirstText);
  go(loginRoute);
}

/** What a user who is not logged in hears when a feature needs a login. */
export const loginFirstText = 'Login/Register on Vesra to use this feature!';
