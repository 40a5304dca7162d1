import type { Kysely } from 'kysely';
import type { ContactMessageRow, Database } from './schema';

export interface NewContactMessage {
  contactName: string;
  phoneNumber: string;
  content: string;
  messageType: string;
}

export class ContactMessagesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  async create(m: NewContactMessage): Promise<ContactMessageRow> {
    return this.db
      .insertInto('contact_messages')
      .values({
        contact_name: m.contactName,
        phone_number: m.phoneNumber,
        content: m.content,
        message_type: m.messageType,
        created_at: this.now().toISOString(),
        mailed_at: null,
        read_at: null,
        replied_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async markMailed(id: number): Promise<void> {
    await this.db
      .updateTable('contact_messages')
      .set({ mailed_at: this.now().toISOString() })
      .where('id', '=', id)
      .execute();
  }

  /** Newest first. */
  list(limit = 100): Promise<ContactMessageRow[]> {
    return this.db.selectFrom('contact_messages').selectAll().orderBy('id', 'desc').limit(limit).execute();
  }
}
