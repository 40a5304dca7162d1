/*
 * Registers the classifieds screens on import and sends the requests that fill them. When a screen
 * is shown it keeps the route's id in `held` or relies on its search box; the request function
 * reads that value in its `fields` callback, so the id has to be stored before the request
 * function runs. callService then puts the answer through a template into the named area. The
 * screens also share two KeyStore entries: `pushBack`, the depth that decides whether a list loads
 * again, and `soldItemViewPrev`, the list an advert goes back to. An advert's pictures come in a
 * second request, sent once its details are rendered.
 */
import '../../styles/masjid.css';
import '../../styles/classifieds.css';
import { device } from '../../app/context';
import { searchBoxMarkup } from '../../app/home';
import { img, tilePicture } from '../../app/images';
import { KeyStore } from '../../app/keys';
import { control, defineScreen, go, urlParam } from '../../app/screens';
import { callService, parseList } from '../../service/call';
import { serviceHandler } from '../../service/handler';
import { serviceSettings } from '../../service/settings';
import CategoryList from '../../templates/CategoryList.hbs';
import SoldItemDetail from '../../templates/SoldItemDetail.hbs';
import SoldItemList from '../../templates/SoldItemList.hbs';
import SubCategoryList from '../../templates/SubCategoryList.hbs';

// Browsing the classifieds: search, categories, sub-categories, a sub-category's adverts and one
// advert. The lists form a chain under "push-back": each screen writes its depth when shown and
// loads only when entered from above, so Back finds each list as it was left.

type ChainScreen = 'classifieds' | 'classifieds-search' | 'browse-category' | 'sub-categories';

const searchBox = (screen: ChainScreen) => control<HTMLInputElement>(screen, 'search');

/** The id kept from the route: its `id` parameter, or empty when the route has none. */
function routeId(): string {
  const id = urlParam('id');
  return typeof id === 'string' ? id : '';
}

/** Held by the screens (`category-id`, `sub-category-id`, `sold-item-id`). */
const held = { categoryId: '', subCategoryId: '', soldItemId: '' };

/** A search box commits a changed text when it is left or confirmed. */
function onSearch(screen: HTMLElement, run: () => void): void {
  const box = screen.querySelector<HTMLInputElement>('[data-ctl="search"]')!;
  box.addEventListener('change', () => run());
  box.addEventListener('keydown', (e) => {
    // Enter just takes the focus away: leaving a box whose text changed fires `change`, and that
    // runs the search. Pressing Enter again on the same text therefore asks nothing.
    if (e.key === 'Enter') box.blur();
  });
}

// ---- Operations ----

/** The search field of `classifieds`: an empty text does nothing; otherwise the search screen searches it. */
export function searchclassifieds(): void {
  const text = searchBox('classifieds').value.trim();
  if (text === '') return;
  // The text has to be in the other box before go(): that screen finds `pushBack` at 0, written by
  // `classifieds`, and searches at once with what its own box holds.
  searchBox('classifieds-search').value = text;
  go('#classifieds-search');
}

export function searchinclassifieds(): boolean {
  return callService({
    endpoint: 'getClassifieds',
    area: { screen: 'classifieds-search', control: 'adverts' },
    fields: () => ({ item: searchBox('classifieds-search').value.trim() }),
    template: SoldItemList,
    empty: {
      box: 'No search results found matching your search. Please check the spelling or try a different search criteria.',
    },
  });
}

export function searchincategories(): boolean {
  return callService({
    endpoint: 'getCategories',
    area: { screen: 'browse-category', control: 'categories' },
    fields: () => ({ category: searchBox('browse-category').value.trim() }),
    template: CategoryList,
    empty: { box: 'There is no categories by search text' },
  });
}

export function searchinsubcategories(): boolean {
  return callService({
    endpoint: 'getSubCategories',
    area: { screen: 'sub-categories', control: 'subCategories' },
    // A text typed later still searches within the category last opened, because `held` keeps the
    // id from the moment the screen was shown.
    fields: () => ({ Sub_Category: searchBox('sub-categories').value.trim(), Category_ID: held.categoryId }),
    template: SubCategoryList,
    empty: { box: 'There is no categories by search text' },
  });
}

