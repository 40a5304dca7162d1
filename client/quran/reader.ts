import { KeyStore } from '../app/keys';
import { emptyRow, LoadingIndicator, scrollSilently } from '../app/notices';
import { control, currentRoute, defineScreen, urlParam } from '../app/screens';
import { setIsHome } from '../app/state';
import { addBookMark, removeBookmark } from './bookmarks';
import '../styles/quran.css';
import {
  bindReadingSettings,
  noteLastRead,
  readingSettingsMarkup,
  showContinueReading,
  startReadingComfort,
  syncReadingSettings,
  trackLastRead,
} from './comfort';
import { arabic, quranFooter, setVerseButton, textElement as text, verseRowElement } from './common';
import { quranGlyphs } from './glyphs';
import { quranStore } from './instance';
import { bindPreparing, preparingMarkup, quranPending, stopWaiting, waitForQuran } from './preparing';
import { bindQuranSearch, searchBoxMarkup, searchQuran } from './search';
import type { VerseRow, VerseWithTexts } from './store';
import type { TextCode } from './text-catalogue';
import {
  bindTextsSettings,
  onTextsChanged,
  startTexts,
  storeChoice,
  textBlock,
  textsSettingsMarkup,
  translationChoice,
} from './texts';
import { continuesVerse, shownVerseNumber } from './verse-numbers';

/** The fixed header's height: a verse brought into view starts just below it. */
export const HEADER_OFFSET = 103;

export function getAllSuras(): void {
  const list = control('quraan', 'suras');
  list.replaceChildren();
  const store = quranStore();
  store.wanted();
  if (quranPending()) {
    waitForQuran('quraan', getAllSuras);
    return;
  }
  stopWaiting('quraan');
  LoadingIndicator.show();
  // Read at once: on a later start the store is found seeded. One read before the first
  // seeding has begun finds no suras: the screen then waits for the Quran to be ready.
  const notYet = () => store.state().phase !== 'ready';
  store.allSuras().then(
    (suras) => {
      if (suras.length === 0 && notYet()) {
        waitForQuran('quraan', getAllSuras);
        return;
      }
      const rows = document.createDocumentFragment();
      for (const s of suras) {
        const li = document.createElement('li');
        const a = document.createElement('a');
        a.className = 'sura-row';
        a.href = `#quraan-verse?id=${s.ID}`;
        const top = document.createElement('div');
        top.className = 'row-top';
        top.append(text('span', 'num', s.ID), text('span', 'ar', s.SuraText, arabic));
        a.append(top, text('span', 'en', s.EngText));
        li.append(a);
        rows.append(li);
      }
      list.replaceChildren(rows);
      showContinueReading(suras);
      LoadingIndicator.hide();
    },
    () => {
      if (notYet()) waitForQuran('quraan', getAllSuras);
      else LoadingIndicator.hide();
    },
  );
}

/**
 * The click handler reads the state from the button, not from the row it was built with, because
 * setVerseButton may have changed it since. A null bookmark counts as 0 and starts as "add".
 */
function bookmarkButton(v: VerseRow): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  setVerseButton(b, Number(v.bookmark) !== 0 ? 'remove' : 'add');
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    if (b.dataset.state === 'add') addBookMark(v.SuraID, v.VerseID, v.ID);
    else removeBookmark(v.SuraID, v.VerseID, v.ID, true);
  });
  return b;
}

/**
 * One verse row: its number as readers know it (none for the opening formula), the Arabic, the
 * transliteration if shown, the translation (the English, a downloaded one, or none) and the button.
 */
function verseRow(v: VerseWithTexts, english: boolean, translation: TextCode | undefined): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'verse-row';
  li.dataset.rowId = String(v.ID);
  li.dataset.sura = String(v.SuraID);
  li.dataset.verse = String(v.VerseID);
  const top = document.createElement('div');
  top.className = 'row-top';
  const shown = shownVerseNumber(v.SuraID, v.VerseID);
  if (shown === null) li.classList.add('opening');
  else if (continuesVerse(v.SuraID, v.VerseID)) top.append(text('span', 'num continued', ''));
  else top.append(text('span', 'num', shown));
  top.append(text('p', 'ar ayah', quranGlyphs(v.AyahText), arabic));
  li.append(top);
  if (v.Translit !== null) li.append(textBlock('translit', v.Translit, 'translit'));
  const bottom = document.createElement('div');
  bottom.className = 'row-bottom';
  if (english) bottom.append(text('p', 'en', v.EngText, { lang: 'en' }));
  else if (translation && v.Translation !== null) bottom.append(textBlock(translation, v.Translation, 'en'));
  else bottom.append(text('span', 'en', ''));
  bottom.append(bookmarkButton(v));
  li.append(bottom);
  return li;
}

/** How long a verse reached by a link stays highlighted. */
export const HIGHLIGHT_MS = 2400;

export const suraNotFound = 'This sura was not found.';

const translationShownAsEnglish = () => translationChoice() !== 'none';

