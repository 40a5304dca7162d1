import { type AccountLocks, inProcessLocks } from '../cluster/account-locks';
import type { LoginFailures } from '../db/login-failures';
import type { Repositories } from '../db/repositories';
import type { UserRow } from '../db/schema';
import { AttemptQueue } from './attempt-queue';
import { hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from './passwords';
import { hashToken, newToken } from './tokens';

export type LoginResult =
  { kind: 'invalid' } | { kind: 'not-approved' } | { kind: 'ok'; user: UserRow; token: string };

/**
 * The per-account slow-down: after `afterFailures` failed log-ins within `windowMs`, each further
 * attempt on that account waits `firstDelayMs` after the last failure, doubling per failure up to
 * `maxDelayMs`. Attempts on one account run one at a time, so guesses sent at once from many
 * addresses queue behind each other; the owner is never shut out for longer than the largest delay.
 */
export const loginSlowDown = {
  afterFailures: 5,
  windowMs: 15 * 60 * 1000,
  firstDelayMs: 1000,
  maxDelayMs: 60 * 1000,
  /** Attempts that may wait on one account; more are refused at once, unchecked. */
  maxWaiting: 10,
};

/** How long an attempt must still wait, given the account's recent failures. */
export function loginDelayMs(
  failures: { failures: number; lastFailureAt: Date } | undefined,
  now: Date,
): number {
  if (!failures || failures.failures < loginSlowDown.afterFailures) return 0;
  const since = now.getTime() - failures.lastFailureAt.getTime();
  if (since >= loginSlowDown.windowMs) return 0;
  const over = failures.failures - loginSlowDown.afterFailures;
  const delay = Math.min(loginSlowDown.firstDelayMs * 2 ** Math.min(over, 30), loginSlowDown.maxDelayMs);
  return Math.max(0, delay - since);
}

/** An attempt's turn: the delay still to wait, or its outcome. */
type Step = { wait: number; failures: LoginFailures | undefined; result?: never } | { result: LoginResult };

const sameFailures = (a: LoginFailures | undefined, b: LoginFailures | undefined) =>
  a === b ||
  (a !== undefined && b !== undefined && a.failures === b.failures && +a.lastFailureAt === +b.lastFailureAt);

export interface AccountsOptions {
  sessionLifetimeMs: number;
  /** Live sessions a user may hold; logging in once more revokes the oldest. */
  maxSessionsPerUser: number;
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
  /** Holds an account's turn across instances (several servers on one database). */
  locks?: AccountLocks;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The account rules: logging in, sessions, logging out. */
export class Accounts {
  private readonly attempts = new AttemptQueue(loginSlowDown.maxWaiting);
  private readonly now: () => Date;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly locks: AccountLocks;

  constructor(
    private readonly repos: Repositories,
    private readonly options: AccountsOptions,
  ) {
    this.now = options.now ?? (() => new Date());
    this.sleep = options.sleep ?? realSleep;
    this.locks = options.locks ?? inProcessLocks;
  }

  /** Logs in by user name or, when no account has that name, by e-mail address. */
  async login(login: string, password: string): Promise<LoginResult> {
    const users = this.repos.users;
    const user =
      login === '' ? undefined : ((await users.findByLogin(login)) ?? (await users.findByEmail(login)));
    if (!user) {
      await verifyAgainstNothing(password);
      return { kind: 'invalid' };
    }
    const queued = this.attempts.run(user.id, () => this.loginAs(user, password));
    return queued ?? { kind: 'invalid' };
  }

  /**
   * One attempt in its turn: it waits out the account's delay, then checks the password. The
   * account's lock is held while the failures are read and while the password is checked, never
   * while waiting; after the wait the failures are read again, and should another attempt (on
   * another instance) have failed meanwhile, the attempt waits for that one's delay too.
   */
  private async loginAs(user: UserRow, password: string): Promise<LoginResult> {
    let waitedFor: LoginFailures | undefined | null = null;
    for (;;) {
      const step = await this.locks.hold(user.id, async (): Promise<Step> => {
        const failures = await this.repos.loginFailures.of(user.id);
        const waited = waitedFor !== null && sameFailures(waitedFor, failures);
        const wait = waited ? 0 : loginDelayMs(failures, this.now());
        if (wait > 0) return { wait, failures };
        return { result: await this.check(user, password, failures) };
      });
      if (step.result) return step.result;
      waitedFor = step.failures;
      await this.sleep(step.wait);
    }
  }

  private async check(
    user: UserRow,
    password: string,
    failures: LoginFailures | undefined,
  ): Promise<LoginResult> {
    if (!(await verifyPassword(password, user.password_hash))) {
      await this.repos.loginFailures.record(user.id, loginSlowDown.windowMs);
      return { kind: 'invalid' };
    }
    if (failures) await this.repos.loginFailures.clear(user.id);
    // Older accounts move up to today's hashing cost without a reset.
    if (needsRehash(user.password_hash)) {
      await this.repos.users.update(user.id, { password_hash: await hashPassword(password) });
    }
    // Told only to whoever knows the password, so the status leaks nothing to a guesser.
    if (user.status !== 'approved') return { kind: 'not-approved' };
    const token = newToken();
    await this.repos.sessions.create(user.id, hashToken(token), this.options.sessionLifetimeMs);
    await this.repos.sessions.revokeBeyond(user.id, this.options.maxSessionsPerUser);
    return { kind: 'ok', user, token };
  }

  /** The user of a live session, or undefined. */
  userOfToken(token: string): Promise<UserRow | undefined> {
    return this.repos.sessions.activeUser(hashToken(token));
  }

  logout(token: string): Promise<boolean> {
    return this.repos.sessions.revoke(hashToken(token));
  }

  /** Deletes ended sessions (expired or revoked). */
  pruneSessions(): Promise<number> {
    return this.repos.sessions.prune();
  }

  hashPassword(password: string): Promise<string> {
    return hashPassword(password);
  }
}
