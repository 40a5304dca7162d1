import { hashToken, newToken } from '../auth/tokens';
import type { Repositories } from '../db/repositories';

/** How long a profile save's upload ticket stays good. */
export const uploadTicketLifetimeMs = 10 * 60 * 1000;

/**
 * A one-time ticket for one picture of this user, handed out by a profile save: the app passes it
 * back as the profile form upload's `id`. Only its hash is stored.
 */
export async function issueUploadTicket(repos: Repositories, userId: number): Promise<string> {
  const ticket = newToken();
  await repos.uploadTickets.issue(userId, hashToken(ticket), uploadTicketLifetimeMs);
  return ticket;
}
