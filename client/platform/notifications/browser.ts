import type { Notifier, Reminder } from './types';

// A timer that fires late (a sleeping laptop, a throttled tab) still reminds within this window;
// later than that the reminder is stale and is dropped.
const LATE_MS = 10 * 60 * 1000;

/**
 * Reminders in a browser. A web app cannot ask the system to wake it at a set time, so the page
 * keeps the timers and, when one fires, the service worker shows the notification (which works
 * from a background tab and the installed app's window). Nothing comes while the app is closed.
 */
export function createBrowserNotifier(win: Window = window): Notifier {
  const N = (win as Window & { Notification?: typeof Notification }).Notification;
  let queue: Reminder[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  const show = async (r: Reminder) => {
    const options: NotificationOptions = { body: r.body, tag: `vesra-reminder-${r.id}` };
    const reg = await win.navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (reg) await reg.showNotification(r.title, options);
    else if (N) new N(r.title, options);
  };

  const arm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const now = Date.now();
    const due = queue.filter((r) => r.at.getTime() <= now);
    queue = queue.filter((r) => r.at.getTime() > now);
    for (const r of due) if (now - r.at.getTime() <= LATE_MS) void show(r).catch(() => {});
    const next = queue[0];
    if (next) timer = setTimeout(arm, Math.max(0, next.at.getTime() - now));
  };

  // A tab in the background may be frozen past a timer: look again when it is shown.
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') arm();
  });

  return {
    async requestPermission() {
      if (!N) return false;
      if (N.permission === 'granted') return true;
      if (N.permission === 'denied') return false;
      try {
        return (await N.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async schedule(reminders) {
      queue = [...reminders].sort((a, b) => a.at.getTime() - b.at.getTime());
      arm();
    },
  };
}
