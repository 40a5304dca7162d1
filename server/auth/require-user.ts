import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Accounts } from './accounts';
import { bearerToken } from './tokens';

/** The logged-in user a request acts for. */
export interface AuthUser {
  id: number;
  /** The ID as it travels in fields ("12"). */
  idText: string;
  login: string;
  typeOfUser: string;
}

/** Answered as 401 "unauthorized" by the error handler. */
export class Unauthorized extends Error {
  readonly statusCode = 401;
  constructor(readonly reason: string) {
    super(`unauthorized: ${reason}`);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The user of the request's bearer token. Refuses (throws Unauthorized, logged without the
     * token) a missing, unknown, revoked or expired token, and an ID field value that names
     * anyone else; pass the field's value exactly as received.
     */
    requireUser(request: FastifyRequest, idFieldValue?: string): Promise<AuthUser>;
  }
}

export function installRequireUser(app: FastifyInstance, accounts: Accounts): void {
  app.decorate('requireUser', async (request: FastifyRequest, idFieldValue?: string): Promise<AuthUser> => {
    const refuse = (reason: string, userId?: number): never => {
      request.log.debug({ reason, userId }, 'request refused: unauthorized');
      throw new Unauthorized(reason);
    };
    const token = bearerToken(request);
    if (!token) return refuse(request.headers.authorization ? 'malformed token' : 'no token');
    const user = await accounts.userOfToken(token);
    if (!user) return refuse('unknown, revoked or expired token');
    const idText = String(user.id);
    // Exact text: "01", " 1" or "1.0" name no user, since the service only hands out plain digits.
    if (idFieldValue !== undefined && idFieldValue !== idText)
      return refuse('ID field names another user', user.id);
    return { id: user.id, idText, login: user.login, typeOfUser: user.type_of_user };
  });
}
