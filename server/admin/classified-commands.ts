/*
 * Gives the operator command-line upkeep of the advert categories and the adverts. Commands that
 * name a target read it with idOf, look it up through repos.classifieds and only then change it;
 * names come from nameOf. Refusals go to io.err with exit code 1, success returns 0. The runner in
 * commands.ts keeps the first line a changing command prints as its audit summary, so that line
 * has to say what was changed. Expiry is not read from a stored flag here: expiryOf works out a
 * cutoff from the configured number of days, and both listing and removal use it.
 */
import type { Config } from '../config';
import type { AdvertRow } from '../db/classified-tables';
import type { Repositories } from '../db/repositories';
import type { AdminCommand, AdminIo } from './command';

/**
 * Milliseconds in a day, 86,400,000, because Date arithmetic below is done in milliseconds.
 */
const dayMs = 24 * 60 * 60 * 1000;
const maxNameLength = 100;

/**
 * Accepts one to ten digits and nothing else, so "12" gives 12 while "12a", "-3", an empty string
 * and a missing argument give undefined. Callers turn undefined into the same "no ... with ID"
 * message as an unknown ID. Ten digits stay far below the largest exact integer, so Number loses
 * nothing.
 */
const idOf = (ref: string | undefined) => (ref && /^\d{1,10}$/.test(ref) ? Number(ref) : undefined);

/** The rest of the arguments as one name, so quoting is optional. */
function nameOf(args: readonly string[], io: AdminIo): string | undefined {
  // Words the shell has split are joined with one space: add Home Goods gives "Home Goods", the
  // same as the quoted form.
  const name = args.join(' ').trim();
  // Spreading the string counts code points rather than UTF-16 units, so an emoji outside the
  // basic plane counts as one character, not two.
  if (name === '' || [...name].length > maxNameLength) {
    io.err(`give a name of 1 to ${maxNameLength} characters`);
    // The message is already printed here, so callers just return 1 on undefined.
    return undefined;
  }
  return name;
}

/**
 * The moment at or before which an advert counts as expired. With advertDays at 30, an advert
 * posted 31 days ago is past it and one posted 29 days ago is not.
 */
const expiryOf = (config: Config) => new Date(Date.now() - config.classifieds.advertDays * dayMs);

function advertLine(a: AdvertRow, poster: string, expiredBefore: Date): string {
  // This is a string comparison. It orders by time only while created_at has the same fixed-width
  // UTC form that toISOString produces. An advert posted exactly at the cutoff is expired.
  const state = a.created_at <= expiredBefore.toISOString() ? 'expired' : 'live';
  // Collapses whitespace first, since a tab or line break in a name would break the tab-separated
  // row. Cutting by code points never splits a surrogate pair: with n at 40, a 41-character name
  // becomes 39 characters plus the ellipsis, 40 in all.
  const text = (s: string, n: number) => {
    const flat = s.replace(/\s+/g, ' ');
    return [...flat].length > n ? `${[...flat].slice(0, n - 1).join('')}…` : flat;
  };
  // The order of the cells must match the header row printed by adverts:list.
  return [a.id, text(a.name, 40), a.price, a.sub_category_id ?? '-', poster, a.created_at, state].join('\t');
}

/**
 * Falls back to "user 12" when no account or no e-mail is found for user 12, so a listing still
 * has a value in that column.
 */
async function posterOf(repos: Repositories, a: AdvertRow): Promise<string> {
  return (await repos.users.findById(a.user_id))?.email ?? `user ${a.user_id}`;
}

