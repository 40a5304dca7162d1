import '../../styles/masjid.css';
import { requestPosition } from '../../app/connectivity';
import { homeSearchText, searchBoxMarkup, setHomeSearch } from '../../app/home';
import { KeyStore } from '../../app/keys';
import { scrollSilently } from '../../app/notices';
import { control, defineScreen, go } from '../../app/screens';
import { setIsHome } from '../../app/state';
import { callService } from '../../service/call';
import masjidList from '../../templates/masjidList.hbs';
import { chosenPlace, nearbyFields, placeChoice, placeChoiceMarkup } from './place-choice';

const searchBox = () => control<HTMLInputElement>('masjid-search', 'search');

/** The home screen's search box, committed: an empty text stays home. */
export function searchmasjid(text: string): void {
  if (text === '') return;
  scrollSilently(0);
  go('#masjid-search');
}

/** This screen's own search box, committed: searches even for an empty text. */
export function searchinmasjid(): void {
  getNearByMasjids(searchBox().value.trim());
}

/** The row left under the empty-list box: what was searched for, so the blank list makes sense. */
export function noMatchText(keycode: string): string {
  return keycode === '' ? 'No masjid was found nearby.' : `No nearby masjid matches “${keycode}”.`;
}

const place = placeChoice('masjid-search', 'masjids', () => searchinmasjid());

/** Lists the masjids near the phone (or a chosen place) that match `keycode` (empty: all of them). */
export function getNearByMasjids(keycode: string): boolean {
  const around = chosenPlace();
  place.showAround(around);
  return callService({
    endpoint: 'getNearByMasjidList',
    // A fresh fix serves the next search; this one goes on with the position known now.
    guard: () => {
      requestPosition();
      return true;
    },
    area: { screen: 'masjid-search', control: 'masjids' },
    needsPosition: !around,
    choosePlace: () => place.open(),
    fields: () => ({ keycode, ...nearbyFields() }),
    template: masjidList,
    empty: { box: 'No nearby Masjids are available', row: noMatchText(keycode) },
  });
}

setHomeSearch(searchmasjid);

defineScreen({
  id: 'masjid-search',
  html: `${searchBoxMarkup('home-search screen-search')}
    ${placeChoiceMarkup}
    <ul class="list masjid-list" data-ctl="masjids" aria-label="Nearby masjids"></ul>`,
  init(screen) {
    const box = screen.querySelector<HTMLInputElement>('[data-ctl="search"]')!;
    let atFocus = '';
    box.addEventListener('focus', () => {
      atFocus = box.value;
    });
    // A changed text commits when the box is left; Enter on an unchanged one searches again.
    box.addEventListener('change', () => searchinmasjid());
    box.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      const unchanged = box.value === atFocus;
      box.blur();
      if (unchanged) searchinmasjid();
    });
  },
  onShow() {
    const text = homeSearchText();
    const box = searchBox();
    // The text searched for stays in view, so it can be changed.
    box.value = text;
    box.blur();
    KeyStore.set('backBtn', 0);
    KeyStore.set('prevPage', '#masjid-home');
    getNearByMasjids(text);
    setIsHome(0);
  },
});
