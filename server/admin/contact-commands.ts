/*
 * Prints the newest contact messages as a tab-separated table, passing each cell through oneLine
 * so that stored tabs and line breaks cannot disturb the rows.
 */
import type { AdminCommand } from './command';

// Messages are shown as stored; line breaks inside one are written as "\n" so each stays one line.
const oneLine = (s: string) => s.replace(/\r?\n/g, '\\n').replace(/\t/g, ' ');

export const contactCommands: Record<string, AdminCommand> = {
  'contact:list': {
    args: '[count]',
    summary: 'list the newest contact messages (default 50)',
    run: async (repos, [count], io) => {
      // One to four digits allow 0 to 9999. A sign, a decimal point or a word is a usage error,
      // code 2, and nothing is read.
      if (count !== undefined && !/^\d{1,4}$/.test(count)) {
        io.err(`count must be a whole number, got "${count}"`);
        return 2;
      }
      const messages = await repos.contactMessages.list(count === undefined ? 50 : Number(count));
      if (messages.length === 0) {
        io.out('no contact messages');
        return 0;
      }
      io.out(['ID', 'Sent', 'Name', 'Phone', 'Type', 'Mailed', 'Message'].join('\t'));
      for (const m of messages) {
        // String comes first because cells such as the ID may not be text. The mail time is
        // reduced to yes or no.
        io.out(
          [
            m.id,
            m.created_at,
            m.contact_name,
            m.phone_number,
            m.message_type,
            m.mailed_at ? 'yes' : 'no',
            m.content,
          ]
            .map((v) => oneLine(String(v)))
            .join('\t'),
        );
      }
      return 0;
    },
  },
};
