import type { KeyValueStore } from '../platform/keystore/types';
import { log } from './log';

/** Every KeyStore key the app uses; nothing else spells a key's name. */
export const keyNames = {
  backBtn: 'backBtn',
  pushBack: 'push-back',
  backNewsPage: 'backNewsPage',
  soldItemViewPrev: 'sold-item-view-prev',
  prevPage: 'prevPage',
  loggedInId: 'logged_in_id',
  type: 'type',
  sessionToken: 'session_token',
  /** A session dropped by a logout the service has not heard of yet. */
  pendingLogoutToken: 'pending_logout_token',
  surasname: 'surasname',
  Suraurdu: 'Suraurdu',
  activeMasjidId: 'activeMasjidId',
  /** The place typed while the phone gave no position (JSON name, lat, lng); gone once it does. */
  chosenPlace: 'chosen_place',
  delme: 'delme',
  /**
   * Prayer times on the phone: the calculation method, the Asr school, the high-latitude rule
   * (absent: the one recommended for the place) and the last position known.
   */
  prayerMethod: 'prayer_method',
  prayerHanafi: 'prayer_hanafi',
  prayerHighLatitude: 'prayer_high_latitude',
  prayerPlace: 'prayer_place',
  /** Salaah reminders: "1" for the calculated times; the masjids' times as JSON. */
  reminderCalculated: 'reminder_calculated',
  reminderMasjids: 'reminder_masjids',
  // Reading comfort. client/public/reading-comfort.js reads the first three before the first
  // paint (a test holds it to these names).
  /** "on", "off", or absent: follow the system's dark setting. */
  nightMode: 'nightMode',
  /** A step of the reader's text sizes, 0 (smallest) to 3; absent: the usual size. */
  arabicSize: 'arabicSize',
  englishSize: 'englishSize',
  /** The verse at the top of the reader when it was last left: sura, verse row ID, VerseID. */
  lastReadSura: 'lastReadSura',
  lastReadVerse: 'lastReadVerse',
  lastReadVerseNumber: 'lastReadVerseNumber',
  /** The translation under the Arabic: "en" or absent (the seed's English), a downloaded one's code, or "none". */
  quranTranslation: 'quranTranslation',
  /** "on" while the transliteration is shown; absent otherwise. */
  quranTransliteration: 'quranTransliteration',
} as const;

export type Key = keyof typeof keyNames;

let backing: KeyValueStore | undefined;

export function useKeyValueStore(store: KeyValueStore): void {
  backing = store;
}

function store(): KeyValueStore {
  if (!backing) throw new Error('KeyStore used before the app was assembled');
  return backing;
}

export const KeyStore = {
  get(key: Key): string | null {
    return store().get(keyNames[key]);
  },
  set(key: Key, value: string | number): void {
    store().set(keyNames[key], String(value));
  },
  remove(key: Key): void {
    store().remove(keyNames[key]);
  },
  has(key: Key): boolean {
    return store().get(keyNames[key]) !== null;
  },
  /**
   * The stored text read as a number for "less than" tests: an absent key counts as 0, and so
   * does junk (a value that is not a decimal number), which is logged rather than trusted.
   */
  number(key: Key): number {
    const raw = store().get(keyNames[key]);
    if (raw === null) return 0;
    const n = Number(raw);
    if (raw.trim() === '' || !Number.isFinite(n)) {
      log.warn(`KeyStore: "${keyNames[key]}" holds "${raw}", which is not a number; read as 0`);
      return 0;
    }
    return n;
  },
  /** "Equals 0" is false for an absent key. */
  isZero(key: Key): boolean {
    return store().get(keyNames[key]) !== null && KeyStore.number(key) === 0;
  },
};
