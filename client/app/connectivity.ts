import type { PositionFix } from '../platform/device/types';
import { device } from './context';
import { FADE_MS, MessageBox } from './notices';
import { go } from './screens';

/** -1 when the phone has no network, 1 for every other type, unknown included. */
export function checknet(): -1 | 1 {
  return device().networkType() === 'none' ? -1 : 1;
}

/** The no-connection box, when there is no network. */
export function checkConnection(): void {
  if (checknet() !== -1) return;
  MessageBox(
    'No Internet Connection',
    'No Internet Connection is available. You will need to enable the internet connection to use this application',
    [{ label: 'ok', style: 'blue' }],
  );
}

/** The phone's last fix. `lat` and `lang` both 0 means no fix has arrived yet. */
export const position = {
  lat: 0,
  lang: 0,
  date: undefined as Date | undefined,
};

export function positionMissing(): boolean {
  return position.lat === 0 && position.lang === 0;
}

export function oncSuccess(fix: PositionFix): void {
  position.lat = fix.latitude;
  position.lang = fix.longitude;
  position.date = new Date(fix.timestamp);
}

/** A failed or timed-out request leaves the last position as it was. */
export function oncError(_reason: string): void {}

export const positionOptions = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true } as const;

// Requests under way, and the features waiting for the first fix they may bring.
let pending = 0;
let waiting: ((known: boolean) => void)[] = [];
// Features told of every fix that arrives, after it is stored.
const fixListeners: (() => void)[] = [];

/** Runs `listener` after every position fix that arrives from now on. */
export function onPositionFix(listener: () => void): void {
  fixListeners.push(listener);
}

function wake(): void {
  for (const w of waiting.splice(0)) w(!positionMissing());
}

/** Asks for a fresh fix and returns at once. */
export function requestPosition(): void {
  pending++;
  let over = false;
  const finish = () => {
    if (over) return;
    over = true;
    clearTimeout(stuck);
    pending--;
    if (!positionMissing() || pending === 0) wake();
  };
  // A platform that never answers must not keep a waiting feature waiting.
  const stuck = setTimeout(finish, positionOptions.timeout + 1000);
  device().requestPosition(
    positionOptions,
    (fix) => {
      oncSuccess(fix);
      finish();
      for (const l of fixListeners) l();
    },
    (reason) => {
      oncError(reason);
      finish();
    },
  );
}

/** Whether a position request is under way (a first fix may still come). */
export function positionPending(): boolean {
  return pending > 0;
}

/** True once a fix is known; waits for the requests under way, false when none brings one. */
export function whenPositionKnown(): Promise<boolean> {
  if (!positionMissing()) return Promise.resolve(true);
  if (pending === 0) return Promise.resolve(false);
  return new Promise((resolve) => waiting.push(resolve));
}

/** Test helper: no requests under way. */
export function resetPositionRequestsForTest(): void {
  pending = 0;
  waiting = [];
}

/** Shown where no settings screen can be opened (a browser tab): how to allow location there. */
export const browserLocationHelp = {
  title: 'Allow location',
  message:
    'Your browser decides which sites may know your location. Tap the lock or site-settings icon beside the address, allow Location for this site, then open the nearby feature again.',
};

/** Opens the phone's location settings; in a browser, explains how to allow location for the site. */
export function getSettings(): void {
  device()
    .openSettings()
    .then(
      (opened) => {
        if (opened) return;
        // The location box is still fading out; a box asked for now would be refused.
        setTimeout(
          () =>
            MessageBox(browserLocationHelp.title, browserLocationHelp.message, [
              { label: 'Ok', style: 'blue' },
            ]),
          FADE_MS + 20,
        );
      },
      () => {},
    );
}

/** The location box; a list that can be searched around a typed place also offers that choice. */
export function restartNotification(choosePlace?: () => void): void {
  MessageBox(
    'GPS is not supported',
    'Seems there is an error with your GPS settings, we need this to find your nearby masjid. Please activate location settings.',
    [
      {
        label: 'Settings',
        style: 'blue',
        action: () => {
          getSettings();
          go('#masjid-home');
        },
      },
      ...(choosePlace ? [{ label: 'Choose a place', style: 'gray' as const, action: choosePlace }] : []),
      { label: 'Cancel', style: 'gray', action: () => go('#masjid-home') },
    ],
  );
}