export function getVerse(sura: string | number, verse?: string | number, keepScroll?: number): void {
  const list = control('quraan-verse', 'verses');
  const english = control('quraan-verse', 'english');
  list.replaceChildren();
  const store = quranStore();
  store.wanted();
  const again = () => getVerse(sura, verse);
  if (quranPending()) {
    waitForQuran('quraan-verse', again);
    return;
  }
  stopWaiting('quraan-verse');
  const notYet = () => store.state().phase !== 'ready';
  LoadingIndicator.show();
  store.sura(sura).then(
    (s) => {
      if (!s) {
        control('quraan-verse', 'title').textContent = '';
        english.textContent = '';
        return;
      }
      control('quraan-verse', 'title').textContent = s.SuraText;
      english.textContent = s.EngText;
      KeyStore.set('surasname', s.EngText);
      KeyStore.set('Suraurdu', s.SuraText);
    },
    () => {},
  );
  const choice = storeChoice();
  store.versesWithTexts(sura, choice).then(
    (verses) => {
      if (verses.length === 0 && notYet()) {
        waitForQuran('quraan-verse', again);
        return;
      }
      if (verses.length === 0) {
        // A link to a sura that does not exist (or a store not seeded yet) says so.
        emptyRow(list, suraNotFound);
        LoadingIndicator.hide();
        return;
      }
      // The chosen translation while it is not stored yet (on its way): the English stands in.
      const english =
        choice.translation === undefined
          ? translationShownAsEnglish()
          : !verses.some((v) => v.Translation !== null);
      const rows = document.createDocumentFragment();
      for (const v of verses) rows.append(verseRow(v, english, choice.translation));
      list.replaceChildren(rows);
      if (keepScroll !== undefined) scrollSilently(keepScroll);
      const target = Number(verse);
      if (verse !== undefined && Number.isFinite(target) && target > 0) {
        const row = verseRowElement(target);
        if (row) {
          for (const above of list.children) {
            above.classList.add('laid-out');
            if (above === row) break;
          }
          const bringIntoView = () =>
            scrollSilently(row.getBoundingClientRect().top + window.scrollY - HEADER_OFFSET);
          bringIntoView();
          // The Quran font may still be loading; once it is in, the rows above have their final
          // height, so the verse is brought into view again (unless the reader has scrolled meanwhile).
          const at = window.scrollY;
          void document.fonts?.ready.then(() => {
            if (window.scrollY === at && row.isConnected) bringIntoView();
          });
          row.classList.add('highlight');
          setTimeout(() => row.classList.remove('highlight'), HIGHLIGHT_MS);
          noteLastRead(HEADER_OFFSET);
        }
      }
      LoadingIndicator.hide();
    },
    () => {
      if (notYet()) waitForQuran('quraan-verse', again);
      else LoadingIndicator.hide();
    },
  );
}

defineScreen({
  id: 'quraan',
  html: `${searchBoxMarkup}<a class="continue-reading" data-ctl="continue" hidden></a>${readingSettingsMarkup('quraan', textsSettingsMarkup('quraan'))}${preparingMarkup}<ul class="list sura-list" data-ctl="suras"></ul>`,
  footer: quranFooter('bookmarks'),
  init() {
    startReadingComfort();
    trackLastRead(HEADER_OFFSET);
    bindReadingSettings(control('quraan', 'comfort'));
    bindTextsSettings(control('quraan', 'comfort'));
    bindQuranSearch();
    bindPreparing('quraan');
  },
  onShow() {
    startTexts();
    syncReadingSettings(control('quraan', 'comfort'));
    getAllSuras();
    // Back from a verse found: the search stands as it was left.
    searchQuran();
    setIsHome(0);
    KeyStore.set('prevPage', '#masjid-home');
  },
});

defineScreen({
  id: 'quraan-verse',
  html: `<p class="sura-english" data-ctl="english" lang="en"></p>${readingSettingsMarkup('quraan-verse', textsSettingsMarkup('quraan-verse'))}${preparingMarkup}<ul class="list verse-list" data-ctl="verses"></ul>`,
  footer: quranFooter('bookmarks'),
  init(screen) {
    bindReadingSettings(control('quraan-verse', 'comfort'));
    bindTextsSettings(control('quraan-verse', 'comfort'));
    // A text chosen or removed: the sura is read again, the reader kept where it was.
    onTextsChanged(() => getVerse(urlParam('id', currentRoute()) ?? '', undefined, window.scrollY));
    bindPreparing('quraan-verse');
    const title = screen.querySelector('[data-ctl="title"]');
    title?.setAttribute('dir', 'rtl');
    title?.setAttribute('lang', 'ar');
    title?.classList.add('ar');
  },
  onShow() {
    startTexts();
    syncReadingSettings(control('quraan-verse', 'comfort'));
    const id = urlParam('id', currentRoute());
    const verseid = urlParam('verseid', currentRoute());
    getVerse(id ?? '', verseid);
  },
});
