/*
 * Makes, lists and removes moderator accounts and prints the audit list. Adding and removing each
 * change the account first and then record the action under `adminActor`, so a refused command
 * leaves no audit entry. Exit code 1 means that the address was refused or didn't match; 2 is kept
 * for a malformed count.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { type AdminCommand, adminActor } from './command';

/**
 * A rough shape check: one @ with text on both sides and no spaces or angle brackets. As a type
 * guard it also rules out undefined for the code after it.
 */
const isAddress = (s: string | undefined): s is string => !!s && /^[^\s@<>]+@[^\s@<>]+$/.test(s);

// Moderators are made and removed only here, never from the console or the app. The tool asks
// nothing interactively: a new moderator's password is made up and printed once.
export const moderatorCommands: Record<string, AdminCommand> = {
  'moderators:list': {
    args: '',
    summary: 'list the moderators of the console',
    run: async (repos, _args, io) => {
      const rows = await repos.moderation.listModerators();
      if (rows.length === 0) io.out('no moderators');
      else
        for (const line of [
          'ID\tE-mail\tAdded',
          ...rows.map((m) => [m.id, m.email, m.created_at].join('\t')),
        ])
          io.out(line);
      return 0;
    },
  },
  'moderators:add': {
    args: '<email>',
    summary: 'make a moderator account and print its password (once)',
    run: async (repos, [email], io) => {
      if (!isAddress(email)) {
        io.err(`give the moderator's e-mail address, got "${email ?? ''}"`);
        return 1;
      }
      // 12 random bytes become 16 base64url characters without padding. Only the hash goes to the
      // repository, so the plain password exists just for the output below.
      const password = randomBytes(12).toString('base64url');
      const moderator = await repos.moderation.addModerator(email, await hashPassword(password));
      if (!moderator) {
        io.err(`${email} is a moderator already (moderators:remove, then add again, for a new password)`);
        return 1;
      }
      await repos.moderation.record({
        actor: adminActor,
        action: 'moderator.add',
        subjectKind: 'moderator',
        subjectId: moderator.id,
        summary: email,
      });
      io.out(`added moderator ${moderator.id}\t${email}`);
      io.out(`password: ${password}`);
      io.out('Give it to the moderator; it is shown only now. Log in at /Vesra/console.');
      return 0;
    },
  },
  'moderators:remove': {
    args: '<email>',
    summary: 'remove a moderator account and end its sessions',
    run: async (repos, [email], io) => {
      // The row is read before the removal because its ID and e-mail are still needed for the
      // audit entry and the message.
      const moderator = email ? await repos.moderation.findModerator(email) : undefined;
      if (!moderator) {
        io.err(`no moderator "${email ?? ''}"`);
        return 1;
      }
      await repos.moderation.removeModerator(moderator.id);
      await repos.moderation.record({
        actor: adminActor,
        action: 'moderator.remove',
        subjectKind: 'moderator',
        subjectId: moderator.id,
        summary: moderator.email,
      });
      io.out(`removed moderator ${moderator.id}\t${moderator.email}`);
      return 0;
    },
  },
  'audit:list': {
    args: '[count]',
    summary: "list the newest moderators' decisions and removals (default 50)",
    run: async (repos, [count], io) => {
      // One to five digits, so "20" passes while "-1", "2.5" and "100000" are refused; leaving the
      // count out gives 50.
      if (count !== undefined && !/^\d{1,5}$/.test(count)) {
        io.err(`count must be a whole number, got "${count}"`);
        return 2;
      }
      const rows = await repos.moderation.audit(count === undefined ? 50 : Number(count));
      if (rows.length === 0) {
        io.out('no decisions recorded');
        return 0;
      }
      // Tabs and line breaks inside a value become single spaces, so each entry stays on one line
      // with six columns.
      const flat = (s: string) => s.replace(/\s+/g, ' ');
      io.out(['When', 'Who', 'Action', 'Subject', 'What', 'Reason'].join('\t'));
      for (const r of rows)
        io.out(
          [r.at, r.actor, r.action, `${r.subject_kind} ${r.subject_id}`, r.summary, r.reason]
            .map(flat)
            .join('\t'),
        );
      return 0;
    },
  },
};
