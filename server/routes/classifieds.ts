import { type AdvertField, advertProblem, listKeyOf } from '../../protocol';
import { AdvertCache } from '../db/advert-cache';
import { type ListedAdvert, maxAdvertSearchLength } from '../db/classifieds';
import { foldText } from '../text';
import { ownPicturePath, picturePathPrefix, pictureUrl } from '../uploads';
import { parseId } from './masjid';
import { asText, type Feature, JsonAnswer, type ServiceContext } from './service';

// The classifieds board: categories, adverts by sub-category and by search, one advert with its
// pictures, and posting. Lists come newest first and stop at a cap; adverts older than the
// configured number of days are no longer listed or shown.

const dayMs = 24 * 60 * 60 * 1000;

const listKey = listKeyOf('getClassifieds');

/**
 * An advert list's answer, as `listAnswer` writes it, from records of text made here: the lists
 * are the board's busiest reads, and V8 writes such records quickest.
 */
function advertList(rows: readonly ListedAdvert[]): Buffer {
  const records = rows.map((a) => ({ ID: asText(a.id), Description: asText(a.description) }));
  return Buffer.from(JSON.stringify({ [listKey]: records }));
}

/**
 * The advert lists' answers, through the cache when it is on: `key` names the list, `load`
 * reads its live rows (posted after `since`, an ISO time).
 */
function advertLists(ctx: ServiceContext, clock: () => Date) {
  const board = ctx.repos.classifieds;
  const { cache, cacheEntries, cacheBytes, cacheCheckMs } = ctx.config.classifieds;
  const kept = cache
    ? new AdvertCache(board, advertList, {
        checkEveryMs: cacheCheckMs,
        maxEntries: cacheEntries,
        maxBytes: cacheBytes,
        now: () => clock().getTime(),
      })
    : undefined;
  if (kept) ctx.changes.on('adverts', (change) => kept.heard(change));
  if (kept) ctx.metrics?.watchCache('advert_lists', () => kept.size);
  return async (key: string, since: string, load: () => Promise<ListedAdvert[]>): Promise<JsonAnswer> => {
    if (!kept) return new JsonAnswer(advertList(await load()));
    const { answer, hit } = await kept.answer(key, since, load);
    ctx.metrics?.cacheLookup('advert_lists', hit);
    return new JsonAnswer(answer);
  };
}

/** The advert's fields, trimmed, or the name of the first field that is not acceptable. */
function advertFields(f: Readonly<Record<AdvertField, string>>) {
  return {
    problem: advertProblem(f),
    name: f.SoldItem_Name.trim(),
    description: f.Description.trim(),
    contactPerson: f.Contact_Person.trim(),
    contactNumber: f.Contact_Number.trim(),
    contactEmail: f.Contact_Email.trim(),
    price: f.Price.trim(),
  };
}

