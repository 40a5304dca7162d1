// The times' own code (with `adhan`), loaded on first use outside the initial script. Kept apart
// from ./calc, which the times' code itself builds on.

export type TimesCode = typeof import('./times');
let timesCode: TimesCode | undefined;
let timesLoading: Promise<TimesCode> | undefined;

export function loadTimesCode(): Promise<TimesCode> {
  timesLoading ??= import('./times').then(
    (m) => {
      timesCode = m;
      return m;
    },
    (e: unknown) => {
      timesLoading = undefined;
      throw e;
    },
  );
  return timesLoading;
}

/** The times' code once loaded. */
export function loadedTimesCode(): TimesCode | undefined {
  return timesCode;
}
