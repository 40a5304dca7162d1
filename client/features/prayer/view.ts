/*
 * Everything on the screen comes from draw, which reads the place and the settings afresh and
 * leaves behind the bearing, the day and the next salaah's moment for the functions that run
 * between draws. Showing the screen draws at once, then starts the heading watch and a one-second
 * tick. The tick normally rewrites only the countdown, and calls draw when the day or the salaah
 * has passed. Headings turn the dial and needle by the stored bearing. A changed setting is saved
 * before drawing, since draw takes its settings from the store and not from the form.
 */
import '../../styles/prayer.css';
import { requestPosition, whenPositionKnown } from '../../app/connectivity';
import { KeyStore } from '../../app/keys';
import { log } from '../../app/log';
import { control, defineScreen, shownScreen } from '../../app/screens';
import { headingSource } from '../../app/sensors';
import { placeChoice, placeChoiceMarkup } from '../masjid/place-choice';
import {
  clockText,
  countdownText,
  highLatitudeRules,
  hijriDate,
  isHighLatitudeName,
  isMethodName,
  methods,
  qiblaBearing,
} from './calc';
import {
  bindReminderSwitch,
  calculatedReminderOn,
  reminderSwitchMarkup,
  rescheduleReminders,
  setCalculatedReminder,
} from './reminders';
import { prayerPlace, prayerSettings, savePrayerSettings } from './settings';
import { loadedTimesCode, loadTimesCode } from './times-code';

// Prayer times anywhere: today's five times worked out on the phone for its position, the next
// salaah with a countdown, the Hijri date and the Qibla. Needs no network.

const ID = 'prayer-times';
/**
 * The names passed here are the data-ctl values in the markup below, so renaming one means
 * changing both. The type argument is the caller's word; nothing here checks it against the
 * element.
 */
const ctl = <T extends HTMLElement = HTMLElement>(name: string) => control<T>(ID, name);

/**
 * Values and labels go into the markup as they are, so a label containing & or < has to be written
 * as HTML already.
 */
const options = (labels: Readonly<Record<string, string>>) =>
  Object.entries(labels)
    .map(([value, label]) => `<option value="${value}">${label}</option>`)
    .join('');
const methodOptions = options(methods);
/**
 * The first entry means that no rule is stored: the change handler then leaves highLatitude out,
 * and onShow selects this entry when the setting is absent.
 */
const highLatitudeOptions = options({ '': 'Recommended', ...highLatitudeRules });

const html = `
  <div class="prayer-head">
    <p class="prayer-hijri" data-ctl="hijri"></p>
    <p class="prayer-date" data-ctl="date"></p>
    <p class="prayer-place" data-ctl="place"></p>
  </div>
  ${placeChoiceMarkup}
  <ul class="list place-rows" data-ctl="place-rows"></ul>
  <div class="prayer-waiting" data-ctl="waiting" hidden>
    <p>Waiting for your position… Allow location for Vesra to see the prayer times where you are, or choose a place.</p>
    <button type="button" class="btn btn-secondary" data-ctl="choose-place">Choose a place</button>
  </div>
  <div class="prayer-body" data-ctl="body" hidden>
    <section class="next-card" aria-live="polite">
      <p class="next-label">Next: <span data-ctl="next-name"></span> at <span data-ctl="next-time"></span></p>
      <p class="next-countdown"><span class="next-in">in</span> <span data-ctl="countdown"></span></p>
    </section>
    <div class="detail-card salaah-card"><table class="detail-table"><tbody data-ctl="times"></tbody></table></div>
    <div class="prayer-notes" data-ctl="notes" role="note" hidden></div>
    <section class="qibla-card" aria-labelledby="qibla-heading">
      <h2 class="card-title" id="qibla-heading">Qibla</h2>
      <div class="compass" data-ctl="compass" data-live="false" role="img" aria-label="Qibla compass">
        <div class="compass-dial" data-ctl="dial">
          <span class="mark mark-n">N</span><span class="mark mark-e">E</span>
          <span class="mark mark-s">S</span><span class="mark mark-w">W</span>
        </div>
        <div class="compass-needle" data-ctl="needle"><span class="needle-kaaba" aria-hidden="true"></span></div>
        <span class="compass-hub" aria-hidden="true"></span>
      </div>
      <p class="qibla-degrees"><span data-ctl="qibla"></span> from true north</p>
      <p class="qibla-hint" data-ctl="qibla-hint"></p>
      <button type="button" class="btn btn-secondary" data-ctl="compass-access" hidden>Use the compass</button>
    </section>
    <section class="prayer-settings" aria-labelledby="prayer-settings-heading">
      <h2 class="card-title" id="prayer-settings-heading">Calculation</h2>
      <label class="setting-row"><span class="setting-label">Method</span>
        <select data-ctl="method" class="setting-select">${methodOptions}</select></label>
      <label class="setting-row"><span class="setting-label">High latitudes</span>
        <select data-ctl="high-latitude" class="setting-select">${highLatitudeOptions}</select></label>
      <label class="switch-row"><span class="switch-label">Hanafi Asr (later)</span>
        <input type="checkbox" role="switch" data-ctl="hanafi" class="switch-input"></label>
      ${reminderSwitchMarkup('Remind me at these times')}
    </section>
  </div>`;