export const classifieds: Feature = (ctx) => {
  const { repos, config, pictures } = ctx;
  const { advertDays, maxResults } = config.classifieds;
  const clock = ctx.now ?? (() => new Date());
  const liveSince = () => new Date(clock().getTime() - advertDays * dayMs);
  const lists = advertLists(ctx, clock);
  const board = repos.classifieds;
  const { pictureMinutes } = config.classifieds;

  return {
    getCategories: async ({ fields }) =>
      (await board.categories(fields.category)).map((c) => ({ ID: c.id, Category_Name: c.name })),

    getSubCategories: async ({ fields }) => {
      // No category named: the sub-categories of every category; one that names nothing: none.
      const raw = fields.Category_ID.trim();
      const categoryId = raw === '' ? undefined : parseId(raw);
      if (raw !== '' && categoryId === undefined) return [];
      return (await board.subCategories(categoryId, fields.Sub_Category)).map((s) => ({
        ID: s.id,
        Sub_Category_Name: s.name,
      }));
    },

    getSoldItemList: async ({ fields }) => {
      const id = parseId(fields.Sub_Category_ID);
      if (id === undefined) return [];
      const since = liveSince();
      return lists(`sub ${id}`, since.toISOString(), () => board.ofSubCategory(id, since, maxResults));
    },

    getClassifieds: async ({ fields }) => {
      if (fields.item.length > maxAdvertSearchLength) return [];
      const since = liveSince();
      return lists(`search ${foldText(fields.item)}`, since.toISOString(), () =>
        board.search(fields.item, since, maxResults),
      );
    },

    getSoldItemById: async ({ fields, user }) => {
      const id = parseId(fields.Item_ID);
      const a = id === undefined ? undefined : await board.findLive(id, liveSince());
      if (!a) return [];
      // The seller's number and address reach logged-in users only.
      const contact = user !== null;
      return [
        {
          SoldItem_Name: a.name,
          Description: a.description,
          Contact_Person: a.contact_person,
          Contact_Number: contact ? a.contact_number : '',
          Contact_Email: contact ? a.contact_email : '',
          Price: a.price,
        },
      ];
    },

    getSoldItemPictures: async ({ fields, request }) => {
      const id = parseId(fields.Item_ID);
      const a = id === undefined ? undefined : await board.findLive(id, liveSince());
      if (!a) return [];
      // Stored as a path in our folder; answered as the full address on the server asked.
      return (await board.pictures(a.id)).map((stored) => ({
        Picture_URL: pictureUrl(stored, request, config),
      }));
    },

    addPost: async ({ fields, user, request }) => {
      const f = advertFields(fields);
      if (f.problem) {
        request.log.info({ field: f.problem }, 'advert refused: field not acceptable');
        return '0';
      }
      const rawSub = fields.Sub_Category_ID.trim();
      let subCategoryId: number | null = null;
      if (rawSub !== '') {
        const id = parseId(rawSub);
        const sub = id === undefined ? undefined : await board.findSubCategory(id);
        if (!sub) {
          request.log.info('advert refused: no such sub-category');
          return '0';
        }
        subCategoryId = sub.id;
      }
      const id = await board.create({
        userId: user.id,
        subCategoryId,
        name: f.name,
        description: f.description,
        price: f.price,
        contactPerson: f.contactPerson,
        contactNumber: f.contactNumber,
        contactEmail: f.contactEmail,
      });
      request.log.info({ userId: user.id, advertId: id }, 'advert posted');
      return String(id);
    },

    addPostPicture: async ({ fields, user, request }) => {
      const id = parseId(fields.Item_ID);
      const a = id === undefined ? undefined : await board.find(id);
      if (!a || a.user_id !== user.id) {
        request.log.warn({ userId: user.id }, 'advert picture refused: not the poster’s advert');
        return '0';
      }
      // An address in our own folder only; nothing elsewhere (another site, another folder, "../").
      const stored = ownPicturePath(fields.pictureurl.trim(), request, config);
      const name = stored?.slice(picturePathPrefix.length);
      const why = name === undefined ? 'not our picture folder' : await pictureRefusal(name, user.id, a.id);
      if (why) {
        request.log.warn({ userId: user.id, advertId: a.id, why }, 'advert picture refused');
        return '0';
      }
      await board.addPicture(a.id, stored as string);
      return '1';
    },
  };

  /**
   * Why an advert may not take the picture of this name, or undefined when it may: the poster's
   * own recent upload that no advert took yet, or a name whose file is still on its way (the app
   * names its upload and sends the address before the upload ends), which the advert then claims.
   */
  async function pictureRefusal(name: string, userId: number, advertId: number): Promise<string | undefined> {
    const uploads = repos.pictureUploads;
    let row = await uploads.find(name);
    if (!row) {
      // A file with no record is older than the records, or someone else's picture: not taken.
      if (await pictures.has(name)) return 'a picture that is not this user’s upload';
      if (await uploads.claim(name, userId, advertId)) return undefined;
      row = await uploads.find(name);
      if (!row) return 'claimed and gone meanwhile';
    }
    if (row.user_id !== userId) return 'another user’s upload';
    if (row.advert_id !== null) return 'taken by an advert already';
    if (Date.parse(row.created_at) < Date.now() - pictureMinutes * 60_000) return 'an upload too old';
    return (await uploads.take(name, userId, advertId)) ? undefined : 'taken by an advert meanwhile';
  }
};
