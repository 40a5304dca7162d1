/*
 * Carries out what moderators do in the console: showing waiting accounts, masjids and eat-outs
 * and deciding on them, removing adverts and posts, editing the choice lists and answering contact
 * messages. Actions answer with an Outcome rather than throwing for expected refusals, so a caller
 * can pass the status and text straight on. An action first loads its subject, refuses with 404,
 * 409 or 400 where that applies, then makes the change and writes the audit record through the
 * store. Removals do the last two in one transaction, while decisions send their mail after both,
 * so a failed mail never undoes a decision.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { ChoiceListName } from '../db/eatout-tables';
import { foodTypes } from '../db/eatout-tables';
import { approvedStatus, pendingStatus, rejectedStatus } from '../db/masjid-tables';
import type { Database } from '../db/schema';
import { mailerFor } from '../mail/mailer';
import type { ServiceContext } from '../routes/service';
import { foldText } from '../text';
import { nearestCity } from './place-name';
import type { ModerationStore } from './store';

/** What a console action answers: done (with a note for the moderator), or refused and why. */
export type Outcome = { ok: true; note?: string } | { ok: false; status: number; error: string };

/**
 * An empty note is treated like a missing one, so the note key is present only when there is
 * something to show.
 */
const done = (note?: string): Outcome => (note ? { ok: true, note } : { ok: true });
const refused = (status: number, error: string): Outcome => ({ ok: false, status, error });
const notFound = (what: string) => refused(404, `No such ${what}: it may have been removed already.`);

/**
 * The arrays exist at run time and the types are derived from them, so adding a kind here widens
 * the type too. Code that branches on the kind ends in a catch-all branch, which a new kind would
 * fall into unless it gets its own.
 */
export const queueKinds = ['accounts', 'masjids', 'eatouts'] as const;
export type QueueKind = (typeof queueKinds)[number];
export const listKinds = ['categories', 'sub-categories', 'eatout-types', 'certifiers'] as const;
export type ListKind = (typeof listKinds)[number];

const maxNameLength = 100;
const maxReasonLength = 2000;
const looksLikeAddress = (s: string) => /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/.test(s.trim());
/**
 * Blank parts drop out instead of leaving stray commas: "12 Main Road", " " and "Durban" give "12
 * Main Road, Durban". Callers can therefore build a part from two empty fields and a space without
 * checking it.
 */
const addressOf = (...parts: string[]) =>
  parts
    .map((p) => p.trim())
    .filter(Boolean)
    .join(', ');

/** A name typed in the console: one line, 1 to 100 characters. */
export function cleanName(raw: string): string | undefined {
  // Line breaks and tabs turn into single spaces here, so the control character test below only
  // meets what is left, such as NUL.
  const name = raw.replace(/\s+/g, ' ').trim();
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once
  // towards the 100. Undefined means the name is not acceptable.
  return name === '' || [...name].length > maxNameLength || /\p{Cc}/u.test(name) ? undefined : name;
}

/** A reason or mail text: trimmed, at most 2000 characters, no NUL. */
export function cleanText(raw: string, max = maxReasonLength): string | undefined {
  // CRLF becomes one line feed before counting, so a line break costs one character whichever way
  // it was typed. Empty text is valid and comes back as '', which is different from undefined;
  // decide and reply test for that ''.
  const text = raw.replace(/\r\n/g, '\n').trim();
  return [...text].length > max || text.includes('\0') ? undefined : text;
}

/**
 * What moderators see and do. Every decision and removal goes into the audit; a removal and its
 * record are one transaction, so nothing goes without its record.
 */