/**
 * Both are set only while the screen runs, and stop clears them together.
 */
let ticker: ReturnType<typeof setInterval> | undefined;
let stopHeading: (() => void) | undefined;
let reminderSwitch: { show(on: boolean): void } | undefined;
/**
 * Degrees clockwise from true north, stored by a full draw so that headings arriving between draws
 * can turn the needle without working it out again.
 */
let qibla = 0;
// The day and the salaah the screen shows: redrawn when either has passed.
let shownDay = '';
/**
 * Milliseconds since the epoch. The starting 0 counts as already passed, so tick calls draw every
 * second until a full draw has set it; that is also how a waiting screen notices a position.
 */
let shownNext = 0;

const dateLine = new Intl.DateTimeFormat('en-GB', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/**
 * The sign becomes a letter and zero counts as N or E: -33.8688, 151.2093 gives "33.87° S, 151.21°
 * E".
 */
function placeText(lat: number, lng: number): string {
  const ns = `${Math.abs(lat).toFixed(2)}° ${lat < 0 ? 'S' : 'N'}`;
  const ew = `${Math.abs(lng).toFixed(2)}° ${lng < 0 ? 'W' : 'E'}`;
  return `${ns}, ${ew}`;
}

/**
 * The callback draws only while this screen is up; otherwise the draw in onShow picks the choice
 * up at the next showing.
 */
const place = placeChoice(ID, 'place-rows', () => {
  if (shownScreen() === ID) draw(new Date());
});

/**
 * Keyed by the source that prayerPlace reports, so a further source needs its wording here.
 */
const sourceText = {
  phone: 'At your position',
  chosen: 'At the place chosen',
  kept: 'At your last known position',
};

/** A time's cell: the clock, and a word when it falls on another calendar day than its own. */
function timeCell(at: Date, offset: number): HTMLTableCellElement {
  const td = document.createElement('td');
  // Set before the mark is appended, because assigning textContent removes the children a cell
  // already has.
  td.textContent = clockText(at);
  if (offset !== 0) {
    const mark = document.createElement('span');
    mark.className = 'day-mark';
    mark.textContent = offset > 0 ? 'next day' : 'day before';
    td.append(' ', mark);
  }
  return td;
}

/** Draws the whole view for now; false while no position is known. */
function draw(now: Date): boolean {
  const known = prayerPlace();
  // Exactly one of the waiting panel and the body is visible after this pair.
  ctl('waiting').hidden = known !== undefined;
  ctl('body').hidden = known === undefined;
  place.showAround(known?.source === 'chosen' ? { name: known.name ?? '', ...known.place } : undefined);
  if (!known) {
    // The dates need no position, so the head is filled even while waiting; the place line is
    // emptied so that an earlier place does not linger.
    ctl('hijri').textContent = hijriDate(now);
    ctl('date').textContent = dateLine.format(now);
    ctl('place').textContent = '';
    return false;
  }
  const { lat, lng } = known.place;
  ctl('place').textContent = `${sourceText[known.source]}, ${placeText(lat, lng)}`;
  const times = loadedTimesCode();
  if (!times) {
    ctl('hijri').textContent = hijriDate(now);
    ctl('date').textContent = dateLine.format(now);
    // The times' code is still loading (the first showing only): drawn again once it is in.
    void loadTimesCode().then(
      () => shownScreen() === ID && draw(new Date()),
      (e: unknown) => log.error('prayer times: their code did not load:', e),
    );
    // True although no times are drawn yet: the result tells only whether a position is known.
    return true;
  }
  const settings = prayerSettings();
  // Far north, yesterday's Esha may still be to come after midnight: its day is the one shown.
  const day = times.currentSalaahDay(now, lat, lng, settings);
  const next = times.nextSalaah(now, lat, lng, settings);
  // The head follows the salaah day, not the clock. At 00:30 with yesterday's Esha due at 00:50,
  // it still shows yesterday's date, and the Esha row is marked "next day".
  ctl('hijri').textContent = hijriDate(day.day);
  ctl('date').textContent = dateLine.format(day.day);
  const rows = day.times.map((s) => {
    const tr = document.createElement('tr');
    // Compared by time value, since two Date objects are never equal by ===. When the next salaah
    // is not among this day's rows, no row is marked.
    if (s.at.getTime() === next.at.getTime()) tr.className = 'is-next';
    const th = document.createElement('th');
    th.scope = 'row';
    th.textContent = s.name;
    tr.append(th, timeCell(s.at, times.daysFrom(day.day, s.at)));
    return tr;
  });
  ctl('times').replaceChildren(...rows);
  const notes = ctl('notes');
  notes.replaceChildren(
    ...day.notes.map((n) => {
      const p = document.createElement('p');
      p.textContent = n;
      return p;
    }),
  );
  notes.hidden = day.notes.length === 0;
  ctl('next-name').textContent = next.name;
  // Counted from now, unlike the rows: at 00:30 an Esha due at 00:50 is today and gets no
  // "tomorrow", while at 23:00 a salaah due at 04:30 does.
  const nextOffset = times.daysFrom(now, next.at);
  ctl('next-time').textContent = clockText(next.at) + (nextOffset > 0 ? ' tomorrow' : '');
  ctl('countdown').textContent = countdownText(next.at.getTime() - now.getTime());
  shownNext = next.at.getTime();
  // The calendar day of now, not day.day, because tick compares it with the clock's day. With
  // day.day, the hours after midnight that still show yesterday would redraw every second.
  shownDay = now.toDateString();
  // Stored before showStill runs, which reads it.
  qibla = qiblaBearing(lat, lng);
  ctl('qibla').textContent = `${qibla.toFixed(1)}°`;
  ctl('qibla').dataset.bearing = qibla.toFixed(2);
  ctl('compass').setAttribute('aria-label', `Qibla compass: ${qibla.toFixed(1)}° from true north`);
  // With a live compass the next heading turns the needle, and showStill would swing the dial back
  // to north and replace the hint.
  if (ctl('compass').dataset.live !== 'true') showStill();
  return true;
}

/** No heading: the dial with north up and the needle at the bearing, and the bearing in words. */
function showStill(): void {
  ctl('dial').style.rotate = '0deg';
  ctl('needle').style.rotate = `${qibla}deg`;
  ctl('qibla-hint').textContent = `No compass here: face north, then turn ${qibla.toFixed(0)}° to the right.`;
}

function turnTo(heading: number): void {
  const compass = ctl('compass');
  // The first heading after watchHeading switches the card to live; later ones only turn it.
  if (compass.dataset.live !== 'true') {
    compass.dataset.live = 'true';
    ctl('compass-access').hidden = true;
    ctl('qibla-hint').textContent =
      'Hold the phone flat, away from metal, and turn until the needle points straight up. A phone’s compass finds magnetic north, often some degrees off true north.';
  }
  compass.dataset.heading = heading.toFixed(1);
  // Facing east (90) with a bearing of 119, the dial turns -90° so that E is on top, and the
  // needle stands 29° to the right. At heading 119 the needle points straight up.
  ctl('dial').style.rotate = `${-heading}deg`;
  ctl('needle').style.rotate = `${qibla - heading}deg`;
}

/**
 * May be called when nothing is running, as onShow does.
 */
function stop(): void {
  if (ticker !== undefined) clearInterval(ticker);
  ticker = undefined;
  stopHeading?.();
  stopHeading = undefined;
}

/**
 * Leaving the screen is noticed here, so the ticker and the heading watch end at the first tick
 * afterwards.
 */
function tick(): void {
  if (shownScreen() !== ID) {
    stop();
    return;
  }
  const now = new Date();
  // Catches midnight as well as the salaah's moment, so the countdown below is always above zero.
  if (now.toDateString() !== shownDay || now.getTime() >= shownNext) {
    draw(now);
    return;
  }
  ctl('countdown').textContent = countdownText(shownNext - now.getTime());
}

function watchHeading(): void {
  // Ends the earlier watch first, so that one watch at a time feeds turnTo.
  stopHeading?.();
  const compass = ctl('compass');
  // Reset before watching, so that the first heading to arrive is treated as the first.
  compass.dataset.live = 'false';
  delete compass.dataset.heading;
  stopHeading = headingSource().watch(turnTo);
  ctl('compass-access').hidden = !headingSource().needsAccess();
}

defineScreen({
  id: ID,
  html,
  init(screen) {
    const method = ctl<HTMLSelectElement>('method');
    const hanafi = ctl<HTMLInputElement>('hanafi');
    const highLatitude = ctl<HTMLSelectElement>('high-latitude');
    // Writes all three fields together, then draws, then moves the reminders, which depend on the
    // same settings.
    const changed = () => {
      savePrayerSettings({
        method: isMethodName(method.value) ? method.value : 'MuslimWorldLeague',
        hanafi: hanafi.checked,
        ...(isHighLatitudeName(highLatitude.value) ? { highLatitude: highLatitude.value } : {}),
      });
      draw(new Date());
      if (calculatedReminderOn()) void rescheduleReminders();
    };
    method.addEventListener('change', changed);
    hanafi.addEventListener('change', changed);
    highLatitude.addEventListener('change', changed);
    ctl('choose-place').addEventListener('click', () => {
      // The form above takes the button's place.
      ctl('choose-place').hidden = true;
      place.open();
    });
    ctl('compass-access').addEventListener('click', () => {
      void headingSource()
        .requestAccess()
        .then((ok) => {
          // Watches anew, since the watch begun in onShow dates from before access was given.
          if (ok) watchHeading();
          else ctl('qibla-hint').textContent = 'The compass was not allowed; the bearing above still holds.';
        });
    });
    reminderSwitch = bindReminderSwitch(screen, setCalculatedReminder);
  },
  onShow() {
    KeyStore.set('backBtn', 0);
    KeyStore.set('prevPage', '#masjid-salaah-times');
    const settings = prayerSettings();
    // Setting these from code fires no change event, so filling the form does not save or
    // reschedule anything.
    ctl<HTMLSelectElement>('method').value = settings.method;
    ctl<HTMLInputElement>('hanafi').checked = settings.hanafi;
    ctl<HTMLSelectElement>('high-latitude').value = settings.highLatitude ?? '';
    reminderSwitch?.show(calculatedReminderOn());
    // Undoes the hiding done when the button was pressed at an earlier showing.
    ctl('choose-place').hidden = false;
    // Without this, showing the screen again before a tick had noticed its leaving would start a
    // second interval beside the first.
    stop();
    // A fresh fix, without waiting: the last one kept serves until it comes.
    requestPosition();
    const drawn = draw(new Date());
    void whenPositionKnown().then((known) => {
      if (!known) return;
      // Only the drawing depends on the screen still being up; the reminders below follow the
      // position even after the user has moved on.
      if (shownScreen() === ID) draw(new Date());
      // The phone may have travelled: the calculated reminders follow its new position.
      if (calculatedReminderOn()) void rescheduleReminders();
    });
    if (!drawn) ctl('waiting').hidden = false;
    watchHeading();
    ticker = setInterval(tick, 1000);
  },
});
