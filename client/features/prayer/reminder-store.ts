import { KeyStore } from '../../app/keys';
import { log } from '../../app/log';

// What the reminders are worked out from: the masjids chosen, with their times as last read.

export const reminderDays = 7;

/** A masjid's times as last read: "HH:MM" for Fajr, Zohar, Asr, Maghrib and Esha. */
export interface MasjidTimes {
  name: string;
  times: string[];
}

export function masjidReminders(): Record<string, MasjidTimes> {
  const raw = KeyStore.get('reminderMasjids');
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object') return {};
    const out: Record<string, MasjidTimes> = {};
    for (const [id, v] of Object.entries(parsed as Record<string, unknown>)) {
      const m = v as Partial<MasjidTimes> | null;
      if (
        typeof m?.name === 'string' &&
        Array.isArray(m.times) &&
        m.times.every((t) => typeof t === 'string')
      )
        out[id] = { name: m.name, times: m.times };
    }
    return out;
  } catch {
    log.warn('KeyStore: the masjid reminders are not readable; starting without them');
    return {};
  }
}

export function saveMasjidReminders(all: Record<string, MasjidTimes>): void {
  KeyStore.set('reminderMasjids', JSON.stringify(all));
}

/** "05:30" or "05:30:00" on a day, or undefined for a time that is no time. */
export function atClock(day: Date, clock: string): Date | undefined {
  const m = /^(\d{1,2}):(\d{2})/.exec(clock.trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, min);
}
