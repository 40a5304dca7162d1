/** One reminder at a set time. */
export interface Reminder {
  /** A whole number, unique among the reminders scheduled together. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

/** Reminders shown by the phone (or the browser) at set times. */
export interface Notifier {
  /** Asks the user when not yet decided; true when reminders may be shown. */
  requestPermission(): Promise<boolean>;
  /** Replaces every reminder scheduled before by these (an empty list cancels them all). */
  schedule(reminders: readonly Reminder[]): Promise<void>;
}
