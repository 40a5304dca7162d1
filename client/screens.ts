// Every screen module, imported for its declarations; screens not listed are stubs.
import './app/home';
import './quran/reader';
import './quran/bookmarks';
import './features/accounts/login';
import './features/accounts/homes';
import './features/masjid/map';
import './features/masjid/search';
import './features/masjid/detail';
import './features/masjid/salaah-times';
import './features/news/reading';
import './features/prayer/view';
