import type { Repositories } from '../db/repositories';
import type { UserRow } from '../db/schema';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { hashToken, newToken } from './tokens';

export type LoginResult =
  { kind: 'invalid' } | { kind: 'not-approved' } | { kind: 'ok'; user: UserRow; token: string };

/** The account rules: logging in, sessions, logging out. */
export class Accounts {
  constructor(
    private readonly repos: Repositories,
    private readonly sessionLifetimeMs: number,
  ) {}

  async login(login: string, password: string): Promise<LoginResult> {
    const user = login === '' ? undefined : await this.repos.users.findByLogin(login);
    const matches = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstNothing(password);
    if (!user || !matches) return { kind: 'invalid' };
    // Told only to whoever knows the password, so the status leaks nothing to a guesser.
    if (user.status !== 'approved') return { kind: 'not-approved' };
    const token = newToken();
    await this.repos.sessions.create(user.id, hashToken(token), this.sessionLifetimeMs);
    return { kind: 'ok', user, token };
  }

  /** The user of a live session, or undefined. */
  userOfToken(token: string): Promise<UserRow | undefined> {
    return this.repos.sessions.activeUser(hashToken(token));
  }

  logout(token: string): Promise<boolean> {
    return this.repos.sessions.revoke(hashToken(token));
  }

  hashPassword(password: string): Promise<string> {
    return hashPassword(password);
  }
}
