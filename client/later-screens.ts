// The screens beyond home and the Quran, with what their features do once loaded. Loaded just
// after the start, or at once when one of them is asked for first.
import './features/accounts/login';
import './features/accounts/homes';
import './features/masjid/map';
import './features/masjid/search';
import './features/masjid/detail';
import './features/masjid/salaah-times';
import './features/news/reading';
import './features/news/management';
import './features/admin/managed-masjids';
import './features/admin/salaah-time-editor';
import './features/admin/hall-display';
import './features/community/groups';
import './features/community/group-news';
import './features/accounts/register';
import './features/accounts/profile';
import './features/accounts/passwords';
import './features/feedback/contact';
import './features/eatout/finder';
import './features/eatout/submission';
import './features/classifieds/browse';
import './features/classifieds/add-post';
import './features/prayer/view';

export { sendPendingLogout } from './features/accounts/login-state';
export { loadEatOutChoices } from './features/eatout/choices';
export { usePicturePlatform } from './features/pictures';
export { rescheduleReminders } from './features/prayer/reminders';
export { createSquareCropTool } from './platform/crop/square';
export { createFetchUploader } from './platform/upload/browser';
