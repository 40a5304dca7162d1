/*
 * Takes the contact form, stores it in the database and then, if a team address is configured,
 * mails it there. Storing comes first, so a failed send costs only the mail and the sender still
 * gets "1".
 */
import { mailerFor } from '../mail/mailer';
import type { Feature } from './service';

/** The message types the app offers, by the text it sends. */
export const messageTypes = [
  'Report an issue with Vesra App',
  'Notify Vesra team about a New Masjid',
  'General Message',
] as const;

export const feedback: Feature = (ctx) => ({
  contactUs: async ({ fields: f, request }) => {
    const name = f.contactName.trim();
    const phone = f.phoneNumber.trim();
    const content = f.content.trim();
    if (name === '' || phone === '' || content === '') return '0';
    // An unknown or absent type does not refuse the message: it is stored as '', and the mail then
    // says "message" in the subject and "(none given)" in the body.
    const type = (messageTypes as readonly string[]).includes(f.messageType ?? '')
      ? (f.messageType ?? '')
      : '';
    const message = await ctx.repos.contactMessages.create({
      contactName: name,
      phoneNumber: phone,
      content,
      messageType: type,
    });
    request.log.info({ messageId: message.id }, 'contact message stored');
    const to = ctx.config.accounts.teamAddress;
    if (to) {
      try {
        await mailerFor(ctx.config).send({
          to,
          subject: `Vesra contact: ${type || 'message'} from ${name}`.slice(0, 200),
          text: `From: ${name}\nPhone: ${phone}\nType: ${type || '(none given)'}\nSent: ${message.created_at}\n\n${content}\n`,
        });
        // Reached only once the send has resolved, so a message whose mail failed stays unmarked.
        await ctx.repos.contactMessages.markMailed(message.id);
      } catch (e) {
        // Stored all the same; `npm run admin -- contact:list` shows it.
        request.log.error({ err: e, messageId: message.id }, 'contact message could not be mailed');
      }
    }
    return '1';
  },
});
