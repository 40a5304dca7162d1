/*
 * Lists the masjids waiting for approval and sets their status by ID. Approve and reject are the
 * same function made by `decide` with a different status; it looks the masjid up, stores the
 * status and prints the resulting row. Exit code 1 means that no masjid matched the ID.
 */
import {
  approvedStatus,
  type MasjidRow,
  type MasjidStatus,
  pendingStatus,
  rejectedStatus,
} from '../db/masjid-tables';
import type { Repositories } from '../db/repositories';
import type { AdminCommand } from './command';

const statusNames: Record<MasjidStatus, string> = { '0': 'pending', '1': 'approved', '2': 'rejected' };

/**
 * The columns must stay in the order of the header in `masjids:pending`. Empty address parts are
 * left out before joining.
 */
function masjidLine(m: MasjidRow, owner: string): string {
  const address = [m.street_number, m.street_name, m.suburb, m.city, m.country].filter(Boolean).join(', ');
  return [
    m.id,
    m.name,
    address,
    `${m.latitude},${m.longitude}`,
    owner,
    statusNames[m.status],
    m.created_at,
  ].join('\t');
}

async function ownerOf(repos: Repositories, m: MasjidRow): Promise<string> {
  return (await repos.users.findById(m.user_id))?.email ?? `user ${m.user_id}`;
}

function decide(status: MasjidStatus): AdminCommand['run'] {
  return async (repos, [ref], io) => {
    // Only 1 to 10 digits lead to a lookup: "7" is searched for, while "7a" or a missing ID goes
    // straight to the error below.
    const m = ref && /^\d{1,10}$/.test(ref) ? await repos.masjids.findById(Number(ref)) : undefined;
    if (!m) {
      io.err(`no masjid with ID "${ref ?? ''}"`);
      return 1;
    }
    await repos.masjids.setStatus(m.id, status);
    // `m` still holds the status from before the update, so the copy carries the new one into the
    // printed line.
    io.out(`${statusNames[status]}: ${masjidLine({ ...m, status }, await ownerOf(repos, m))}`);
    return 0;
  };
}

// A rejected masjid is kept (status "2") but never listed, so a mistaken rejection can be undone.
export const masjidCommands: Record<string, AdminCommand> = {
  'masjids:pending': {
    args: '',
    summary: 'list the masjids waiting for approval',
    run: async (repos, _args, io) => {
      const pending = await repos.masjids.listByStatus(pendingStatus);
      if (pending.length === 0) io.out('no masjids waiting');
      else {
        io.out(['ID', 'Name', 'Address', 'Position', 'Owner', 'Status', 'Registered'].join('\t'));
        for (const m of pending) io.out(masjidLine(m, await ownerOf(repos, m)));
      }
      return 0;
    },
  },
  'masjids:approve': {
    args: '<id>',
    summary: 'approve a masjid: it becomes public',
    run: decide(approvedStatus),
  },
  'masjids:reject': {
    args: '<id>',
    summary: 'reject a masjid: it is never listed',
    run: decide(rejectedStatus),
  },
};
