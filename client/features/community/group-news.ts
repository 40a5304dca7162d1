import { KeyStore } from '../../app/keys';
import { control, defineScreen, go, urlParam } from '../../app/screens';
import { callService } from '../../service/call';
import groupNewsDetail from '../../templates/groupNewsDetail.hbs';
import groupNewsList from '../../templates/groupNewsList.hbs';
import MemberDetail from '../../templates/MemberDetail.hbs';
import MyGroupMembers from '../../templates/MyGroupMembers.hbs';
import { anonymousPicture, bindSearch, depth, loggedInId, noItems, searchBox, setDepth } from './shared';

// Group news (of all the user's groups, or of one) and a group's members with their profiles.

type NewsListScreen = 'group-news' | 'my-group-news';
type NewsViewScreen = 'group-news-view' | 'my-group-news-view';

const searchText = (screen: NewsListScreen | 'group-members') =>
  control<HTMLInputElement>(screen, 'search').value;
const hiddenId = (screen: 'my-group-news' | 'group-members') =>
  control<HTMLInputElement>(screen, screen === 'my-group-news' ? 'my-group-news-group-id' : 'this-group-id');

const openNewsIn = (view: NewsViewScreen) => ({
  openNews: (row: HTMLElement) => go(`#${view}?id=${row.dataset.id ?? ''}`),
});

/** The news of all the user's groups that match the search text of `group-news`. */
export function searchingroupnews(): boolean {
  return callService({
    endpoint: 'searchInGroupNews',
    area: { screen: 'group-news', control: 'news' },
    fields: () => ({ User_ID: loggedInId(), keycode: searchText('group-news') }),
    template: groupNewsList,
    empty: noItems,
    actions: openNewsIn('group-news-view'),
  });
}

/** The news of the group of `my-group-news` that match its search text. */
export function searchinmygroupnews(): boolean {
  return callService({
    endpoint: 'searchInMyGroupNews',
    area: { screen: 'my-group-news', control: 'news' },
    fields: () => ({ Group_ID: hiddenId('my-group-news').value, keycode: searchText('my-group-news') }),
    template: groupNewsList,
    empty: noItems,
    actions: openNewsIn('my-group-news-view'),
  });
}

/** The members of the group of `group-members` that match its search text. */
export function searchinmember(): boolean {
  return callService({
    endpoint: 'searchInMembers',
    area: { screen: 'group-members', control: 'members' },
    fields: () => ({ Group_ID: hiddenId('group-members').value, keycode: searchText('group-members') }),
    template: MyGroupMembers,
    empty: noItems,
  });
}

function newsItem(screen: NewsViewScreen, id: string): boolean {
  return callService({
    endpoint: 'getNewsById',
    area: { screen, control: 'detail' },
    fields: { id },
    template: groupNewsDetail,
    // An item that is gone (or not the user's to read) leaves the screen empty.
    empty: { silent: true },
  });
}

export const GroupNewsDetail = (id: string) => newsItem('group-news-view', id);
export const getGroupNewsDetail = (id: string) => newsItem('my-group-news-view', id);

/** Fills `member-view`; a missing picture, or one that does not load, shows the anonymous one. */
export function getMemberDetail(id: string): boolean {
  return callService({
    endpoint: 'getMemberById',
    area: { screen: 'member-view', control: 'detail' },
    fields: { id },
    template: MemberDetail,
    empty: { silent: true },
    afterRender: (_data, area) => {
      const pic = area?.querySelector<HTMLImageElement>('[data-ctl="picture"]');
      pic?.addEventListener(
        'error',
        () => {
          pic.src = anonymousPicture();
        },
        { once: true },
      );
    },
  });
}

/** Back from `group-news`: home when the news came from the home screen's tile. */
export function onBackNews(): void {
  go(KeyStore.get('backNewsPage') === '1' ? '#masjid-home' : '#community-home');
}

const routeId = () => {
  const id = urlParam('id');
  return typeof id === 'string' ? id : '';
};

/** A detail screen whose title the template writes (the headline, the member's name). */
function detailScreen(id: NewsViewScreen | 'member-view', d: number, load: (id: string) => boolean): void {
  defineScreen({
    id,
    html: `<article class="${id === 'member-view' ? 'member-card' : 'news-article'}" data-ctl="detail"></article>`,
    init: (screen) => screen.querySelector('[data-ctl="title"]')?.remove(),
    onShow() {
      if (depth() < d) load(routeId());
      setDepth(d);
    },
  });
}

const listHtml = (ctl: string, label: string) =>
  `<ul class="list news-list" data-ctl="${ctl}" aria-label="${label}"></ul>`;

defineScreen({
  id: 'group-news',
  title: 'Group News',
  html: `${searchBox('search news', 'Search news')}${listHtml('news', 'Group news')}`,
  back: onBackNews,
  init: (screen) => bindSearch(screen, () => searchingroupnews()),
  onShow() {
    if (depth() < 1) searchingroupnews();
    setDepth(1);
  },
});

detailScreen('group-news-view', 2, GroupNewsDetail);

defineScreen({
  id: 'my-group-news',
  title: 'Group News',
  html: `${searchBox('search news', 'Search news')}
    <input type="hidden" id="my-group-news-group-id" data-ctl="my-group-news-group-id">
    ${listHtml('news', 'Group news')}`,
  init: (screen) => bindSearch(screen, () => searchinmygroupnews()),
  onShow() {
    if (depth() < 3) {
      control<HTMLInputElement>('my-group-news', 'search').value = '';
      hiddenId('my-group-news').value = routeId();
      searchinmygroupnews();
    }
    setDepth(3);
  },
});

detailScreen('my-group-news-view', 4, getGroupNewsDetail);

defineScreen({
  id: 'group-members',
  title: 'Members',
  html: `${searchBox('search members', 'Search members')}
    <input type="hidden" id="this-group-id" data-ctl="this-group-id">
    <ul class="list member-list" data-ctl="members" aria-label="Members"></ul>`,
  init: (screen) => bindSearch(screen, () => searchinmember()),
  onShow() {
    if (depth() < 3) {
      control<HTMLInputElement>('group-members', 'search').value = '';
      hiddenId('group-members').value = routeId();
      searchinmember();
    }
    setDepth(3);
  },
});

detailScreen('member-view', 4, getMemberDetail);