export function getsolditemlist(): boolean {
  return callService({
    endpoint: 'getSoldItemList',
    area: { screen: 'list-of-item-sold', control: 'adverts' },
    fields: () => ({ Sub_Category_ID: held.subCategoryId }),
    template: SoldItemList,
    empty: { box: 'There is no item in this category' },
  });
}

/**
 * Reads the trimmed text of what is on screen, so the call, the mail and the picture descriptions
 * follow the rendered advert; an element without text gives an empty string.
 */
const shownText = (name: string) => control('sold-item-view', name).textContent?.trim() ?? '';

export function callSoldItemContactNumber(): void {
  device().openAddress(`tel:${shownText('contactNumber')}`);
}

export function emailSoldItemContactEmail(): void {
  device().openAddress(`mailto:${shownText('contactEmail')}`);
}

/** The advert view: its fields, the contact rows for a logged-in user, then its pictures. */
export function getsolditem(): boolean {
  const pictures = control('sold-item-view', 'pictures');
  return callService({
    endpoint: 'getSoldItemById',
    // Empties what the previous advert left outside the `detail` area. Pictures are appended, not
    // replaced, so without this they would pile up from one advert to the next.
    guard: () => {
      pictures.replaceChildren();
      control('sold-item-view', 'title').textContent = '';
      return true;
    },
    area: { screen: 'sold-item-view', control: 'detail' },
    fields: () => ({ Item_ID: held.soldItemId }),
    template: SoldItemDetail,
    empty: { box: 'There is no item information', route: '#list-of-item-sold' },
    actions: { call: () => callSoldItemContactNumber(), mail: () => emailSoldItemContactEmail() },
    afterRender: ({ SoldItemDetail: [item] }, area) => {
      // The name goes in as text, so markup in it is shown and not run. It is set before the
      // pictures are asked for, because their descriptions read this title.
      control('sold-item-view', 'title').textContent = item?.SoldItem_Name ?? '';
      const loggedIn = KeyStore.has('loggedInId');
      for (const row of area?.querySelectorAll<HTMLElement>('.advert-contact') ?? []) row.hidden = !loggedIn;
      getSoldItemPictures(held.soldItemId);
    },
  });
}

/** Only addresses of our own picture folder are shown; anything else is not a picture of ours. */
function isOwnPicture(address: string): boolean {
  // The prefix alone is not enough: `uploaded_pic/../../secret` begins correctly, yet a browser
  // resolves it to an address outside the folder.
  return address.startsWith(`${serviceSettings().uploadServerUrl}uploaded_pic/`) && !address.includes('..');
}

/** Adds the advert's pictures as they arrive (no network test and no busy indicator of its own). */
export function getSoldItemPictures(itemId: string): void {
  const area = control('sold-item-view', 'pictures');
  serviceHandler('getSoldItemPictures', { Item_ID: itemId }).done((text) => {
    let urls: string[];
    try {
      const list = parseList('SoldItemPictures', text).SoldItemPictures ?? [];
      // An address that is not a string becomes empty, which then fails the prefix test in
      // isOwnPicture and drops out instead of throwing there.
      urls = list.map((p) => (typeof p.Picture_URL === 'string' ? p.Picture_URL : ''));
    } catch (e) {
      // An answer that cannot be read costs the advert its pictures and nothing more: the details
      // stay on screen and the user sees no message.
      console.warn(`service getSoldItemPictures: unexpected answer: ${e instanceof Error ? e.message : e}`);
      return;
    }
    const name = shownText('title');
    // Filtering comes before numbering, so the count matches what is shown: of four addresses with
    // one in our folder, that one reads "picture 1 of 1".
    const pics = urls.filter(isOwnPicture).map((url, i, all) => {
      const pic = document.createElement('img');
      pic.className = 'advert-picture';
      pic.src = url;
      pic.alt = `${name || 'Advert'}: picture ${i + 1} of ${all.length}`;
      pic.loading = 'lazy';
      // A picture still on its way (or lost) shows the placeholder rather than a broken frame.
      pic.addEventListener('error', () => pic.setAttribute('src', img('noimage.png')), { once: true });
      return pic;
    });
    area.append(...pics);
  });
}

