/*
 * Looks up the named admin command, runs it and returns its exit code. File commands go straight
 * to backup or restore; the others get an opened database, the repositories and an io wrapper that
 * remembers what was printed. When a changing command returns 0, its name, first argument and
 * first printed line become an audit record before the database is closed. The command tables also
 * feed the usage text, so a new entry appears there without further work.
 */
import type { Config } from '../config';
import { openDatabase } from '../db/connect';
import { type Repositories, repositories } from '../db/repositories';
import type { UserRow, UserStatus } from '../db/schema';
import { backup, restore } from './backup';
import { classifiedCommands } from './classified-commands';
import { type AdminCommand, type AdminIo, adminActor } from './command';
import { communityCommands } from './community-commands';
import { contactCommands } from './contact-commands';
import { eatOutCommands } from './eatout-commands';
import { masjidCommands } from './masjid-commands';
import { moderatorCommands } from './moderator-commands';
import { pictureCommands } from './picture-commands';

/**
 * The cells follow the header row in listUsers; change both together.
 */
function userLine(u: UserRow): string {
  return [u.id, u.login, u.email, u.type_of_user, u.status, u.created_at].join('\t');
}

/**
 * An empty list is not an error: it prints the given text and still returns 0.
 */
function listUsers(users: readonly UserRow[], io: AdminIo, empty: string): number {
  if (users.length === 0) io.out(empty);
  else
    for (const line of ['ID\tUser name\tE-mail\tType\tStatus\tRegistered', ...users.map(userLine)])
      io.out(line);
  return 0;
}

/** An account by its ID (digits) or its e-mail address. */
async function findUser(repos: Repositories, ref: string | undefined): Promise<UserRow | undefined> {
  if (!ref) return undefined;
  // Up to fifteen digits are read as an ID, which a number holds exactly. Longer digit strings and
  // everything else are looked up as an e-mail address.
  return /^\d{1,15}$/.test(ref) ? repos.users.findById(Number(ref)) : repos.users.findByEmail(ref);
}

/**
 * Builds the run function for users:approve and users:reject, which differ only in the status they
 * set and in the ending of sessions.
 */
function decide(status: Extract<UserStatus, 'approved' | 'rejected'>): AdminCommand['run'] {
  return async (repos, [ref], io) => {
    const user = await findUser(repos, ref);
    if (!user) {
      io.err(`no account with ID or e-mail "${ref ?? ''}"`);
      return 1;
    }
    await repos.users.setStatus(user.id, status);
    // A rejected account loses the sessions it may still hold.
    if (status === 'rejected') await repos.sessions.revokeAllOf(user.id);
    // The user row was read before the change, so the new status is laid over it; otherwise the
    // line, and the audit summary taken from it, would show the old one.
    io.out(`${status}: ${userLine({ ...user, status })}`);
    return 0;
  };
}

export type { AdminIo } from './command';

/**
 * Later spreads win, so a command name used in two of these tables would silently keep only the
 * last one.
 */
export const commands: Record<string, AdminCommand> = {
  'users:pending': {
    args: '',
    summary: 'list the accounts waiting for approval',
    run: async (repos, _args, io) => listUsers(await repos.users.list('pending'), io, 'no accounts waiting'),
  },
  'users:list': {
    args: '',
    summary: 'list every account',
    run: async (repos, _args, io) => listUsers(await repos.users.list(), io, 'no accounts'),
  },
  'users:approve': { args: '<id|email>', summary: 'approve an account', run: decide('approved') },
  'users:reject': { args: '<id|email>', summary: 'reject an account', run: decide('rejected') },
  ...masjidCommands,
  ...communityCommands,
  ...contactCommands,
  ...eatOutCommands,
  ...classifiedCommands,
  ...pictureCommands,
  ...moderatorCommands,
};

/** Commands that work on the data's files rather than through the repositories. */
const fileCommands: Record<string, Omit<AdminCommand, 'run'> & { run: typeof backup }> = {
  backup: {
    args: '<file>',
    summary: 'copy the SQLite database and the pictures into one file, while the service runs',
    run: backup,
  },
  restore: {
    args: '<file>',
    summary: 'put a backup back into an empty data directory (service stopped)',
    run: restore,
  },
};

/** Commands that decide, remove or change something; what they did goes into the audit. */
const changing = /:(approve|reject|remove|remove-sub|add|add-sub|rename|rename-sub)$/;

/**
 * The summary is the first line the command printed, with tabs and other whitespace runs made
 * single spaces and cut to 500 characters. If nothing was printed, the arguments stand in.
 */
async function recordAdminChange(repos: Repositories, name: string, args: readonly string[], said: string[]) {
  // The moderator commands write their own records (without the password they print).
  if (!changing.test(name) || name.startsWith('moderators:')) return;
  // For example, "categories:remove-sub" gives the kind "categories" and the action
  // "categories.remove-sub".
  const [kind = name, verb = ''] = name.split(':');
  await repos.moderation.record({
    actor: adminActor,
    action: `${kind}.${verb}`,
    subjectKind: kind,
    subjectId: args[0] ?? '',
    summary: (said[0] ?? args.join(' ')).replace(/\s+/g, ' ').slice(0, 500),
  });
}

function usage(io: AdminIo['out']): void {
  io('usage: npm run admin -- <command> [argument]');
  for (const [name, c] of Object.entries({ ...commands, ...fileCommands }))
    io(`  ${`${name} ${c.args}`.padEnd(28)}${c.summary}`);
}

/** Runs one admin command against the configured database; returns the exit code. */
export async function runAdmin(argv: readonly string[], config: Config, io: AdminIo): Promise<number> {
  const [name, ...args] = argv;
  const fileCommand = name && Object.hasOwn(fileCommands, name) ? fileCommands[name] : undefined;
  // Returns before openDatabase is reached. Restore refuses to run when the database file already
  // exists, so nothing may create that file first.
  if (fileCommand) return fileCommand.run(config, args[0], io);
  const command = name ? commands[name] : undefined;
  if (!command) {
    // No name or "help" prints the usage to the normal output with code 0; an unknown name prints
    // it to the error output with code 2.
    if (name && name !== 'help') io.err(`unknown command "${name}"`);
    usage(name && name !== 'help' ? io.err : io.out);
    return name && name !== 'help' ? 2 : 0;
  }
  const database = await openDatabase(config.database, { timeouts: config.databaseTimeouts });
  try {
    const repos = repositories(database.db);
    const said: string[] = [];
    // Output lines are both shown and collected in said; error lines are only shown, so they never
    // reach the audit.
    const code = await command.run(
      repos,
      args,
      {
        out: (l) => {
          said.push(l);
          io.out(l);
        },
        err: io.err,
      },
      config,
      database,
    );
    // A non-zero code means the command refused or failed, so no change is recorded. The await
    // matters: the finally block closes the database this write needs.
    if (code === 0) await recordAdminChange(repos, name ?? '', args, said);
    return code;
  } finally {
    await database.close();
  }
}
