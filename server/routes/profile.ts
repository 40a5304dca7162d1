import type { FastifyRequest } from 'fastify';
import { hashPassword } from '../auth/passwords';
import type { UserRow } from '../db/schema';
import { ownPicturePath, pictureUrl } from '../uploads/pictures';
import { issueUploadTicket } from '../uploads/tickets';
import type { Feature, ServiceContext } from './service';

const userTypes = ['Masjid Owner', 'Regular User'];
// As loose as the app's own e-mail rule, so the two never disagree about an address.
const plainEmail = /^[^\s@<>]+@[^\s@<>]+$/;

/** A database refusal because a unique column already holds the value (a race lost). */
function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown };
  return (
    err.code === '23505' ||
    err.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint/.test(String(err.message))
  );
}

/** The stored picture for an address the app sent: only one in our own folder; else none. */
function pictureOf(ctx: ServiceContext, request: FastifyRequest, address: string | undefined): string {
  return address === undefined ? '' : (ownPicturePath(address.trim(), request, ctx.config) ?? '');
}

export const profile: Feature = (ctx) => {
  const { repos } = ctx;

  /**
   * Whether a login name or e-mail address is taken by an account other than `self`. Either logs
   * in, so neither may be another account's name or address.
   */
  async function taken(login: string | undefined, email: string, self?: number): Promise<boolean> {
    const { users } = repos;
    const names = login === undefined ? [email] : [login, email];
    const found = await Promise.all(names.flatMap((n) => [users.findByLogin(n), users.findByEmail(n)]));
    return found.some((u) => u !== undefined && u.id !== self);
  }

  return {
    insertuser: async ({ fields: f, request }) => {
      const login = f.User_Name.trim();
      const email = f.Email_Address.trim();
      const ok =
        login !== '' &&
        plainEmail.test(email) &&
        [...f.User_Password].length >= 5 &&
        userTypes.includes(f.Type_of_User);
      if (!ok) {
        request.log.info('registration refused: incomplete or malformed');
        return '0';
      }
      if (await taken(login, email)) return '1';
      try {
        const user = await repos.users.create({
          login,
          email,
          firstName: f.First_Name.trim(),
          lastName: f.Last_Name.trim(),
          telNumber: f.Tel_Number.trim(),
          cellNumber: f.Cell_Number.trim(),
          dateOfBirth: f.Date_of_Birth.trim(),
          gender: f.Gender,
          typeOfUser: f.Type_of_User,
          profilePicture: pictureOf(ctx, request, f.Profile_Picture),
          passwordHash: await hashPassword(f.User_Password),
          status: 'pending',
        });
        request.log.info({ userId: user.id }, 'registered, waiting for approval');
        // Not the ID: the first account's "1" would read as "already exists".
        return 'registered';
      } catch (e) {
        if (isUniqueViolation(e)) return '1';
        throw e;
      }
    },

    editUserForm: async ({ user, request }) => {
      // The route has checked that `userId` is the session's own user.
      const row = (await repos.users.findById(user.id)) as UserRow;
      return [
        {
          First_Name: row.first_name,
          Last_Name: row.last_name,
          Email_Address: row.email,
          User_Login: row.login,
          Tel_Number: row.tel_number,
          Cell_Number: row.cell_number,
          Date_of_Birth: row.date_of_birth,
          Gender: row.gender,
          Profile_Picture: pictureUrl(row.profile_picture, request, ctx.config),
        },
      ];
    },

    edituser: async ({ fields: f, user, request }) => {
      const email = f.Email_Address.trim();
      if (!plainEmail.test(email)) return '0';
      // The login name never changes here, whatever is sent as `User_Name`.
      if (await taken(undefined, email, user.id)) return '1';
      const picture = pictureOf(ctx, request, f.Profile_Picture);
      try {
        await repos.users.update(user.id, {
          first_name: f.First_Name.trim(),
          last_name: f.Last_Name.trim(),
          email,
          tel_number: f.Tel_Number.trim(),
          cell_number: f.Cell_Number.trim(),
          date_of_birth: f.Date_of_Birth.trim(),
          gender: f.Gender,
          ...(picture !== '' ? { profile_picture: picture } : {}),
        });
      } catch (e) {
        if (isUniqueViolation(e)) return '1';
        throw e;
      }
      request.log.info({ userId: user.id }, 'profile saved');
      // The success answer is a one-time ticket for this user's profile form upload.
      return issueUploadTicket(repos, user.id);
    },
  };
};
