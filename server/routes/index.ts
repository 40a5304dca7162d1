import { accounts } from './accounts';
import { classifieds } from './classifieds';
import { community } from './community';
import { eatout } from './eatout';
import { feedback } from './feedback';
import { masjid } from './masjid';
import { masjidAdmin } from './masjid-admin';
import { news } from './news';
import { newsAdmin } from './news-admin';
import { passwords } from './passwords';
import { places } from './places';
import { profile } from './profile';
import type { Feature } from './service';

// One file per feature, mirroring client/features: masjid, news, admin, eatout, classifieds,
// community, pictures and feedback join this list as their steps are built.
export const features: readonly Feature[] = [
  accounts,
  masjid,
  news,
  profile,
  passwords,
  feedback,
  masjidAdmin,
  newsAdmin,
  community,
  eatout,
  classifieds,
  places,
];
