/*
 * Holds one heading source and one notifier in module variables, so callers fetch them here
 * instead of passing them around. Each setter must run before its getter, which throws while its
 * variable is unset.
 */
import type { HeadingSource } from '../platform/heading/types';
import type { Notifier } from '../platform/notifications/types';

/** The compass and the reminders, chosen once where the app is assembled. */
let heading: HeadingSource | undefined;
let notifications: Notifier | undefined;

export function useHeadingSource(h: HeadingSource): void {
  heading = h;
}

export function headingSource(): HeadingSource {
  if (!heading) throw new Error('heading used before the app was assembled');
  return heading;
}

export function useNotifier(n: Notifier): void {
  notifications = n;
}

export function notifier(): Notifier {
  if (!notifications) throw new Error('notifier used before the app was assembled');
  return notifications;
}
