import '../../styles/eatout.css';
import { position, requestPosition } from '../../app/connectivity';
import { mapService } from '../../app/context';
import { searchBoxMarkup } from '../../app/home';
import { tilePicture } from '../../app/images';
import { KeyStore } from '../../app/keys';
import { scrollSilently } from '../../app/notices';
import { control, defineScreen, go, urlParam } from '../../app/screens';
import { setIsHome } from '../../app/state';
import { callService } from '../../service/call';
import eatOutDetail from '../../templates/eatOutDetail.hbs';
import eatOutList from '../../templates/eatOutList.hbs';
import { initialize, placeEntries } from '../masjid/map';
import { chosenPlace, nearbyFields, placeChoice, placeChoiceMarkup } from '../masjid/place-choice';
import { positionFields } from '../masjid/position-fields';
import '../masjid/template-helpers';
import './choices';

// The eat-out finder: a text search, the food type tiles, everything around the phone, the map,
// and an eat-out's details with the owner's way into the edit form.

const homeBox = () => control<HTMLInputElement>('eat-out-home', 'search');
const searchBox = () => control<HTMLInputElement>('eat-out-search', 'search');
/** The selected search type (`type-eat-out-search`): set by the tiles only, kept for the run. */
const typeField = () => control<HTMLInputElement>('eat-out-search', 'type-eat-out-search');
/** The id of the eat-out shown on `eat-out-view` (`eat-out-detail-id`). */
const detailIdField = () => control<HTMLInputElement>('eat-out-view', 'eat-out-detail-id');

/** The eat-out shown on `eat-out-view`, which the edit screen opens. */
export function shownEatOutId(): string {
  return detailIdField().value;
}

/** The home screen's search text, committed: an empty text does nothing. */
export function searcheatout(text: string): void {
  if (text === '') return;
  scrollSilently(0);
  // In place before the search screen's show action reads it.
  searchBox().value = text;
  go('#eat-out-search');
}

/** A food type tile (or "Around Me" with the empty type). */
export function seachtypeeatout(type: string): void {
  typeField().value = type;
  go('#eat-out-search');
}

/** What the food type tiles search for, by search type. */
const searchTypeNames: Readonly<Record<string, string>> = { '1': 'seafood', '2': 'Indian' };

/** The selected type lasts the whole run: the search screen says which one, with a way out of it. */
function showSearchType(): void {
  const type = typeField().value;
  control('eat-out-search', 'type-shown').hidden = type === '';
  control('eat-out-search', 'type-name').textContent = searchTypeNames[type] ?? `type ${type}`;
}

/** "Show all": the selected type is dropped and the search runs again without it. */
export function clearSearchType(): void {
  typeField().value = '';
  searchineatout();
}

const place = placeChoice('eat-out-search', 'eatouts', () => searchineatout());

/** The search: the search box's text and the selected type, around the phone (or a chosen place). */
export function searchineatout(): boolean {
  const around = chosenPlace();
  place.showAround(around);
  showSearchType();
  return callService({
    endpoint: 'searchEatOuts',
    // A fresh fix serves the next search; this one goes on with the position known now.
    guard: () => {
      requestPosition();
      return true;
    },
    area: { screen: 'eat-out-search', control: 'eatouts' },
    needsPosition: !around,
    choosePlace: () => place.open(),
    fields: () => {
      const { lat, lang } = nearbyFields();
      return { keycode: searchBox().value.trim(), lat, lng: lang, searchtype: typeField().value };
    },
    template: eatOutList,
    empty: { box: 'No nearby Eatouts are available' },
  });
}

/** Fills `eat-out-view` with an eat-out. */
export function getEatOutById(id: string): boolean {
  return callService({
    endpoint: 'getEatOutById',
    // A new request forgets the eat-out shown before, so a missing one shows under no old name.
    guard: () => {
      control('eat-out-view', 'title').textContent = '';
      return true;
    },
    area: { screen: 'eat-out-view', control: 'detail' },
    fields: { id },
    template: eatOutDetail,
    empty: { row: 'This eat-out is not available' },
    afterRender: ({ EatOutDetail }) => {
      const e = EatOutDetail[0];
      detailIdField().value = id;
      control('eat-out-view', 'title').textContent =
        typeof e?.Eat_Out_Name === 'string' ? e.Eat_Out_Name : '';
      const owner = typeof e?.User_ID === 'string' ? e.User_ID : '';
      const me = KeyStore.get('loggedInId');
      control('eat-out-view', 'edit').hidden = !(me !== null && me !== '' && owner === me);
    },
  });
}

/** The map of nearby eat-outs, four markers at most. */
export function getNearByMapEatOuts(): boolean {
  return callService({
    endpoint: 'getNearByEatOutList',
    fields: positionFields,
    area: { screen: 'eat-out-nearby', control: 'eat-out-map-canvas' },
    needsPosition: true,
    // An empty list is an answer: the map centred on the phone, without markers.
    empty: { silent: true },
    afterRender: ({ NearByEatOutList }) => {
      const entries = placeEntries(NearByEatOutList, (r) => r.Eat_Out_Name);
      void initialize(entries, position.lat, position.lang, 'eat-out-map-canvas');
    },
  });
}

