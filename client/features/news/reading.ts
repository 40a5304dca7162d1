import '../../styles/masjid.css';
import { KeyStore } from '../../app/keys';
import { defineScreen, go } from '../../app/screens';
import { setIsHome } from '../../app/state';
import { callService, type ListTemplate } from '../../service/call';
import newsDetailTemplate from '../../templates/newsDetail.hbs';
import newsList from '../../templates/newsList.hbs';
import usernewsListDetail from '../../templates/usernewsListDetail.hbs';
import { getMasjidNewsList, rememberedMasjid } from '../masjid/detail';
import { masjidNameTitle } from '../masjid/masjid-name';
import { masjidTiles } from '../masjid/tiles';
import { currentManagedMasjid } from './managed-masjid';

// Reading a masjid's news: the full headline lists and the three news item screens.

type DetailScreen = 'masjid-news-detail' | 'masjid-view-news-detail' | 'user-news-detail';

/** Loads news item `id` into a detail screen; the screen itself loads nothing on show. */
function loadNewsItem(screen: DetailScreen, id: string): boolean {
  return callService({
    endpoint: 'getNewsDetail',
    area: { screen, control: 'detail' },
    fields: { Masjid_Headlines_ID: id },
    template: newsDetailTemplate,
    // An item that names nothing (deleted meanwhile) leaves the screen empty.
    empty: { silent: true },
  });
}

export const newsDetail = (id: string) => loadNewsItem('masjid-news-detail', id);
export const newsviewDetail = (id: string) => loadNewsItem('masjid-view-news-detail', id);
export const usernewsDetail = (id: string) => loadNewsItem('user-news-detail', id);

/** One full news list: a masjid's every headline, each opening its item on a detail screen. */
function fullNewsList(member: {
  screen: 'masjid-news' | 'vesra-news';
  masjidId: () => string;
  template: ListTemplate;
  action: string;
  open: (id: string) => boolean;
  route: `#${DetailScreen}`;
}): boolean {
  return callService({
    endpoint: 'getAllNews',
    area: { screen: member.screen, control: 'news' },
    fields: () => ({ masjidId: member.masjidId() }),
    template: member.template,
    empty: { row: 'No related news' },
    actions: {
      [member.action]: (row) => {
        member.open(row.dataset.id ?? '');
        go(member.route);
      },
    },
  });
}

/** The news of the masjid last opened on `masjid-detail`; the argument is not used. */
export function getAllNews(_id?: string): boolean {
  return fullNewsList({
    screen: 'masjid-news',
    masjidId: () => KeyStore.get('activeMasjidId') ?? '',
    template: newsList,
    action: 'newsviewDetail',
    open: newsviewDetail,
    route: '#masjid-view-news-detail',
  });
}

/** The news of the administrator's current masjid. */
export function getAllVesraNews(id: string): boolean {
  return fullNewsList({
    screen: 'vesra-news',
    masjidId: () => id,
    template: usernewsListDetail,
    action: 'usernewsDetail',
    open: usernewsDetail,
    route: '#user-news-detail',
  });
}

/** The item's headline is the screen's title: the template puts it there. */
function detailScreen(id: DetailScreen, onShow?: () => void): void {
  defineScreen({
    id,
    html: '<article class="news-article" data-ctl="detail"></article>',
    init: (screen) => screen.querySelector('[data-ctl="title"]')?.remove(),
    ...(onShow ? { onShow } : {}),
  });
}

const newsListHtml = '<ul class="list news-list" data-ctl="news" aria-label="News"></ul>';

defineScreen({
  id: 'masjid-news',
  title: 'Masjid - News',
  html: `${newsListHtml}${masjidTiles(['contactdetails', 'salaahtime', 'contactus'])}`,
  init: (screen) => masjidNameTitle(screen, ' - News'),
  onShow() {
    KeyStore.set('backBtn', 0);
    getAllNews();
    setIsHome(0);
  },
});

detailScreen('masjid-news-detail', () => {
  KeyStore.set('backBtn', 1);
  KeyStore.set('prevPage', '#masjid-search');
  // Back then shows the same masjid, its headlines and name loaded afresh.
  getMasjidNewsList(rememberedMasjid());
});

detailScreen('masjid-view-news-detail');

defineScreen({
  id: 'vesra-news',
  title: 'Masjid - News',
  html: newsListHtml,
  init: (screen) => masjidNameTitle(screen, ' - News'),
  onShow() {
    KeyStore.set('prevPage', '#manage-masjid-news');
    getAllVesraNews(currentManagedMasjid());
  },
});

detailScreen('user-news-detail');
