/*
 * Wires the data-access classes together over one Kysely handle and one clock, and hands them back
 * as a single object. Its members share no other state through this code, and a second call builds
 * a fresh set of instances.
 */
import type { Kysely } from 'kysely';
import { ModerationStore } from '../console/store';
import { ClassifiedsRepository } from './classifieds';
import { CommunityRepository } from './community';
import { ContactMessagesRepository } from './contact-messages';
import { ChoiceListsRepository, EatOutsRepository } from './eatouts';
import { LoginFailuresRepository } from './login-failures';
import { MasjidsRepository } from './masjids';
import { NewsRepository } from './news';
import { PictureUploadsRepository } from './picture-uploads';
import { SalaahTimesRepository } from './salaah-times';
import type { Database } from './schema';
import { SessionsRepository } from './sessions';
import { UserTokensRepository } from './user-tokens';
import { UsersRepository } from './users';

/** One repository per record; later steps add theirs here. */
export interface Repositories {
  users: UsersRepository;
  /**
   * Works on token hashes, so callers hash the bearer token first. A session expires at the very
   * instant of `expires_at`: created at 12:00:00.000 with 60000 ms, it is dead from 12:01:00.000.
   */
  sessions: SessionsRepository;
  masjids: MasjidsRepository;
  salaahTimes: SalaahTimesRepository;
  news: NewsRepository;
  loginFailures: LoginFailuresRepository;
  community: CommunityRepository;
  classifieds: ClassifiedsRepository;
  /**
   * Same class as `passwordResets` but bound to another table, so a hash issued through one is
   * unknown to the other. The compiler would not notice the two being swapped.
   */
  uploadTickets: UserTokensRepository;
  passwordResets: UserTokensRepository;
  contactMessages: ContactMessagesRepository;
  eatOuts: EatOutsRepository;
  choiceLists: ChoiceListsRepository;
  /**
   * File and advert may come in either order: `uploaded` then `take`, or `claim` then `uploaded`.
   */
  pictureUploads: PictureUploadsRepository;
  /** Moderators, their console sessions and the audit of their decisions. */
  moderation: ModerationStore;
}

/**
 * `now` is a function, so each operation reads the time afresh; a replacement clock moves stored
 * timestamps and expiry checks together.
 */
export function repositories(db: Kysely<Database>, now: () => Date = () => new Date()): Repositories {
  return {
    users: new UsersRepository(db, now),
    sessions: new SessionsRepository(db, now),
    masjids: new MasjidsRepository(db, now),
    salaahTimes: new SalaahTimesRepository(db, now),
    news: new NewsRepository(db, now),
    loginFailures: new LoginFailuresRepository(db, now),
    community: new CommunityRepository(db, now),
    classifieds: new ClassifiedsRepository(db, now),
    uploadTickets: new UserTokensRepository(db, now, 'upload_tickets'),
    passwordResets: new UserTokensRepository(db, now, 'password_resets'),
    contactMessages: new ContactMessagesRepository(db, now),
    eatOuts: new EatOutsRepository(db, now),
    choiceLists: new ChoiceListsRepository(db, now),
    pictureUploads: new PictureUploadsRepository(db, now),
    moderation: new ModerationStore(db, now),
  };
}