export function backsoldItemView(): void {
  // Both advert lists write `soldItemViewPrev` when shown, so Back returns to the one the user
  // came through; the sub-category list is the fallback when nothing was stored.
  go(KeyStore.get('soldItemViewPrev') ?? '#list-of-item-sold');
}

// ---- Screens ----

const tile = (name: string, label: string, to: string) =>
  `<a class="tile" href="${to}" data-tile="${name}">${tilePicture(name, label)}</a>`;

defineScreen({
  id: 'classifieds',
  html: `${searchBoxMarkup('home-search screen-search', 'search', 'Search adverts')}
    <nav class="tiles classified-tiles" data-ctl="tiles" aria-label="Classifieds">
      ${tile('classifiedsearch', 'Search', '#classifieds-search')}
      ${tile('classifiedbrowse', 'Browse', '#browse-category')}
      ${tile('classifiedpost', 'Post', '#classified-add-post')}
    </nav>`,
  init: (screen) => onSearch(screen, searchclassifieds),
  onShow() {
    KeyStore.set('pushBack', 0);
    // A fresh start from the top clears the texts of earlier visits, which would otherwise filter
    // the lists opened next.
    for (const s of ['classifieds', 'classifieds-search', 'browse-category'] as const)
      searchBox(s).value = '';
  },
});

defineScreen({
  id: 'classifieds-search',
  html: `${searchBoxMarkup('home-search screen-search', 'search', 'Search adverts')}
    <ul class="list advert-list" data-ctl="adverts" aria-label="Adverts"></ul>`,
  init: (screen) => onSearch(screen, searchinclassifieds),
  onShow() {
    // The depth is tested before it is overwritten. Coming from `classifieds` it is 0 and the
    // search runs; coming back from an advert it is 3 and the old results stay.
    if (KeyStore.isZero('pushBack')) searchinclassifieds();
    KeyStore.set('pushBack', 0);
    KeyStore.set('soldItemViewPrev', '#classifieds-search');
  },
});

defineScreen({
  id: 'browse-category',
  html: `${searchBoxMarkup('home-search screen-search', 'search category', 'Search categories')}
    <ul class="list category-list" data-ctl="categories" aria-label="Categories"></ul>`,
  init: (screen) => onSearch(screen, searchincategories),
  onShow() {
    if (KeyStore.isZero('pushBack')) searchincategories();
    KeyStore.set('pushBack', 0);
    // A text left from one category would filter the sub-categories of the next, so it goes here.
    // This screen's own text stays, as it belongs to the list still shown.
    searchBox('sub-categories').value = '';
  },
});

defineScreen({
  id: 'sub-categories',
  html: `${searchBoxMarkup('home-search screen-search', 'search sub category', 'Search sub categories')}
    <ul class="list category-list" data-ctl="subCategories" aria-label="Sub categories"></ul>`,
  init: (screen) => onSearch(screen, searchinsubcategories),
  onShow() {
    held.categoryId = routeId();
    // From `browse-category` the depth is 0 and the list loads; Back from the adverts brings 2, so
    // it is kept. Writing 1 afterwards lets the advert list below load in its turn.
    if (KeyStore.number('pushBack') < 1) searchinsubcategories();
    KeyStore.set('pushBack', 1);
  },
});

defineScreen({
  id: 'list-of-item-sold',
  html: '<ul class="list advert-list" data-ctl="adverts" aria-label="Adverts"></ul>',
  onShow() {
    held.subCategoryId = routeId();
    if (KeyStore.number('pushBack') < 2) getsolditemlist();
    KeyStore.set('pushBack', 2);
    KeyStore.set('soldItemViewPrev', '#list-of-item-sold');
  },
});

defineScreen({
  id: 'sold-item-view',
  title: '',
  html: `<ul class="list advert-detail" data-ctl="detail" aria-label="Advert"></ul>
    <div class="advert-pictures" data-ctl="pictures"></div>`,
  back: backsoldItemView,
  onShow() {
    held.soldItemId = routeId();
    // Unlike the lists, the advert is asked for whenever it is shown, whatever the depth. The 3
    // written next is what tells the list behind it to keep its rows.
    getsolditem();
    KeyStore.set('pushBack', 3);
  },
});
