import '../styles/tokens.css';
import '../styles/display.css';
import { salaahBoardNames } from '../../protocol/salaah-board';
import {
  type BoardState,
  countdown,
  dateTexts,
  followBoard,
  isNight,
  nextSalaah,
  pageMasjidId,
  setText,
  zoneClock,
} from './board';

// The hall display: a screen in the masjid's hall, far from anyone's hand. It shows the masjid's
// five times, the next one with a live countdown and the masjid's headlines in turn, on the
// masjid's own clock, and keeps going by itself through network drops and service restarts.

const headlineSeconds = 10;
const el = <T extends HTMLElement = HTMLElement>(name: string) =>
  document.querySelector<T>(`[data-ctl="${name}"]`) as T;

let state: BoardState | undefined;
let headline = 0;
let headlineShownAt = 0;

function paint(): void {
  if (!state) return;
  const { board } = state;
  const now = new Date();
  const clock = zoneClock(board.timeZone, now);
  const texts = dateTexts(board.timeZone, now);
  setText(el('name'), board.masjid.name);
  setText(el('date'), texts.date);
  setText(el('hijri'), texts.hijri);
  setText(el('clock'), texts.clock);
  const next = nextSalaah(board.times, clock.seconds);
  for (const name of salaahBoardNames) {
    const row = el('times').querySelector<HTMLElement>(`[data-name="${name}"]`);
    if (!row) continue;
    setText(row.querySelector('.salaah-time'), board.times[name] || '–');
    row.classList.toggle('is-next', next?.name === name);
    if (next?.name === name) row.setAttribute('aria-current', 'time');
    else row.removeAttribute('aria-current');
  }
  el('next').hidden = !next;
  if (next) {
    setText(el('next-name'), next.tomorrow ? `${next.label} tomorrow` : next.label);
    setText(el('countdown'), countdown(next.inSeconds));
  }
  document.body.classList.toggle('night', isNight(board.times, clock.seconds));

  const news = board.news;
  el('news').hidden = news.length === 0;
  if (news.length > 0 && Date.now() - headlineShownAt >= headlineSeconds * 1000) {
    headline = (headline + 1) % news.length;
    headlineShownAt = Date.now();
  }
  setText(el('news'), news[headline % Math.max(1, news.length)] ?? '');

  const status = el('status');
  status.hidden = state.live;
  if (!state.live) {
    const since = new Intl.DateTimeFormat('en-GB', {
      timeZone: board.timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(new Date(state.fetchedAt));
    setText(status, `Offline – times as of ${since}`);
  }
}

followBoard(
  pageMasjidId(),
  (next, missing) => {
    el('missing').hidden = !missing || state !== undefined;
    if (missing && !state) return;
    if (next) state = next;
    el('board').hidden = !state;
    paint();
  },
  { stream: true },
);

// Ticks on the second, so the countdown and the clock turn over together.
const tick = () => {
  paint();
  setTimeout(tick, 1000 - (Date.now() % 1000) + 5);
};
tick();
