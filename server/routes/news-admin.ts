import type { FastifyRequest } from 'fastify';
import type { AuthUser } from '../auth/require-user';
import { approvedStatus } from '../db/masjid-tables';
import { parseId } from './masjid';
import { ownedMasjid, refuse } from './masjid-admin';
import type { Feature, ServiceContext } from './service';

// A masjid owner's news: publishing, editing and deleting the news of the owner's own masjids.
// Headlines and descriptions are stored as sent, markup included; every screen shows them as text.

const blank = (s: string) => s.trim() === '';

/** A news item of one of the user's masjids; undefined when the ID names none; a refusal otherwise. */
async function ownedNews(ctx: ServiceContext, request: FastifyRequest, user: AuthUser, idText: string) {
  const id = parseId(idText);
  const item = id === undefined ? undefined : await ctx.repos.news.masjidItem(id);
  if (item && item.ownerId !== user.id) refuse(request, user, `news ${item.id} is of another owner's masjid`);
  return item;
}

export const newsAdmin: Feature = (ctx) => {
  const { repos } = ctx;
  return {
    AddNews: async ({ fields, user, request }) => {
      const m = await ownedMasjid(ctx, request, user, fields.Masjid_ID);
      if (!m || blank(fields.News_Headline) || blank(fields.Description)) return '0';
      // A masjid waiting for approval publishes nothing yet: approving it must not make public
      // news that nobody has seen.
      if (m.status !== approvedStatus) {
        request.log.info({ masjidId: m.id, userId: user.id }, 'news refused: the masjid is not approved');
        return '0';
      }
      const id = await repos.news.create({
        masjidId: m.id,
        userId: user.id,
        headline: fields.News_Headline,
        description: fields.Description,
      });
      return String(id);
    },

    editNewsForm: async ({ fields, user, request }) => {
      const item = await ownedNews(ctx, request, user, fields.Masjid_Headlines_ID);
      return item
        ? [{ Masjid_Headlines_ID: item.id, News_Headline: item.headline, Description: item.description }]
        : [];
    },

    editNews: async ({ fields, user, request }) => {
      const item = await ownedNews(ctx, request, user, fields.newsId);
      if (!item || blank(fields.News_Headline) || blank(fields.Description)) return '0';
      return (await repos.news.update(item.id, fields.News_Headline, fields.Description)) ? '1' : '0';
    },

    deleteNews: async ({ fields, user, request }) => {
      const item = await ownedNews(ctx, request, user, fields.Masjid_Headlines_ID);
      if (!item) return '0';
      return (await repos.news.delete(item.id)) ? '1' : '0';
    },
  };
};