interface EatOutTile {
  name: string;
  label: string;
  /** A search type for `seachtypeeatout`, or a route. */
  type?: string;
  to?: string;
}

const tiles: readonly EatOutTile[] = [
  { name: 'eatout-indian', label: 'Indian', type: '2' },
  { name: 'eatout-aroundme', label: 'Around Me', type: '' },
  { name: 'eatout-seafood', label: 'SeaFood', type: '1' },
  { name: 'eatout-add', label: 'Add Eat Out', to: '#add-eat-out' },
  { name: 'eatout-nearby', label: 'Nearby Eat Out', to: '#eat-out-nearby' },
];

function tileMarkup(t: EatOutTile): string {
  const pic = tilePicture(t.name, t.label);
  if (t.to) return `<a class="tile" href="${t.to}" data-tile="${t.name}">${pic}</a>`;
  return `<button type="button" class="tile" data-tile="${t.name}" data-type="${t.type}">${pic}</button>`;
}

/** A search box that commits a changed text when left, and on Enter. */
function commitOnChange(box: HTMLInputElement, commit: () => void): void {
  box.addEventListener('change', commit);
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    box.blur();
  });
}

defineScreen({
  id: 'eat-out-home',
  html: `${searchBoxMarkup('home-search screen-search')}
    <div class="tiles eatout-tiles" data-ctl="tiles">${tiles.map(tileMarkup).join('')}</div>`,
  init(screen) {
    const box = screen.querySelector<HTMLInputElement>('[data-ctl="search"]')!;
    box.setAttribute('aria-label', 'Search eat-outs');
    commitOnChange(box, () => searcheatout(box.value.trim()));
    for (const b of screen.querySelectorAll<HTMLButtonElement>('button[data-type]')) {
      b.addEventListener('click', () => seachtypeeatout(b.dataset.type ?? ''));
    }
  },
  onShow() {
    homeBox().value = '';
    homeBox().blur();
    searchBox().value = '';
    KeyStore.set('prevPage', '#masjid-home');
    setIsHome(0);
  },
});

defineScreen({
  id: 'eat-out-search',
  html: `${searchBoxMarkup('home-search screen-search')}
    <input type="hidden" id="type-eat-out-search" data-ctl="type-eat-out-search" value="">
    ${placeChoiceMarkup}
    <p class="place-around search-type" data-ctl="type-shown" hidden>
      <span class="icon icon-eatout" aria-hidden="true"></span>
      <span class="place-around-text">Only <strong data-ctl="type-name"></strong> eat-outs</span>
      <button type="button" class="btn-text place-change" data-ctl="type-clear">Show all</button>
    </p>
    <ul class="list eatout-list" data-ctl="eatouts" aria-label="Nearby eat-outs"></ul>`,
  init(screen) {
    const box = screen.querySelector<HTMLInputElement>('[data-ctl="search"]')!;
    box.setAttribute('aria-label', 'Search eat-outs');
    let atFocus = '';
    box.addEventListener('focus', () => {
      atFocus = box.value;
    });
    box.addEventListener('change', () => searchineatout());
    screen.querySelector('[data-ctl="type-clear"]')!.addEventListener('click', () => clearSearchType());
    // Enter on an unchanged text searches again.
    box.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      const unchanged = box.value === atFocus;
      box.blur();
      if (unchanged) searchineatout();
    });
  },
  onShow() {
    searchBox().blur();
    KeyStore.set('backBtn', 0);
    KeyStore.set('prevPage', '#eat-out-home');
    searchineatout();
  },
});

defineScreen({
  id: 'eat-out-view',
  title: '',
  home: 'masjid-search',
  html: `<input type="hidden" id="eat-out-detail-id" data-ctl="eat-out-detail-id" value="">
    <div class="detail-card" data-ctl="detail"></div>
    <a class="btn btn-primary eatout-edit" href="#edit-eat-out" data-ctl="edit" hidden>Edit</a>`,
  onShow() {
    KeyStore.set('prevPage', '#eat-out-search');
    const param = urlParam('id');
    const id = typeof param === 'string' ? param : '';
    // A return keeps what the screen shows; a route that names another eat-out (a link, the
    // address bar) shows that one.
    if (KeyStore.get('backBtn') !== '0' && (id === '' || id === detailIdField().value)) return;
    control('eat-out-view', 'edit').hidden = true;
    getEatOutById(id);
  },
});

defineScreen({
  id: 'eat-out-nearby',
  html: '<div class="map-canvas" id="eat-out-map-canvas" data-ctl="eat-out-map-canvas"></div>',
  onShow() {
    // Fetch the map library while the list is on its way.
    mapService().catch(() => {});
    getNearByMapEatOuts();
    setIsHome(0);
    KeyStore.set('prevPage', '#eat-out-home');
  },
});
