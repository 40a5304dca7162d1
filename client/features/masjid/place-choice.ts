import '../../styles/place-choice.css';
import { onPositionFix, positionMissing } from '../../app/connectivity';
import { KeyStore } from '../../app/keys';
import { log } from '../../app/log';
import type { PageId } from '../../app/pages';
import { control, shownScreen } from '../../app/screens';
import { callService, emptyRow, UnexpectedAnswer } from '../../service/call';
import { decimalText, positionFields } from './position-fields';

// "Choose a place": where the phone gives no position, the nearby lists are searched around a
// suburb or city the user types, placed by the service. The place is kept until the phone's
// position is known again.

export interface ChosenPlace {
  name: string;
  lat: number;
  lng: number;
}

export const placeNotFoundText = 'No such place was found. Try the name of a suburb or city.';
export const placeLookupFailedText = 'The place could not be looked up just now. Please try again.';

function isPlace(v: unknown): v is ChosenPlace {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return (
    typeof p.name === 'string' &&
    typeof p.lat === 'number' &&
    typeof p.lng === 'number' &&
    Math.abs(p.lat) <= 90 &&
    Math.abs(p.lng) <= 180
  );
}

/** The remembered place, while the phone's position is still unknown; forgotten once it is known. */
export function chosenPlace(): ChosenPlace | undefined {
  const raw = KeyStore.get('chosenPlace');
  if (raw === null) return undefined;
  if (!positionMissing()) {
    KeyStore.remove('chosenPlace');
    return undefined;
  }
  try {
    const place: unknown = JSON.parse(raw);
    if (isPlace(place)) return place;
  } catch {}
  log.warn('KeyStore: the chosen place is not readable; forgotten');
  KeyStore.remove('chosenPlace');
  return undefined;
}

/** The position a nearby list searches around: the phone's, or the chosen place's. */
export function nearbyFields(): { lat: string; lang: string } {
  const place = chosenPlace();
  return place ? { lat: decimalText(place.lat), lang: decimalText(place.lng) } : positionFields();
}

/** The markup above a nearby list: the place searched around, and the form to type one. */
export const placeChoiceMarkup = `<div class="place-choice">
      <p class="place-around" data-ctl="place-around" hidden>
        <span class="icon icon-place" aria-hidden="true"></span>
        <span class="place-around-text">Around <strong data-ctl="place-name"></strong></span>
        <button type="button" class="btn-text place-change" data-ctl="place-change">Change</button>
      </p>
      <form class="place-form" data-ctl="place-form" hidden novalidate>
        <label class="place-label" data-ctl="place-label">Choose a place</label>
        <div class="place-row">
          <input type="search" data-ctl="place-input" placeholder="Suburb or city" maxlength="100"
            autocomplete="address-level2" enterkeyhint="search">
          <button type="submit" class="btn btn-primary place-go">Search</button>
        </div>
      </form>
    </div>`;

// Every screen that searches around a chosen place, with its search.
const searches: { screen: PageId; search: () => void }[] = [];

// The phone's position wins once it is known: the place is forgotten at once, and a list shown
// around it is searched again around the phone.
onPositionFix(() => {
  if (!KeyStore.has('chosenPlace')) return;
  KeyStore.remove('chosenPlace');
  const shown = searches.find((s) => s.screen === shownScreen());
  if (shown && !control(shown.screen, 'place-around').hidden) shown.search();
});

interface PlaceChoice {
  /** Shows the form, the typed text selected, for a place to be typed. */
  open(): void;
  /** Shows which place a search went around (none: the phone's position). */
  showAround(place: ChosenPlace | undefined): void;
}

/**
 * Wires the place form of a nearby list screen: a typed place is placed by the service (a row in
 * the list says when it is not found or cannot be looked up) and the list is searched around it.
 */
export function placeChoice(screen: PageId, list: string, search: () => void): PlaceChoice {
  searches.push({ screen, search });
  const ctl = <T extends HTMLElement>(name: string) => control<T>(screen, name);
  const form = () => ctl<HTMLFormElement>('place-form');
  const input = () => ctl<HTMLInputElement>('place-input');
  // Wired once per mounted screen, when first needed.
  let wired: HTMLFormElement | undefined;
  const wire = () => {
    if (wired === form()) return;
    wired = form();
    const box = input();
    const id = `${screen}-place`;
    box.id = id;
    ctl('place-label').setAttribute('for', id);
    ctl('place-change').addEventListener('click', () => choice.open());
    form().addEventListener('submit', (e) => {
      e.preventDefault();
      lookUp(box.value);
    });
  };
  const lookUp = (typed: string) => {
    const text = typed.replace(/\s+/g, ' ').trim();
    const area = () => ctl(list);
    if (text === '') {
      input().focus();
      return;
    }
    input().blur();
    callService({
      endpoint: 'geocodePlace',
      area: { screen, control: list },
      fields: { place: text },
      codes: { '0': () => emptyRow(area(), placeLookupFailedText) },
      empty: { row: placeNotFoundText },
      afterRender: ({ PlaceList }) => {
        const entry = PlaceList[0]!;
        const place = { name: entry.Place_Name, lat: Number(entry.Latitude), lng: Number(entry.Longitude) };
        // 0,0 is how the app spells "no position": a place there could never be searched around.
        if (
          !isPlace(place) ||
          (place.lat === 0 && place.lng === 0) ||
          !Number.isFinite(place.lat + place.lng)
        ) {
          throw new UnexpectedAnswer(`no position for the place: ${JSON.stringify(entry).slice(0, 80)}`);
        }
        KeyStore.set('chosenPlace', JSON.stringify(place));
        form().hidden = true;
        // After this answer's handler has hidden the busy indicator, so the search keeps it shown.
        queueMicrotask(search);
      },
    });
  };
  const choice: PlaceChoice = {
    open() {
      wire();
      ctl('place-around').hidden = true;
      form().hidden = false;
      const box = input();
      box.value = chosenPlace()?.name ?? box.value;
      box.focus();
      box.select();
    },
    showAround(place) {
      wire();
      ctl('place-around').hidden = !place;
      ctl('place-name').textContent = place?.name ?? '';
      if (!place) form().hidden = true;
    },
  };
  return choice;
}
