/*
 * Shows a masjid's times and its next salaah in a small page. `followBoard` polls, as no stream is
 * asked for, and hands over each new state; `paint` draws from the last one kept. A timer repaints
 * between fetches.
 */
import '../styles/tokens.css';
import '../styles/display.css';
import { salaahBoardNames } from '../../protocol/salaah-board';
import {
  type BoardState,
  dateTexts,
  followBoard,
  nextSalaah,
  pageMasjidId,
  setText,
  zoneClock,
} from './board';

// The website widget: today's five times and the next one, small enough for a masjid's own site
// to put in a frame; `?theme=dark` for a dark site.

const el = <T extends HTMLElement = HTMLElement>(name: string) =>
  document.querySelector<T>(`[data-ctl="${name}"]`) as T;

if (new URLSearchParams(location.search).get('theme') === 'dark') document.body.classList.add('night');

let state: BoardState | undefined;

function paint(): void {
  if (!state) return;
  const { board } = state;
  const now = new Date();
  const clock = zoneClock(board.timeZone, now);
  setText(el('name'), board.masjid.name);
  setText(el('date'), dateTexts(board.timeZone, now).date);
  const next = nextSalaah(board.times, clock.seconds);
  for (const name of salaahBoardNames) {
    const row = el('times').querySelector<HTMLElement>(`[data-name="${name}"]`);
    if (!row) continue;
    setText(row.querySelector('td'), board.times[name] || '–');
    row.classList.toggle('is-next', next?.name === name);
  }
  setText(el('next'), next ? `Next: ${next.label}${next.tomorrow ? ' tomorrow' : ''} at ${next.time}` : '');
  el('status').hidden = state.live;
  setText(el('status'), state.live ? '' : 'Offline – last known times');
}

// A missing masjid comes without a state, so times already shown stay and the notice appears only
// when there were none.
followBoard(pageMasjidId(), (next, missing) => {
  el('missing').hidden = !missing || state !== undefined;
  if (next) state = next;
  el('board').hidden = !state;
  paint();
});
// Moves the next salaah on without new data, up to half a minute late, which suffices without a
// countdown.
setInterval(paint, 30_000);
