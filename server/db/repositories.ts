import type { Kysely } from 'kysely';
import { ClassifiedsRepository } from './classifieds';
import { MasjidsRepository } from './masjids';
import { NewsRepository } from './news';
import { SalaahTimesRepository } from './salaah-times';
import type { Database } from './schema';
import { SessionsRepository } from './sessions';
import { UsersRepository } from './users';

/** One repository per record; later steps add theirs here. */
export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  masjids: MasjidsRepository;
  salaahTimes: SalaahTimesRepository;
  news: NewsRepository;
  classifieds: ClassifiedsRepository;
}

export function repositories(db: Kysely<Database>, now: () => Date = () => new Date()): Repositories {
  return {
    users: new UsersRepository(db, now),
    sessions: new SessionsRepository(db, now),
    masjids: new MasjidsRepository(db, now),
    salaahTimes: new SalaahTimesRepository(db, now),
    news: new NewsRepository(db, now),
    classifieds: new ClassifiedsRepository(db, now),
  };
}
