import { KeyStore } from '../../app/keys';
import type { Reminder } from '../../platform/notifications/types';
import { salaahNames } from './calc';
import { atClock, masjidReminders, reminderDays } from './reminder-store';
import { prayerPlace, prayerSettings } from './settings';
import { prayerTimesFor } from './times';

// The reminder set worked out: loaded with the times' code when reminders are first scheduled.

/** Every reminder from now to seven days on. */
export function buildReminders(now: Date = new Date()): Reminder[] {
  const end = now.getTime() + reminderDays * 24 * 3600 * 1000;
  const soon: Omit<Reminder, 'id'>[] = [];
  // From yesterday: far north its Maghrib and Esha may fall after midnight, still to come.
  const days = Array.from(
    { length: reminderDays + 2 },
    (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1 + i, 12),
  );
  const keep = (at: Date | undefined, title: string, body: string) => {
    if (at && at.getTime() > now.getTime() && at.getTime() <= end) soon.push({ at, title, body });
  };
  const place = KeyStore.get('reminderCalculated') === '1' ? prayerPlace() : undefined;
  if (place) {
    const settings = prayerSettings();
    for (const day of days)
      for (const s of prayerTimesFor(day, place.place.lat, place.place.lng, settings))
        keep(s.at, s.name, 'Salaah time at your position');
  }
  for (const m of Object.values(masjidReminders()))
    for (const day of days)
      salaahNames.forEach((name, i) => {
        const clock = m.times[i];
        if (clock !== undefined)
          keep(atClock(day, clock), `${name} at ${m.name}`, `Salaah time ${clock.slice(0, 5)}`);
      });
  soon.sort((a, b) => a.at.getTime() - b.at.getTime());
  return soon.map((r, i) => ({ ...r, id: i + 1 }));
}