export class Moderation {
  private readonly db: Kysely<Database>;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly store: ModerationStore,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => Date,
  ) {
    this.db = ctx.database.db;
  }

  /** Mails one person; false (and logged) when the mail could not go. */
  private async mail(to: string, subject: string, text: string): Promise<boolean> {
    // The mailer is obtained inside the try as well, so a failure to set it up is logged and
    // answered with false just like a failed send.
    try {
      await mailerFor(this.ctx.config).send({ to, subject, text });
      return true;
    } catch (e) {
      this.log.error({ err: e }, 'moderation mail could not be sent');
      return false;
    }
  }

  /**
   * Turns each result of mailing into a sentence for the moderator and never refuses. decide calls
   * it after the new status has been stored, which is why the failure text says that the decision
   * stands.
   */
  private async mailNote(to: string | undefined, subject: string, text: string): Promise<string> {
    if (!to || !looksLikeAddress(to)) return 'There is no e-mail address to tell.';
    return (await this.mail(to.trim(), subject, text))
      ? `Mailed to ${to.trim()}.`
      : `The mail to ${to.trim()} could not be sent; the decision stands.`;
  }

  // ---- The overview and the queues ----

  async counts(): Promise<Record<string, number>> {
    // A count can arrive as a number, a string or a bigint depending on the driver; Number makes
    // them alike, and no row counts as 0.
    const count = async (q: Promise<{ n: number | string | bigint } | undefined>) =>
      Number((await q)?.n ?? 0);
    // The four counts do not depend on each other, so they run side by side. If one fails, the
    // whole call fails rather than showing a partial result.
    const [accounts, masjids, eatouts, unread] = await Promise.all([
      count(
        this.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '=', 'pending')
          .executeTakeFirst(),
      ),
      count(
        this.db
          .selectFrom('masjids')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '=', pendingStatus)
          .executeTakeFirst(),
      ),
      count(
        this.db
          .selectFrom('eat_outs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '=', pendingStatus)
          .executeTakeFirst(),
      ),
      count(
        this.db
          .selectFrom('contact_messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('read_at', 'is', null)
          .executeTakeFirst(),
      ),
    ]);
    return { accounts, masjids, eatouts, unreadMessages: unread };
  }

  /**
   * Each kind gives rows of a different shape, so the caller must read them according to the kind
   * it asked for.
   */
  async queue(kind: QueueKind): Promise<Record<string, unknown>[]> {
    if (kind === 'accounts') {
      const rows = await this.ctx.repos.users.list('pending');
      return rows.map((u) => ({
        id: u.id,
        name: `${u.first_name} ${u.last_name}`.trim(),
        login: u.login,
        email: u.email,
        kind: u.type_of_user,
        picture: /^(https?:\/\/|\/)/.test(u.profile_picture) ? u.profile_picture : '',
        cell: u.cell_number,
        registered: u.created_at,
      }));
    }
    if (kind === 'masjids') {
      // The left join keeps a masjid in the queue even when it has no matching user; its owner
      // fields are then null and are turned into empty text below.
      const rows = await this.db
        .selectFrom('masjids')
        .leftJoin('users', 'users.id', 'masjids.user_id')
        .selectAll('masjids')
        .select(['users.email as owner_email', 'users.first_name', 'users.last_name'])
        .where('masjids.status', '=', pendingStatus)
        .orderBy('masjids.id')
        .execute();
      return rows.map((m) => {
        // The place is worked out from the coordinates alone, so a moderator can compare it with
        // the typed address. When no city is found it stays empty.
        const near = nearestCity(m.latitude, m.longitude);
        return {
          id: m.id,
          name: m.name,
          type: m.masjid_type.replace('_', ' '),
          address: addressOf(
            `${m.street_number} ${m.street_name}`,
            m.suburb,
            m.city,
            m.postal_code,
            m.country,
          ),
          lat: m.latitude,
          lng: m.longitude,
          place: near ? `${near.name}, ${near.country} (${near.km} km from its centre)` : '',
          owner: addressOf(`${m.first_name ?? ''} ${m.last_name ?? ''}`, m.owner_email ?? ''),
          contact: addressOf(m.contact_name, m.contact_cell_number, m.masjid_email),
          registered: m.created_at,
        };
      });
    }
    // Both lists are loaded once and searched in memory, which saves a lookup per eat-out for the
    // names of its type and certifier.
    const [types, certifiers] = await Promise.all([
      this.ctx.repos.choiceLists.list('eat_out_types'),
      this.ctx.repos.choiceLists.list('certifiers'),
    ]);
    // An id that is not in the list, for example one whose entry is gone, shows as "(none)"
    // instead of failing the whole queue.
    const nameIn = (list: { id: number; name: string }[], id: number) =>
      list.find((e) => e.id === id)?.name ?? '(none)';
    const rows = await this.ctx.repos.eatOuts.listByStatus(pendingStatus);
    return rows.map((e) => ({
      id: e.id,
      name: e.name,
      address: addressOf(`${e.street_number} ${e.street_name}`, e.suburb, e.city, e.postal_code, e.country),
      halaal: e.halaal === '1' ? 'Yes' : 'No',
      certifier: nameIn(certifiers, e.certifier_id),
      type: nameIn(types, e.eat_out_type_id),
      food: nameIn([...foodTypes], e.food_type_id),
      keywords: e.keywords,
      contact: addressOf(e.contact_person_name, e.contact_number, e.contact_email),
      added: e.created_at,
    }));
  }

  /** Approves or rejects one waiting account, masjid or eat-out, and tells its person. */
  async decide(
    kind: QueueKind,
    id: number,
    approve: boolean,
    reason: string,
    actor: string,
  ): Promise<Outcome> {
    // Only an exactly empty reason is caught, so the text must arrive already trimmed, as
    // cleanText leaves it. An approval needs no reason.
    if (!approve && reason === '') return refused(400, 'Give a reason for the rejection.');
    const verb = approve ? 'approve' : 'reject';
    // Goes into rejection mails only. A reason given with an approval is still kept in the audit
    // record but is not mailed.
    const why = approve ? '' : `\n\nThe reason given:\n${reason}\n`;
    if (kind === 'accounts') {
      const user = await this.ctx.repos.users.findById(id);
      if (!user) return notFound('account');
      // Only a pending account can be decided, so when two moderators work from the same queue the
      // later one gets a 409 and no second mail goes out.
      if (user.status !== 'pending') return refused(409, 'This account has been decided already.');
      await this.ctx.repos.users.setStatus(id, approve ? 'approved' : 'rejected');
      // A rejected account loses its open sessions as well, so a login made earlier does not
      // outlive the decision.
      if (!approve) await this.ctx.repos.sessions.revokeAllOf(id);
      await this.store.record({
        actor,
        action: `account.${verb}`,
        subjectKind: 'account',
        subjectId: id,
        summary: `${user.first_name} ${user.last_name} <${user.email}> (${user.type_of_user})`,
        reason,
      });
      // Mailing comes last because it may fail: by now the status and the record are stored, and
      // the note only reports how the mail went.
      const note = await this.mailNote(
        user.email,
        approve ? 'Vesra: your account is active' : 'Vesra: your registration',
        approve
          ? `Assalamu alaikum ${user.first_name || user.login},\n\nYour Vesra account has been approved: you can log in in the app now.\n`
          : `Assalamu alaikum ${user.first_name || user.login},\n\nYour Vesra registration has not been approved.${why}`,
      );
      return done(note);
    }
    // Accounts have returned by now, so the kind is masjids or eatouts. Both repositories offer
    // findById and setStatus, which lets the two share one path.
    const repo = kind === 'masjids' ? this.ctx.repos.masjids : this.ctx.repos.eatOuts;
    const place = await repo.findById(id);
    if (!place) return notFound(kind === 'masjids' ? 'masjid' : 'eat-out');
    if (place.status !== pendingStatus) return refused(409, 'This has been decided already.');
    await repo.setStatus(id, approve ? approvedStatus : rejectedStatus);
    const what = kind === 'masjids' ? 'masjid' : 'eat-out';
    await this.store.record({
      actor,
      action: `${what}.${verb}`,
      subjectKind: what,
      subjectId: id,
      summary: `${place.name}, ${addressOf(place.suburb, place.city, place.country)}`,
      reason,
    });
    // A masjid's mail goes to the account that registered it, an eat-out's to its own contact
    // address. A masjid without a user looks up id 0; when that finds nobody, the address is
    // undefined and mailNote says there is no one to tell.
    const to =
      kind === 'masjids'
        ? (await this.ctx.repos.users.findById(place.user_id ?? 0))?.email
        : 'contact_email' in place
          ? place.contact_email
          : undefined;
    const note = await this.mailNote(
      to,
      `Vesra: ${place.name}`,
      approve
        ? `Assalamu alaikum,\n\n${place.name} has been approved and is now listed in Vesra.\n`
        : `Assalamu alaikum,\n\n${place.name} has not been approved for Vesra.${why}`,
    );
    return done(note);
  }

  // ---- Adverts ----

  async adverts(text: string): Promise<Record<string, unknown>[]> {
    // At most eight words are used, which bounds the number of LIKE conditions. Empty text gives
    // no words and so lists the newest adverts.
    const words = foldText(text).split(' ').filter(Boolean).slice(0, 8);
    let q = this.db
      .selectFrom('adverts')
      .leftJoin('users', 'users.id', 'adverts.user_id')
      .select(['adverts.id', 'adverts.name', 'adverts.price', 'adverts.created_at', 'users.email as poster']);
    // Each word adds a condition, so all of them must match. The space before the word ties it to
    // the start of a word in the key: "car" finds " cart" but not " scar". Backslash, % and _ are
    // taken out so that typed text cannot act as a wildcard.
    for (const w of words) q = q.where('adverts.search_key', 'like', `% ${w.replace(/[\\%_]/g, '')}%`);
    // The id settles the order of adverts with the same time, which keeps the list and its cut at
    // 100 stable.
    return q.orderBy('adverts.created_at', 'desc').orderBy('adverts.id', 'desc').limit(100).execute();
  }

  async advert(id: number): Promise<Record<string, unknown> | undefined> {
    // Left joins throughout, so an advert whose user, sub-category or category is missing can
    // still be opened; those names are then null.
    const a = await this.db
      .selectFrom('adverts')
      .leftJoin('users', 'users.id', 'adverts.user_id')
      .leftJoin('classified_sub_categories as s', 's.id', 'adverts.sub_category_id')
      .leftJoin('classified_categories as c', 'c.id', 's.category_id')
      .selectAll('adverts')
      .select(['users.email as poster', 's.name as sub_category', 'c.name as category'])
      .where('adverts.id', '=', id)
      .executeTakeFirst();
    if (!a) return undefined;
    // Keeps only web addresses and rooted paths, the same test that the accounts queue puts on
    // profile pictures.
    const pictures = (await this.ctx.repos.classifieds.pictures(id)).filter((u) =>
      /^(https?:\/\/|\/)/.test(u),
    );
    // The search key serves only the search in adverts, so it is taken out of what the console
    // receives.
    const { search_key: _key, ...shown } = a;
    return { ...shown, pictures };
  }

  async removeAdvert(id: number, reason: string, actor: string): Promise<Outcome> {
    // Read before the delete because the audit summary needs the name, price and poster, which are
    // gone afterwards.
    const a = await this.ctx.repos.classifieds.find(id);
    if (!a) return notFound('advert');
    // Counted as a change of the adverts once committed, so the kept advert lists drop it at once.
    await this.ctx.repos.classifieds.changing(
      this.db.transaction().execute(async (tx) => {
        // The record is written with the same tx as the delete: if either throws, both are rolled
        // back.
        await this.store.record(
          {
            actor,
            action: 'advert.remove',
            subjectKind: 'advert',
            subjectId: id,
            summary: `${a.name} (${a.price}), by user ${a.user_id}, posted ${a.created_at}`,
            reason,
          },
          tx,
        );
        await tx.deleteFrom('adverts').where('id', '=', id).execute();
      }),
    );
    return done();
  }

  // ---- Masjid news and group posts ----

  /** Masjids with their counts of news and group posts, those with the most first. */
  async masjidsWithPosts(): Promise<Record<string, unknown>[]> {
    // The two counts are subqueries per masjid, because joining news and group posts directly
    // would multiply the rows. Group posts are found through their group's masjid, and the news
    // count skips rows that have a group, so nothing is counted twice.
    const rows = await this.db
      .selectFrom('masjids')
      .select((eb) => [
        'masjids.id',
        'masjids.name',
        'masjids.city',
        eb
          .selectFrom('news')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('news.masjid_id', '=', 'masjids.id')
          .where('news.group_id', 'is', null)
          .as('news'),
        eb
          .selectFrom('news')
          .innerJoin('community_groups', 'community_groups.id', 'news.group_id')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('community_groups.masjid_id', '=', 'masjids.id')
          .as('posts'),
      ])
      .where('masjids.status', 'in', [approvedStatus, pendingStatus])
      .execute();
    // Number comes before the addition on purpose: counts arriving as the strings "3" and "2"
    // would otherwise add up to "32" instead of 5. Equal totals are ordered by name, then by id.
    const total = (r: { news: unknown; posts: unknown }) => Number(r.news ?? 0) + Number(r.posts ?? 0);
    return rows
      .map((r) => ({ ...r, news: Number(r.news ?? 0), posts: Number(r.posts ?? 0) }))
      .sort((a, b) => total(b) - total(a) || a.name.localeCompare(b.name) || a.id - b.id);
  }

  async postsOf(masjidId: number): Promise<{ news: unknown[]; groupPosts: unknown[] }> {
    // Kysely builders are immutable, so both queries below can extend this base without their
    // conditions leaking into each other.
    const base = this.db
      .selectFrom('news')
      .leftJoin('users', 'users.id', 'news.user_id')
      .select(['news.id', 'news.headline', 'news.description', 'news.created_at', 'users.login as author']);
    const [news, groupPosts] = await Promise.all([
      base
        .where('news.masjid_id', '=', masjidId)
        .where('news.group_id', 'is', null)
        .orderBy('news.id', 'desc')
        .execute(),
      base
        .innerJoin('community_groups', 'community_groups.id', 'news.group_id')
        .where('community_groups.masjid_id', '=', masjidId)
        .orderBy('news.id', 'desc')
        .execute(),
    ]);
    return { news, groupPosts };
  }

  async removePost(id: number, reason: string, actor: string): Promise<Outcome> {
    // The left join lets a post be removed even when its author's account is gone; the summary
    // then says "unknown".
    const item = await this.db
      .selectFrom('news')
      .leftJoin('users', 'users.id', 'news.user_id')
      .select(['news.id', 'news.headline', 'news.group_id', 'news.masjid_id', 'users.login'])
      .where('news.id', '=', id)
      .executeTakeFirst();
    if (!item) return notFound('post');
    // Group posts and masjid news share one table, and a group_id is what tells them apart. It
    // decides the action, the subject kind and the wording of the summary.
    const group = item.group_id !== null;
    await this.db.transaction().execute(async (tx) => {
      await this.store.record(
        {
          actor,
          action: group ? 'group-post.remove' : 'masjid-news.remove',
          subjectKind: group ? 'group post' : 'masjid news',
          subjectId: id,
          summary: `"${item.headline}" by ${item.login ?? 'unknown'}${group ? ` in group ${item.group_id}` : ` of masjid ${item.masjid_id}`}`,
          reason,
        },
        tx,
      );
      // Runs after the record and in its transaction, so a failed delete takes the record back
      // with it.
      await tx.deleteFrom('news').where('id', '=', id).execute();
    });
    return done();
  }

  // ---- Choice lists ----

  async lists(): Promise<Record<string, unknown>> {
    // Gives one row per value in use, so an entry that no eat-out refers to has no row here.
    const count = (table: 'eat_outs', column: 'eat_out_type_id' | 'certifier_id') =>
      this.db
        .selectFrom(table)
        .select([column, (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy(column)
        .execute();
    const [tree, adverts, types, certifiers, typeUse, certUse] = await Promise.all([
      this.ctx.repos.classifieds.tree(),
      this.db
        .selectFrom('adverts')
        .select(['sub_category_id', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('sub_category_id')
        .execute(),
      this.ctx.repos.choiceLists.list('eat_out_types'),
      this.ctx.repos.choiceLists.list('certifiers'),
      count('eat_outs', 'eat_out_type_id'),
      count('eat_outs', 'certifier_id'),
    ]);
    // Finds the count for one id; a missing row means the entry is unused and gives 0. These
    // numbers show the moderator which entries removeEntry would refuse.
    const used = <K extends string>(rows: ({ n: number } & Record<K, number | null>)[], key: K, id: number) =>
      Number(rows.find((r) => r[key] === id)?.n ?? 0);
    return {
      categories: tree.map(({ category, subs }) => ({
        id: category.id,
        name: category.name,
        subs: subs.map((s) => ({ id: s.id, name: s.name, uses: used(adverts, 'sub_category_id', s.id) })),
      })),
      eatoutTypes: types.map((t) => ({
        id: t.id,
        name: t.name,
        uses: used(typeUse, 'eat_out_type_id', t.id),
      })),
      certifiers: certifiers.map((c) => ({
        id: c.id,
        name: c.name,
        uses: used(certUse, 'certifier_id', c.id),
      })),
    };
  }

  /**
   * The name is stored as given, so it should have been through cleanName first. parentId matters
   * for sub-categories only and is ignored for the other lists.
   */
  async addEntry(
    list: ListKind,
    name: string,
    parentId: number | undefined,
    actor: string,
  ): Promise<Outcome> {
    let id: number | undefined;
    if (list === 'categories') id = await this.ctx.repos.classifieds.addCategory(name);
    else if (list === 'sub-categories') {
      // The parent is checked first, so a sub-category is not added under a category that does not
      // exist.
      if (parentId === undefined || !(await this.ctx.repos.classifieds.findCategory(parentId)))
        return notFound('category');
      id = await this.ctx.repos.classifieds.addSubCategory(parentId, name);
    } else id = (await this.ctx.repos.choiceLists.add(choiceTable(list), name)).id;
    // No id back means nothing was added, which is answered as a name already taken, and no record
    // is written.
    if (id === undefined) return refused(409, `There is one named "${name}" already.`);
    await this.store.record({
      actor,
      action: `${list}.add`,
      subjectKind: list,
      subjectId: id,
      summary: name,
    });
    return done();
  }

  async renameEntry(list: ListKind, id: number, name: string, actor: string): Promise<Outcome> {
    // The old name is read before the change because the record shows both, as in "Grocer →
    // Grocery". It also tells a missing entry (404) from a name that is taken (409).
    const before = await this.entryName(list, id);
    if (before === undefined) return notFound('entry');
    let ok: boolean;
    if (list === 'categories') ok = await this.ctx.repos.classifieds.renameCategory(id, name);
    else if (list === 'sub-categories') ok = await this.ctx.repos.classifieds.renameSubCategory(id, name);
    else ok = await this.ctx.repos.choiceLists.rename(choiceTable(list), id, name);
    if (!ok) return refused(409, `There is one named "${name}" already.`);
    await this.store.record({
      actor,
      action: `${list}.rename`,
      subjectKind: list,
      subjectId: id,
      summary: `${before} → ${name}`,
    });
    return done();
  }

  /** Removes an entry nothing uses (a category: none of its sub-categories holds an advert). */
  async removeEntry(list: ListKind, id: number, reason: string, actor: string): Promise<Outcome> {
    const name = await this.entryName(list, id);
    if (name === undefined) return notFound('entry');
    // Adverts hang on sub-categories, so a category's uses are the adverts in all its
    // sub-categories together. Eat-out types and certifiers are counted by their own column in
    // eat_outs.
    let uses: number;
    if (list === 'categories') {
      const subs = await this.ctx.repos.classifieds.subCategories(id, '');
      uses = await this.ctx.repos.classifieds.advertsIn(subs.map((s) => s.id));
    } else if (list === 'sub-categories') uses = await this.ctx.repos.classifieds.advertsIn([id]);
    else {
      const column = list === 'eatout-types' ? 'eat_out_type_id' : 'certifier_id';
      const row = await this.db
        .selectFrom('eat_outs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', id)
        .executeTakeFirst();
      uses = Number(row?.n ?? 0);
    }
    // Refusing here keeps adverts and eat-outs from pointing at an entry that is gone. An empty
    // category passes even when it still has sub-categories, and these are removed along with it.
    if (uses > 0) return refused(409, `"${name}" is in use (${uses}); it cannot be removed.`);
    await this.db.transaction().execute(async (tx) => {
      await this.store.record(
        { actor, action: `${list}.remove`, subjectKind: list, subjectId: id, summary: name, reason },
        tx,
      );
      if (list === 'categories') {
        // Sub-categories go before their category, so that none is left, even for a moment,
        // pointing at a deleted parent.
        await tx.deleteFrom('classified_sub_categories').where('category_id', '=', id).execute();
        await tx.deleteFrom('classified_categories').where('id', '=', id).execute();
      } else if (list === 'sub-categories')
        await tx.deleteFrom('classified_sub_categories').where('id', '=', id).execute();
      else await tx.deleteFrom(choiceTable(list)).where('id', '=', id).execute();
    });
    return done();
  }

  /**
   * Undefined means there is no such entry, which renameEntry and removeEntry turn into a 404
   * before they change anything.
   */
  private async entryName(list: ListKind, id: number): Promise<string | undefined> {
    if (list === 'categories') return (await this.ctx.repos.classifieds.findCategory(id))?.name;
    if (list === 'sub-categories') return (await this.ctx.repos.classifieds.findSubCategory(id))?.name;
    return (await this.ctx.repos.choiceLists.find(choiceTable(list), id))?.name;
  }

  // ---- Contact messages ----

  async messages(type: string, state: string): Promise<Record<string, unknown>[]> {
    // The filters add up. An empty type means every type, and a state other than "unread" or
    // "read" leaves both in. The newest 200 are returned.
    let q = this.db.selectFrom('contact_messages').selectAll();
    if (type !== '') q = q.where('message_type', '=', type);
    if (state === 'unread') q = q.where('read_at', 'is', null);
    if (state === 'read') q = q.where('read_at', 'is not', null);
    return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(200).execute();
  }

  async markRead(id: number, read: boolean): Promise<Outcome> {
    // A null read_at is what makes a message unread, and counts relies on the same rule. Marking a
    // read message again replaces its time with the present one.
    const result = await this.db
      .updateTable('contact_messages')
      .set({ read_at: read ? this.now().toISOString() : null })
      .where('id', '=', id)
      .executeTakeFirst();
    // The update doubles as the check for existence: no row touched means no such message, so no
    // separate lookup is needed.
    return Number(result.numUpdatedRows) > 0 ? done() : notFound('message');
  }

  async reply(id: number, to: string, subject: string, text: string, actor: string): Promise<Outcome> {
    const message = await this.db
      .selectFrom('contact_messages')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!message) return notFound('message');
    if (!looksLikeAddress(to)) return refused(400, 'Give the e-mail address to answer.');
    if (text === '') return refused(400, 'Write the answer.');
    // Sent before anything is stored, so a failed mail leaves the message as it was and the
    // moderator can simply try again. The original text is quoted with "> " before each line.
    const sent = await this.mail(
      to.trim(),
      subject || 'Vesra: your message',
      `${text}\n\n-- \nIn answer to your message of ${message.created_at.slice(0, 10)}:\n> ${message.content.replace(/\n/g, '\n> ')}\n`,
    );
    if (!sent) return refused(502, 'The mail could not be sent. Nothing was recorded; try again later.');
    const at = this.now().toISOString();
    // Coalesce keeps an earlier read time and fills it in only when the message was still unread.
    // replied_at is overwritten, so it holds the time of the latest answer.
    await this.db
      .updateTable('contact_messages')
      .set((eb) => ({ replied_at: at, read_at: eb.fn.coalesce('read_at', eb.val(at)) }))
      .where('id', '=', id)
      .execute();
    await this.store.record({
      actor,
      action: 'message.reply',
      subjectKind: 'contact message',
      subjectId: id,
      summary: `to ${to.trim()}: ${subject || 'Vesra: your message'}`,
    });
    return done(`Mailed to ${to.trim()}.`);
  }
}

/**
 * Anything but "certifiers" maps to the eat-out types, so callers must deal with categories and
 * sub-categories before they come here.
 */
function choiceTable(list: 'eatout-types' | 'certifiers' | ListKind): ChoiceListName {
  return list === 'certifiers' ? 'certifiers' : 'eat_out_types';
}
