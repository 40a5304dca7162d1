/*
 * Answers the public reads of masjid news. The ID text is parsed first, and text that is no ID
 * gives an empty list without a query; otherwise the repository's rows are renamed to the fields
 * the app reads.
 */
import { parseId } from './masjid';
import type { Feature } from './service';

/** How many headlines the short list of a masjid's screen shows. */
export const shortListLength = 5;

export const news: Feature = ({ repos }) => ({
  getMasjidNews: async ({ fields }) => {
    const id = parseId(fields.masjidId);
    if (id === undefined) return [];
    const items = await repos.news.headlinesOfMasjid(id, shortListLength);
    return items.map((n) => ({
      Masjid_Headlines_ID: n.id,
      Masjid_ID: n.masjidId,
      News_Headline: n.headline,
    }));
  },

  getAllNews: async ({ fields }) => {
    const id = parseId(fields.masjidId);
    if (id === undefined) return [];
    // Without the second argument the list is not cut short.
    const items = await repos.news.headlinesOfMasjid(id);
    return items.map((n) => ({ Masjid_Headlines_ID: n.id, News_Headline: n.headline }));
  },

  getNewsDetail: async ({ fields }) => {
    const id = parseId(fields.Masjid_Headlines_ID);
    // A group's item or a pending masjid's comes back as nothing, so it reads the same as an
    // unknown ID.
    const item = id === undefined ? undefined : await repos.news.publicItem(id);
    return item
      ? [{ Masjid_Headlines_ID: item.id, News_Headline: item.headline, Description: item.description }]
      : [];
  },
});
