import type { Kysely, Transaction } from 'kysely';
import type { MasjidRow } from './masjid-tables';
import type { Database } from './schema';

/**
 * Makes a masjid's community group, its owner as creator and first member. Called inside the
 * transaction that adds the masjid, so a masjid never exists without its group.
 */
export async function createMasjidGroup(
  trx: Kysely<Database> | Transaction<Database>,
  masjid: Pick<MasjidRow, 'id' | 'name' | 'user_id'>,
  at: string,
): Promise<number> {
  const group = await trx
    .insertInto('community_groups')
    .values({ masjid_id: masjid.id, name: masjid.name, creator_user_id: masjid.user_id, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('group_members')
    .values({ group_id: group.id, user_id: masjid.user_id, role: 'creator', joined_at: at })
    .execute();
  return group.id;
}

/** Keeps a masjid's group named after it. */
export async function renameMasjidGroup(
  trx: Transaction<Database>,
  masjidId: number,
  name: string,
): Promise<void> {
  await trx.updateTable('community_groups').set({ name }).where('masjid_id', '=', masjidId).execute();
}

/** Removes a masjid's group with its news and memberships; part of the masjid's deletion. */
export async function deleteMasjidGroups(trx: Transaction<Database>, masjidId: number): Promise<void> {
  const groups = trx.selectFrom('community_groups').select('id').where('masjid_id', '=', masjidId);
  await trx.deleteFrom('news').where('group_id', 'in', groups).execute();
  await trx.deleteFrom('group_members').where('group_id', 'in', groups).execute();
  await trx.deleteFrom('community_groups').where('masjid_id', '=', masjidId).execute();
}
