import { type SalaahName, type SalaahTimes, salaahNames } from '../db/salaah-times';

const daySeconds = 24 * 60 * 60;

/** The names the app shows (the stored `magrib` reads "Maghrib"). */
export const salaahLabels: Record<SalaahName, string> = {
  fajr: 'Fajr',
  zohar: 'Zohar',
  asr: 'Asr',
  magrib: 'Maghrib',
  esha: 'Esha',
};

/**
 * Seconds since midnight of the device time text ("7:3:9", "13:45:0"; leading zeros and a
 * missing seconds part are taken too), or undefined when it is no time of day.
 */
export function parseDeviceTime(text: string): number | undefined {
  const m = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return undefined;
  return h * 3600 + min * 60 + s;
}

/** Seconds since midnight of a stored time ("05:30" or "05:30:00"); undefined when unset or bad. */
export function parseStoredTime(text: string): number | undefined {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return undefined;
  return h * 3600 + min * 60 + s;
}

export interface NextSalaah {
  name: string;
  /** The stored time's hours and minutes, as the app shows salaah times everywhere. */
  time: string;
  /** When it falls, in seconds from the midnight that began today: tomorrow's lie past one day. */
  at: number;
}

/**
 * A masjid's next salaah at or after `now` (seconds since midnight). When today's are all past,
 * it is tomorrow's first, which sorts after every salaah still to come today. Unset or malformed
 * times are passed over; undefined when the masjid has none at all.
 */
export function nextSalaah(times: SalaahTimes, now: number): NextSalaah | undefined {
  let today: NextSalaah | undefined;
  let first: NextSalaah | undefined;
  for (const name of salaahNames) {
    const text = times[name];
    const at = parseStoredTime(text);
    if (at === undefined) continue;
    const entry = { name: salaahLabels[name], time: text.slice(0, 5), at };
    if (!first || at < first.at) first = entry;
    if (at >= now && (!today || at < today.at)) today = entry;
  }
  if (today) return today;
  return first ? { ...first, at: first.at + daySeconds } : undefined;
}
