import '../../styles/masjid.css';
import { KeyStore } from '../../app/keys';
import { defineScreen, go } from '../../app/screens';
import { setIsHome } from '../../app/state';
import { callService, type ListTemplate } from '../../service/call';
import newsList from '../../templates/newsList.hbs';
import usernewsListDetail from '../../templates/usernewsListDetail.hbs';
import { getMasjidNewsList, rememberedMasjid } from '../masjid/detail';
import { masjidNameTitle } from '../masjid/masjid-name';
import { masjidTiles } from '../masjid/tiles';
import { type NewsItemScreen as DetailScreen, newsviewDetail, usernewsDetail } from './items';
import { currentManagedMasjid } from './managed-masjid';
import { newsItemActions } from './management';

// Reading a masjid's news: the full headline lists and the three news item screens.

/** One full news list: a masjid's every headline, each opening its item on a detail screen. */
function fullNewsList(member: {
  screen: 'masjid-news' | 'vesra-news';
  masjidId: () => string;
  template: ListTemplate;
  action: string;
  open: (id: string) => boolean;
  route: `#${DetailScreen}`;
  /** Further row actions (an owner's Edit and Delete). */
  more?: Readonly<Record<string, (row: HTMLElement) => void>>;
}): boolean {
  return callService({
    endpoint: 'getAllNews',
    area: { screen: member.screen, control: 'news' },
    fields: () => ({ masjidId: member.masjidId() }),
    template: member.template,
    empty: { row: 'No related news' },
    actions: {
      ...member.more,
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

/** The news of the administrator's current masjid, each item with the owner's Edit and Delete. */
export function getAllVesraNews(id: string): boolean {
  return fullNewsList({
    screen: 'vesra-news',
    masjidId: () => id,
    template: usernewsListDetail,
    action: 'usernewsDetail',
    open: usernewsDetail,
    route: '#user-news-detail',
    more: newsItemActions(() => getAllVesraNews(id)),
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
