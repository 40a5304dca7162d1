import {
  type SalaahBoard,
  type SalaahBoardName,
  salaahBoardApiPath,
  salaahBoardEventsPath,
  salaahBoardLabels,
  salaahBoardNames,
} from '../../protocol/salaah-board';

// What the hall display and the website widget share: the masjid's times, fetched again and again
// and kept for when the network is gone, and the masjid's own clock, whatever zone the screen's
// device is set to. These pages are their own entries, beside the app: this module is the one
// place they reach the network and the browser's storage.

const idle = 30;

/** The masjid ID of the page's own address (`…/display/12`, `…/widget/12`). */
export function pageMasjidId(): string {
  return location.pathname.split('/').filter(Boolean).at(-1) ?? '';
}

/** The wall clock of a zone at an instant: its day and the seconds since its midnight. */
export interface ZoneClock {
  /** "yyyy-mm-dd" */
  day: string;
  seconds: number;
}

export function zoneClock(timeZone: string, at: Date): ZoneClock {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return {
    day: `${get('year')}-${get('month')}-${get('day')}`,
    seconds: Number(get('hour')) * 3600 + Number(get('minute')) * 60 + Number(get('second')),
  };
}

const secondsOf = (hhmm: string): number | undefined => {
  const m = /^(\d{2}):(\d{2})$/.exec(hhmm);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 : undefined;
};

export interface NextSalaah {
  name: SalaahBoardName;
  label: string;
  time: string;
  /** Seconds until it falls. */
  inSeconds: number;
  tomorrow: boolean;
}

/**
 * The next of the masjid's salaah after `now` seconds past its midnight: today's next one, or
 * tomorrow's first once today's are past. Undefined when no time is set.
 */
export function nextSalaah(times: SalaahBoard['times'], now: number): NextSalaah | undefined {
  let next: NextSalaah | undefined;
  let first: NextSalaah | undefined;
  for (const name of salaahBoardNames) {
    const at = secondsOf(times[name]);
    if (at === undefined) continue;
    const entry = {
      name,
      label: salaahBoardLabels[name],
      time: times[name],
      inSeconds: at - now,
      tomorrow: false,
    };
    if (!first || at - now < first.inSeconds) first = entry;
    if (at > now && (!next || entry.inSeconds < next.inSeconds)) next = entry;
  }
  if (next) return next;
  return first && { ...first, inSeconds: first.inSeconds + 24 * 3600, tomorrow: true };
}

/** Night colours from Maghrib until Fajr. */
export function isNight(times: SalaahBoard['times'], now: number): boolean {
  const maghrib = secondsOf(times.magrib);
  const fajr = secondsOf(times.fajr);
  if (maghrib === undefined || fajr === undefined) return false;
  return now >= maghrib || now < fajr;
}

/** "01:23:45" until the next salaah. */
export function countdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(s / 3600))}:${p(Math.floor((s % 3600) / 60))}:${p(s % 60)}`;
}

/** The day in words and by the Umm al-Qura calendar, on the masjid's clock. */
export function dateTexts(timeZone: string, at: Date): { date: string; hijri: string; clock: string } {
  const date = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(at);
  const h = new Intl.DateTimeFormat('en-GB-u-ca-islamic-umalqura', {
    timeZone,
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const hijri = h.resolvedOptions().calendar === 'islamic-umalqura' ? h.format(at) : '';
  const clock = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
  }).format(at);
  return { date, hijri, clock };
}

export interface BoardState {
  board: SalaahBoard;
  /** False while the last ask failed and the kept times are shown. */
  live: boolean;
  /** When the times shown were last fetched. */
  fetchedAt: number;
}

/**
 * Keeps a masjid's board up to date. With `stream`, it holds the service's event stream, which
 * sends the board when it changes and a ping in between; without (or where the stream is refused),
 * it asks every `refreshSeconds` the service names, sending the version it holds so an unchanged
 * board costs a few bytes. A failed ask or a silent stream keeps what it had (also across a reload,
 * from the browser's storage) and says so; the next try may recover.
 */
export function followBoard(
  masjidId: string,
  show: (state: BoardState | undefined, missing: boolean) => void,
  options: { stream?: boolean } = {},
): void {
  const key = `vesra-board-${masjidId}`;
  const id = encodeURIComponent(masjidId);
  const url = new URL(salaahBoardApiPath(id), document.baseURI).toString();
  const eventsUrl = new URL(salaahBoardEventsPath(id), document.baseURI).toString();
  let etag = '';
  let state: BoardState | undefined;
  try {
    const kept = localStorage.getItem(key);
    if (kept) state = { ...(JSON.parse(kept) as BoardState), live: false };
  } catch {
    state = undefined;
  }
  const refreshMs = () => Math.max(1, state?.board.refreshSeconds ?? idle) * 1000;
  const keep = (board: SalaahBoard) => {
    state = { board, live: true, fetchedAt: Date.now() };
    try {
      localStorage.setItem(key, JSON.stringify(state));
    } catch {
      // A full or closed storage only loses the copy for a reload.
    }
  };
  const offline = () => {
    if (state) state = { ...state, live: false };
    show(state, false);
  };
  /** One plain ask; false when the masjid is gone (nothing more to follow). */
  const askOnce = async (): Promise<boolean> => {
    try {
      const res = await fetch(url, { headers: etag ? { 'if-none-match': etag } : {}, cache: 'no-cache' });
      if (res.status === 404) {
        show(undefined, true);
        return false;
      }
      if (res.status === 304 && state) state = { ...state, live: true, fetchedAt: Date.now() };
      else if (res.ok) {
        etag = res.headers.get('etag') ?? '';
        keep((await res.json()) as SalaahBoard);
      } else throw new Error(`status ${res.status}`);
      show(state, false);
    } catch {
      offline();
    }
    return true;
  };
  const poll = async () => {
    if (await askOnce()) setTimeout(poll, refreshMs());
  };
  // A device that knows its network went tells the page: the stream is dropped and tried again.
  let dropStream = () => {};
  addEventListener('offline', () => dropStream());
  const stream = () => {
    const source = new EventSource(eventsUrl);
    let silence: ReturnType<typeof setTimeout> | undefined;
    let dropped = false;
    const retryLater = async () => {
      if (dropped) return;
      dropped = true;
      clearTimeout(silence);
      source.close();
      if (await askOnce()) setTimeout(stream, refreshMs());
    };
    dropStream = () => void retryLater();
    // Nothing for more than two rounds: the network went away without the stream noticing.
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(() => void retryLater(), 2.5 * refreshMs());
    };
    source.addEventListener('board', (e) => {
      keep(JSON.parse((e as MessageEvent<string>).data) as SalaahBoard);
      show(state, false);
      heard();
    });
    source.addEventListener('ping', () => {
      if (state) state = { ...state, live: true, fetchedAt: Date.now() };
      show(state, false);
      heard();
    });
    source.onerror = () => {
      offline();
      // Refused rather than cut (the masjid gone, a proxy that will not stream): ask plainly.
      if (source.readyState === EventSource.CLOSED) void retryLater();
    };
    heard();
  };
  if (state) show(state, false);
  if (options.stream && typeof EventSource === 'function') stream();
  else void poll();
}

/** Replaces an element's content with text, never markup. */
export function setText(el: Element | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}