export const classifiedCommands: Record<string, AdminCommand> = {
  'categories:list': {
    args: '',
    summary: 'list the advert categories with their sub-categories',
    run: async (repos, _args, io) => {
      const tree = await repos.classifieds.tree();
      if (tree.length === 0) io.out('no categories');
      for (const { category, subs } of tree) {
        io.out(`${category.id}\t${category.name}`);
        for (const s of subs) io.out(`  ${s.id}\t${s.name}`);
      }
      return 0;
    },
  },
  'categories:add': {
    args: '<name>',
    summary: 'add a category',
    run: async (repos, args, io) => {
      const name = nameOf(args, io);
      if (!name) return 1;
      const id = await repos.classifieds.addCategory(name);
      // An undefined ID is how the repository reports a name that is taken; nothing was added.
      if (id === undefined) {
        io.err(`a category named "${name}" exists already`);
        return 1;
      }
      io.out(`added category ${id}\t${name}`);
      return 0;
    },
  },
  'categories:add-sub': {
    args: '<category id> <name>',
    summary: 'add a sub-category to a category',
    run: async (repos, [ref, ...rest], io) => {
      // The "?? 0" only satisfies the type checker: that branch runs when idOf has already given a
      // number.
      const category =
        idOf(ref) === undefined ? undefined : await repos.classifieds.findCategory(idOf(ref) ?? 0);
      if (!category) {
        io.err(`no category with ID "${ref ?? ''}"`);
        return 1;
      }
      const name = nameOf(rest, io);
      if (!name) return 1;
      const id = await repos.classifieds.addSubCategory(category.id, name);
      if (id === undefined) {
        io.err(`${category.name} has a sub-category named "${name}" already`);
        return 1;
      }
      io.out(`added sub-category ${id}\t${name}\tin ${category.name}`);
      return 0;
    },
  },
  'categories:rename': {
    args: '<category id> <name>',
    summary: 'rename a category',
    run: async (repos, [ref, ...rest], io) => {
      const id = idOf(ref);
      // Checking that the category exists first lets a false result from renameCategory below be
      // reported as a taken name.
      if (id === undefined || !(await repos.classifieds.findCategory(id))) {
        io.err(`no category with ID "${ref ?? ''}"`);
        return 1;
      }
      const name = nameOf(rest, io);
      if (!name) return 1;
      if (!(await repos.classifieds.renameCategory(id, name))) {
        io.err(`a category named "${name}" exists already`);
        return 1;
      }
      io.out(`renamed category ${id}\t${name}`);
      return 0;
    },
  },
  'categories:rename-sub': {
    args: '<sub-category id> <name>',
    summary: 'rename a sub-category',
    run: async (repos, [ref, ...rest], io) => {
      const id = idOf(ref);
      if (id === undefined || !(await repos.classifieds.findSubCategory(id))) {
        io.err(`no sub-category with ID "${ref ?? ''}"`);
        return 1;
      }
      const name = nameOf(rest, io);
      if (!name) return 1;
      if (!(await repos.classifieds.renameSubCategory(id, name))) {
        io.err(`its category has a sub-category named "${name}" already`);
        return 1;
      }
      io.out(`renamed sub-category ${id}\t${name}`);
      return 0;
    },
  },
  'categories:remove': {
    args: '<category id>',
    summary: 'remove a category with its sub-categories (only when they hold no adverts)',
    run: async (repos, [ref], io) => {
      const id = idOf(ref);
      const category = id === undefined ? undefined : await repos.classifieds.findCategory(id);
      if (!category) {
        io.err(`no category with ID "${ref ?? ''}"`);
        return 1;
      }
      const subs = await repos.classifieds.subCategories(category.id, '');
      // The count must come before the removal, because the sub-categories go with their category.
      // Adverts are counted across all of them together, so a single advert in one blocks the
      // whole removal.
      const held = await repos.classifieds.advertsIn(subs.map((s) => s.id));
      if (held > 0) {
        io.err(`${category.name} still holds ${held} advert(s); remove or move them first`);
        return 1;
      }
      await repos.classifieds.removeCategory(category.id);
      io.out(`removed category ${category.id}\t${category.name} (and ${subs.length} sub-categories)`);
      return 0;
    },
  },
  'categories:remove-sub': {
    args: '<sub-category id>',
    summary: 'remove a sub-category (only when it holds no adverts)',
    run: async (repos, [ref], io) => {
      const id = idOf(ref);
      const sub = id === undefined ? undefined : await repos.classifieds.findSubCategory(id);
      if (!sub) {
        io.err(`no sub-category with ID "${ref ?? ''}"`);
        return 1;
      }
      const held = await repos.classifieds.advertsIn([sub.id]);
      if (held > 0) {
        io.err(`${sub.name} still holds ${held} advert(s); remove them first`);
        return 1;
      }
      await repos.classifieds.removeSubCategory(sub.id);
      io.out(`removed sub-category ${sub.id}\t${sub.name}`);
      return 0;
    },
  },
  'adverts:list': {
    args: '[--expired]',
    summary: 'list the adverts, newest first (only the expired ones with --expired)',
    run: async (repos, args, io, config) => {
      // Taken once, so the --expired filter and the State column of each row are judged against
      // the same moment.
      const before = expiryOf(config);
      const adverts = await repos.classifieds.list(args.includes('--expired') ? before : undefined);
      if (adverts.length === 0) io.out('no adverts');
      else {
        io.out(['ID', 'Name', 'Price', 'Sub-category', 'Poster', 'Posted', 'State'].join('\t'));
        for (const a of adverts) io.out(advertLine(a, await posterOf(repos, a), before));
      }
      return 0;
    },
  },
  'adverts:remove': {
    args: '<id>|--expired',
    summary: 'remove an advert with its pictures (or every expired one)',
    run: async (repos, [ref], io, config) => {
      if (ref === '--expired') {
        const n = await repos.classifieds.removeExpired(expiryOf(config));
        io.out(`removed ${n} expired advert(s)`);
        return 0;
      }
      const id = idOf(ref);
      const advert = id === undefined ? undefined : await repos.classifieds.find(id);
      if (!advert) {
        io.err(`no advert with ID "${ref ?? ''}"`);
        return 1;
      }
      // Built before the removal, so a failed poster lookup ends the command while the advert is
      // still there.
      const line = advertLine(advert, await posterOf(repos, advert), expiryOf(config));
      await repos.classifieds.remove(advert.id);
      io.out(`removed: ${line}`);
      return 0;
    },
  },
};
