import { accounts } from './accounts';
import { classifieds } from './classifieds';
import { masjid } from './masjid';
import { news } from './news';
import type { Feature } from './service';

// One file per feature, mirroring client/features: masjid, news, admin, eatout, classifieds,
// community, pictures and feedback join this list as their steps are built.
export const features: readonly Feature[] = [accounts, masjid, news, classifieds];
