import type { PositionFix } from '../platform/device/types';
import { device } from './context';
import { MessageBox } from './notices';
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

/** Asks for a fresh fix and returns at once. */
export function requestPosition(): void {
  device().requestPosition(positionOptions, oncSuccess, oncError);
}

export function getSettings(): void {
  device()
    .openSettings()
    .catch(() => {});
}

/** The location box. */
export function restartNotification(): void {
  MessageBox(
    'GPS is not support',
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
      { label: 'Cancel', style: 'gray', action: () => go('#masjid-home') },
    ],
  );
}
