import type { FastifyReply, FastifyRequest } from 'fastify';
import { loginDelayMs, loginSlowDown } from '../auth/accounts';
import { AttemptQueue } from '../auth/attempt-queue';
import { hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from '../auth/passwords';
import { hashToken, newToken } from '../auth/tokens';
import type { Config } from '../config';
import type { LoginFailuresRepository } from '../db/login-failures';
import type { ModeratorRow } from '../db/moderation-tables';
import type { ConsoleSession, ModerationStore } from './store';

/** Where the console lives; its cookie goes nowhere else (not to the app's service). */
export const consolePath = '/Vesra/console';
export const cookieName = 'vesra_console';
/** The header every console request that changes something carries: the session's token. */
export const csrfHeader = 'x-vesra-console';

export type ConsoleLogin =
  { kind: 'invalid' } | { kind: 'ok'; moderator: ModeratorRow; token: string; csrfToken: string };

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The value of one cookie of the request, when it is there and well formed. */
export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) {
      const value = rest.join('=');
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/**
 * Moderators' log-ins: the app's password check, slow-down and attempt queue, on accounts and
 * sessions of their own. A console session is a cookie (HttpOnly, SameSite=Strict, on the
 * console's path) beside a token the page sends in a header with every change.
 */
export class ConsoleAuth {
  private readonly attempts = new AttemptQueue(loginSlowDown.maxWaiting);
  private readonly now: () => Date;

  constructor(
    private readonly store: ModerationStore,
    private readonly failures: LoginFailuresRepository,
    private readonly config: Config,
    now?: () => Date,
    private readonly sleep: (ms: number) => Promise<void> = realSleep,
  ) {
    this.now = now ?? (() => new Date());
  }

  async login(email: string, password: string): Promise<ConsoleLogin> {
    const moderator = email === '' ? undefined : await this.store.findModerator(email);
    if (!moderator) {
      await verifyAgainstNothing(password);
      return { kind: 'invalid' };
    }
    return (
      (await this.attempts.run(moderator.id, () => this.loginAs(moderator, password))) ?? { kind: 'invalid' }
    );
  }

  private async loginAs(moderator: ModeratorRow, password: string): Promise<ConsoleLogin> {
    const failures = await this.failures.of(moderator.id);
    const wait = loginDelayMs(failures, this.now());
    if (wait > 0) await this.sleep(wait);
    if (!(await verifyPassword(password, moderator.password_hash))) {
      await this.failures.record(moderator.id, loginSlowDown.windowMs);
      return { kind: 'invalid' };
    }
    if (failures) await this.failures.clear(moderator.id);
    if (needsRehash(moderator.password_hash))
      await this.store.setModeratorPassword(moderator.id, await hashPassword(password));
    const token = newToken();
    const csrfToken = newToken();
    await this.store.createSession(moderator.id, hashToken(token), csrfToken, this.config.console.sessionMs);
    return { kind: 'ok', moderator, token, csrfToken };
  }

  /** The live session of the request's cookie; its idle clock starts again. */
  session(request: FastifyRequest): Promise<ConsoleSession | undefined> {
    const token = cookieValue(request, cookieName);
    if (!token) return Promise.resolve(undefined);
    return this.store.touchSession(hashToken(token), this.config.console.idleMs);
  }

  async logout(request: FastifyRequest): Promise<void> {
    const token = cookieValue(request, cookieName);
    if (token) await this.store.revokeSession(hashToken(token));
  }

  /** Sets (or, with no token, clears) the session cookie. */
  setCookie(request: FastifyRequest, reply: FastifyReply, token: string | undefined): void {
    // Secure wherever the console is reached over TLS (directly, or through a trusted proxy).
    const secure = request.protocol === 'https' || this.config.accounts.publicUrl?.startsWith('https:');
    const parts = [
      `${cookieName}=${token ?? ''}`,
      `Path=${consolePath}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(secure ? ['Secure'] : []),
      ...(token ? [] : ['Max-Age=0']),
    ];
    reply.header('set-cookie', parts.join('; '));
  }
}
