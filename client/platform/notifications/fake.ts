import type { Notifier, Reminder } from './types';

/** The test double: records what is scheduled; permission as the test sets it. */
export function createFakeNotifier(allowed = true): Notifier & {
  scheduled: Reminder[];
  asked: number;
  allow(yes: boolean): void;
} {
  const fake = {
    scheduled: [] as Reminder[],
    asked: 0,
    allow(yes: boolean) {
      allowed = yes;
    },
    async requestPermission() {
      fake.asked++;
      return allowed;
    },
    async schedule(reminders: readonly Reminder[]) {
      fake.scheduled = [...reminders];
    },
  };
  return fake;
}
