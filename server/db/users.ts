/*
 * Stores and looks up accounts in the users table. Login and e-mail are each kept twice, as given
 * and as a key folded by matchKey; create and update write both forms, and the finders compare
 * only the key, so one folding must serve all of them. Timestamps come from the injected clock as
 * ISO strings.
 */
import type { Kysely } from 'kysely';
import type { Database, UserPatch, UserRow, UserStatus } from './schema';

/** What an account is created with; the password arrives already hashed. */
export interface NewUser {
  login: string;
  email: string;
  firstName: string;
  lastName: string;
  telNumber: string;
  cellNumber: string;
  dateOfBirth: string;
  gender: string;
  typeOfUser: string;
  profilePicture: string;
  passwordHash: string;
  status?: UserStatus;
}

// PostgreSQL text cannot hold a NUL character, so no account anywhere has one: a name with one
// matches nobody, on either engine, instead of failing the query.
const hasNul = (text: string) => text.includes('\0');

/** Login names and e-mail addresses are matched without regard to case or Unicode form. */
export function matchKey(text: string): string {
  // NFC joins a letter and its combining accent, so "e" plus U+0301 gives the same key as "é".
  // Changing this folding would leave the keys already stored out of step with new lookups.
  return text.normalize('NFC').toLowerCase();
}

export class UsersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  async create(user: NewUser): Promise<UserRow> {
    // Checked before the insert so that the error can name the field, without repeating its value.
    const withNul = Object.entries(user).find(([, v]) => typeof v === 'string' && hasNul(v));
    if (withNul) throw new Error(`an account cannot hold a NUL character (${withNul[0]})`);
    // The clock is read once, so a new row has equal created_at and updated_at.
    const at = this.now().toISOString();
    return this.db
      .insertInto('users')
      .values({
        login: user.login,
        login_key: matchKey(user.login),
        email: user.email,
        email_key: matchKey(user.email),
        first_name: user.firstName,
        last_name: user.lastName,
        tel_number: user.telNumber,
        cell_number: user.cellNumber,
        date_of_birth: user.dateOfBirth,
        gender: user.gender,
        type_of_user: user.typeOfUser,
        profile_picture: user.profilePicture,
        password_hash: user.passwordHash,
        status: user.status ?? 'pending',
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByLogin(login: string): Promise<UserRow | undefined> {
    if (hasNul(login)) return undefined;
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('login_key', '=', matchKey(login))
      .executeTakeFirst();
  }

  async findByEmail(email: string): Promise<UserRow | undefined> {
    if (hasNul(email)) return undefined;
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', matchKey(email))
      .executeTakeFirst();
  }

  list(status?: UserStatus): Promise<UserRow[]> {
    let q = this.db.selectFrom('users').selectAll();
    if (status) q = q.where('status', '=', status);
    // SQL promises no row order without this.
    return q.orderBy('id').execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL counts in bigint, which a driver may hand over as a string.
    return Number(row.n);
  }

  async update(id: number, patch: Omit<UserPatch, 'id' | 'created_at' | 'updated_at'>): Promise<void> {
    // Keys are derived only for fields present in the patch; an empty string counts as present.
    const keys: UserPatch = {};
    if (patch.login !== undefined) keys.login_key = matchKey(patch.login);
    if (patch.email !== undefined) keys.email_key = matchKey(patch.email);
    // Later spreads win: a derived key replaces one given in the patch, and updated_at is set
    // last. An id that matches no row changes nothing and raises no error.
    await this.db
      .updateTable('users')
      .set({ ...patch, ...keys, updated_at: this.now().toISOString() })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Goes through update so that updated_at moves with the status.
   */
  async setStatus(id: number, status: UserStatus): Promise<void> {
    await this.update(id, { status });
  }
}
