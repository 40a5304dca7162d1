import '../../styles/prayer.css';
import '../../styles/switch.css';
import { KeyStore } from '../../app/keys';
import { log } from '../../app/log';
import { notifier } from '../../app/sensors';
import {
  atClock,
  type MasjidTimes,
  masjidReminders,
  reminderDays,
  saveMasjidReminders,
} from './reminder-store';
import { prayerPlace } from './settings';

/** Kept here too for the masjid screens, which know the reminders by this module. */
export type { MasjidTimes };

// Salaah reminders: one at each salaah time of the next seven days, for the calculated times and
// for each masjid the user chose. The whole set is worked out again at every start and whenever a
// switch or a masjid's times change, and handed to the notifier, which replaces what it had.

/** Hands the whole set to the notifier; a failure is logged, the switches keep their state. */
export async function rescheduleReminders(now: Date = new Date()): Promise<void> {
  try {
    // The working out (and the times' code) loads on first use, outside the initial script.
    const { buildReminders } = await import('./schedule');
    await notifier().schedule(buildReminders(now));
  } catch (e) {
    log.error('reminders: scheduling failed:', e);
  }
}

export type SwitchOutcome = 'on' | 'off' | { refused: string };

export const permissionRefused =
  'Notifications are turned off for Vesra, so no reminder can be shown. Allow notifications for Vesra in your phone’s or browser’s settings, then turn this on again.';
export const noPlaceYet =
  'Vesra needs your position once to work out the times. Allow location, open this screen again, then turn this on.';
export const noMasjidTimes = 'This masjid has no salaah times to remind you of yet.';

async function allowed(): Promise<boolean> {
  try {
    return await notifier().requestPermission();
  } catch {
    return false;
  }
}

export function calculatedReminderOn(): boolean {
  return KeyStore.get('reminderCalculated') === '1';
}

export async function setCalculatedReminder(on: boolean): Promise<SwitchOutcome> {
  if (on) {
    if (!prayerPlace()) return { refused: noPlaceYet };
    if (!(await allowed())) return { refused: permissionRefused };
  }
  KeyStore.set('reminderCalculated', on ? 1 : 0);
  await rescheduleReminders();
  return on ? 'on' : 'off';
}

export function masjidReminderOn(masjidId: string): boolean {
  return Object.hasOwn(masjidReminders(), masjidId);
}

export async function setMasjidReminder(
  masjidId: string,
  on: boolean,
  masjid: MasjidTimes | undefined,
): Promise<SwitchOutcome> {
  const all = masjidReminders();
  if (on) {
    if (!masjid || masjid.times.every((t) => !atClock(new Date(), t))) return { refused: noMasjidTimes };
    if (!(await allowed())) return { refused: permissionRefused };
    all[masjidId] = masjid;
  } else {
    delete all[masjidId];
  }
  saveMasjidReminders(all);
  await rescheduleReminders();
  return on ? 'on' : 'off';
}

/**
 * A masjid's times were read again: reminders follow them when its switch is on. The name kept is
 * not touched: the title placeholder may not hold it yet (a screen opened straight after a start).
 */
export async function masjidTimesRead(masjidId: string, times: string[]): Promise<void> {
  const all = masjidReminders();
  const kept = all[masjidId];
  if (!kept || JSON.stringify(kept.times) === JSON.stringify(times)) return;
  all[masjidId] = { name: kept.name, times };
  saveMasjidReminders(all);
  await rescheduleReminders();
}

/** A reminder switch: a labelled checkbox with a line under it that explains a refusal. */
export function reminderSwitchMarkup(label: string): string {
  return `<div class="reminder-switch">
    <label class="switch-row"><span class="switch-label">${label}</span>
      <input type="checkbox" role="switch" data-ctl="reminder" class="switch-input"></label>
    <p class="switch-note" data-ctl="reminder-note" role="status" hidden></p>
  </div>`;
}

/** Binds a switch: `turn` says whether it ends on, off or refused (which leaves it off, with the reason). */
export function bindReminderSwitch(
  screen: HTMLElement,
  turn: (on: boolean) => Promise<SwitchOutcome>,
): { show(on: boolean): void } {
  const input = screen.querySelector<HTMLInputElement>('[data-ctl="reminder"]');
  const note = screen.querySelector<HTMLElement>('[data-ctl="reminder-note"]');
  if (!input || !note) throw new Error(`screen ${screen.id} has no reminder switch`);
  const say = (text: string) => {
    note.textContent = text;
    note.hidden = text === '';
  };
  input.addEventListener('change', () => {
    const wanted = input.checked;
    input.disabled = true;
    say('');
    void turn(wanted).then((outcome) => {
      input.disabled = false;
      if (typeof outcome === 'object') {
        input.checked = false;
        say(outcome.refused);
        return;
      }
      input.checked = outcome === 'on';
      if (outcome === 'on') say(`Reminders set for the next ${reminderDays} days.`);
    });
  });
  return {
    show(on) {
      input.checked = on;
      input.disabled = false;
      say('');
    },
  };
}
