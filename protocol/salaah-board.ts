// A masjid's salaah times for screens beyond the app: the hall display, the website widget and the
// calendar feed. Plain GETs under the service's path, readable by any origin; approved masjids only.

export const salaahBoardNames = ['fajr', 'zohar', 'asr', 'magrib', 'esha'] as const;
export type SalaahBoardName = (typeof salaahBoardNames)[number];

/** The names the app shows for the stored times. */
export const salaahBoardLabels: Record<SalaahBoardName, string> = {
  fajr: 'Fajr',
  zohar: 'Zohar',
  asr: 'Asr',
  magrib: 'Maghrib',
  esha: 'Esha',
};

/** The answer of `salaahBoardApiPath`: JSON, every time "HH:MM" on the masjid's own clock, "" when unset. */
export interface SalaahBoard {
  masjid: { id: number; name: string; city: string };
  /** The IANA zone the times are written in, where the masjid stands. */
  timeZone: string;
  times: Record<SalaahBoardName, string>;
  /** The masjid's latest headlines, newest first. */
  news: string[];
  /** How often a display asks again, in seconds. */
  refreshSeconds: number;
}

/**
 * Paths from the server's root (no leading slash), so a page can join them to any base address.
 * Under the upload path (`uploadPath`), spelt out: these pages load nothing of the app's modules.
 */
const root = 'Vesra/';
export const salaahBoardApiPath = (id: number | string) => `${root}api/masjids/${id}/salaah-times`;
/** The same board as a stream of server-sent events: `board` when it changes, `ping` in between. */
export const salaahBoardEventsPath = (id: number | string) => `${root}api/masjids/${id}/salaah-times/events`;
export const hallDisplayPath = (id: number | string) => `${root}display/${id}`;
export const widgetPath = (id: number | string) => `${root}widget/${id}`;
export const calendarPath = (id: number | string) => `${root}calendar/${id}.ics`;
