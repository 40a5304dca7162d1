// The screens the app starts with: home and the Quran. The others load just after the start
// (./later-screens.ts); screens in neither list are stubs.
import './app/home';
import './quran/reader';
import './quran/bookmarks';
