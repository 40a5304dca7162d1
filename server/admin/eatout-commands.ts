/*
 * Builds the admin commands for eat-outs and for two choice lists, as one table keyed by command
 * name. Each `run` works through the repositories, prints through `io` and returns an exit code: 0
 * when done, 1 when a name is refused or an ID matches nothing. The approve and reject commands
 * come from `decide`, and the list, add and rename commands from `choiceCommands`, so a change in
 * either factory reaches all the commands made by it.
 */
import type { ChoiceListName, EatOutRow, EatOutStatus } from '../db/eatout-tables';
import { approvedStatus, pendingStatus, rejectedStatus } from '../db/masjid-tables';
import type { Repositories } from '../db/repositories';
import type { AdminCommand, AdminIo } from './command';

const statusNames: Record<EatOutStatus, string> = { '0': 'pending', '1': 'approved', '2': 'rejected' };
const maxNameLength = 100;

/**
 * One tab-separated row; its order must match the header printed by `eatouts:pending`. Empty
 * address parts are dropped, so a missing suburb leaves no double comma.
 */
function eatOutLine(e: EatOutRow, owner: string): string {
  const address = [e.street_number, e.street_name, e.suburb, e.city, e.country].filter(Boolean).join(', ');
  return [
    e.id,
    e.name,
    address,
    `${e.latitude},${e.longitude}`,
    owner,
    statusNames[e.status],
    e.created_at,
  ].join('\t');
}

/**
 * An eat-out can have no user at all; when there is a user ID but no e-mail is found for it, the
 * ID is shown instead, as in "user 7".
 */
async function ownerOf(repos: Repositories, e: EatOutRow): Promise<string> {
  if (e.user_id === null) return 'no login';
  return (await repos.users.findById(e.user_id))?.email ?? `user ${e.user_id}`;
}

/**
 * Takes 1 to 10 digits only: "12" gives 12, while "-4", "1e3" and an empty word give undefined, so
 * `Number` never yields NaN or a fraction here.
 */
const idOf = (ref: string | undefined) => (ref && /^\d{1,10}$/.test(ref) ? Number(ref) : undefined);

/**
 * The current status isn't checked, so a rejected eat-out can be approved later and the other way
 * round.
 */
function decide(status: EatOutStatus): AdminCommand['run'] {
  return async (repos, [ref], io) => {
    const id = idOf(ref);
    const e = id === undefined ? undefined : await repos.eatOuts.findById(id);
    if (!e) {
      io.err(`no eat-out with ID "${ref ?? ''}"`);
      return 1;
    }
    await repos.eatOuts.setStatus(e.id, status);
    // `e` was read before the change, so the new status is laid over it; otherwise the line would
    // show the old one.
    io.out(`${statusNames[status]}: ${eatOutLine({ ...e, status }, await ownerOf(repos, e))}`);
    return 0;
  };
}

/** A name for a list entry from the command line: one line, not blank, not huge. */
function entryName(words: readonly string[], io: AdminIo): string | undefined {
  // The words are joined again, so a name with spaces needs no quotes; runs of white space shrink
  // to one space before the length is measured.
  const name = words.join(' ').replace(/\s+/g, ' ').trim();
  if (name === '' || name.length > maxNameLength) {
    io.err(`give a name of 1 to ${maxNameLength} characters`);
    return undefined;
  }
  return name;
}

/** list, add and rename for one choice list. */
function choiceCommands(prefix: string, table: ChoiceListName, what: string): Record<string, AdminCommand> {
  return {
    [`${prefix}:list`]: {
      args: '',
      summary: `list the ${what}s`,
      run: async (repos, _args, io) => {
        const rows = await repos.choiceLists.list(table);
        if (rows.length === 0) io.out(`no ${what}s`);
        else for (const line of ['ID\tName', ...rows.map((r) => `${r.id}\t${r.name}`)]) io.out(line);
        return 0;
      },
    },
    [`${prefix}:add`]: {
      args: '<name>',
      summary: `add a ${what}`,
      run: async (repos, args, io) => {
        const name = entryName(args, io);
        if (name === undefined) return 1;
        const row = await repos.choiceLists.add(table, name);
        io.out(`added: ${row.id}\t${row.name}`);
        return 0;
      },
    },
    [`${prefix}:rename`]: {
      args: '<id> <name>',
      summary: `rename a ${what}`,
      run: async (repos, [ref, ...words], io) => {
        const id = idOf(ref);
        const name = entryName(words, io);
        // The name is judged before the ID, so a rename lacking both reports the name.
        if (name === undefined) return 1;
        // An unreadable ID stops here without reaching the repository; a false answer from
        // `rename` gives the same message.
        if (id === undefined || !(await repos.choiceLists.rename(table, id, name))) {
          io.err(`no ${what} with ID "${ref ?? ''}"`);
          return 1;
        }
        io.out(`renamed: ${id}\t${name}`);
        return 0;
      },
    },
  };
}

// Eat-outs added without a login wait here; a rejected one is kept (status "2") but never listed.
export const eatOutCommands: Record<string, AdminCommand> = {
  'eatouts:pending': {
    args: '',
    summary: 'list the eat-outs waiting for approval',
    run: async (repos, _args, io) => {
      const pending = await repos.eatOuts.listByStatus(pendingStatus);
      if (pending.length === 0) io.out('no eat-outs waiting');
      else {
        io.out(['ID', 'Name', 'Address', 'Position', 'Owner', 'Status', 'Added'].join('\t'));
        for (const e of pending) io.out(eatOutLine(e, await ownerOf(repos, e)));
      }
      return 0;
    },
  },
  'eatouts:approve': {
    args: '<id>',
    summary: 'approve an eat-out: it is listed',
    run: decide(approvedStatus),
  },
  'eatouts:reject': {
    args: '<id>',
    summary: 'reject an eat-out: it is never listed',
    run: decide(rejectedStatus),
  },
  ...choiceCommands('eatout-types', 'eat_out_types', 'eat-out type'),
  ...choiceCommands('certifiers', 'certifiers', 'halaal certifier'),
};
