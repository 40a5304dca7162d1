import { callService } from '../../service/call';
import newsDetailTemplate from '../../templates/newsDetail.hbs';

// One news item on one of the three item screens: the masjid's headlines, its full news list and
// the administrator's full list each open theirs.

export type NewsItemScreen = 'masjid-news-detail' | 'masjid-view-news-detail' | 'user-news-detail';

/** Loads news item `id` into a detail screen; the screen itself loads nothing on show. */
function loadNewsItem(screen: NewsItemScreen, id: string): boolean {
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
