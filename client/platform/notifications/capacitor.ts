import { LocalNotifications } from '@capacitor/local-notifications';
import type { Notifier } from './types';

// iOS keeps at most 64 pending local notifications; the soonest are kept.
const MOST_PENDING = 64;

/** Local notifications scheduled with the phone itself: they come while the app is closed. */
export function createCapacitorNotifier(): Notifier {
  return {
    async requestPermission() {
      const now = await LocalNotifications.checkPermissions();
      if (now.display === 'granted') return true;
      if (now.display === 'denied') return false;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    },
    async schedule(reminders) {
      const pending = await LocalNotifications.getPending();
      if (pending.notifications.length > 0)
        await LocalNotifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
      const soonest = [...reminders].sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, MOST_PENDING);
      if (soonest.length === 0) return;
      await LocalNotifications.schedule({
        notifications: soonest.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          schedule: { at: r.at, allowWhileIdle: true },
        })),
      });
    },
  };
}
