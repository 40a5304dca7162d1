import { KeyStore } from '../app/keys';
import { LoadingIndicator, scrollSilently } from '../app/notices';
import { control, currentRoute, defineScreen, urlParam } from '../app/screens';
import { setIsHome } from '../app/state';
import { addBookMark, removeBookmark } from './bookmarks';
import { arabic, quranFooter, textElement as text, verseRowElement } from './common';
import { quranStore } from './instance';
import type { VerseRow } from './store';

/** The fixed header's height: a verse brought into view starts just below it. */
export const HEADER_OFFSET = 103;

export function getAllSuras(): void {
  const list = control('quraan', 'suras');
  list.replaceChildren();
  LoadingIndicator.show();
  quranStore()
    .allSuras()
    .then(
      (suras) => {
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
        LoadingIndicator.hide();
      },
      () => LoadingIndicator.hide(),
    );
}

function bookmarkButton(v: VerseRow): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  const marked = Number(v.bookmark) !== 0;
  b.className = marked ? 'verse-bm remove' : 'verse-bm add';
  b.setAttribute('aria-label', marked ? 'Remove bookmark' : 'Add bookmark');
  const icon = document.createElement('span');
  icon.className = marked ? 'icon icon-bookmark-minus' : 'icon icon-bookmark';
  icon.setAttribute('aria-hidden', 'true');
  b.append(icon);
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    if (marked) removeBookmark(v.SuraID, v.VerseID, v.ID, true);
    else addBookMark(v.SuraID, v.VerseID, v.ID);
  });
  return b;
}

export function getVerse(sura: string | number, verse?: string | number): void {
  const list = control('quraan-verse', 'verses');
  list.replaceChildren();
  LoadingIndicator.show();
  const store = quranStore();
  store.sura(sura).then(
    (s) => {
      if (!s) return;
      control('quraan-verse', 'title').textContent = s.SuraText;
      KeyStore.set('surasname', s.EngText);
      KeyStore.set('Suraurdu', s.SuraText);
    },
    () => {},
  );
  store.versesOf(sura).then(
    (verses) => {
      const rows = document.createDocumentFragment();
      for (const v of verses) {
        const li = document.createElement('li');
        li.className = 'verse-row';
        li.dataset.rowId = String(v.ID);
        const top = document.createElement('div');
        top.className = 'row-top';
        top.append(text('span', 'num', v.VerseID), text('p', 'ar ayah', v.AyahText, arabic));
        const bottom = document.createElement('div');
        bottom.className = 'row-bottom';
        bottom.append(text('p', 'en', v.EngText, { lang: 'en' }), bookmarkButton(v));
        li.append(top, bottom);
        rows.append(li);
      }
      list.replaceChildren(rows);
      const target = Number(verse);
      if (verse !== undefined && Number.isFinite(target) && target > 0) {
        const row = verseRowElement(target);
        if (row) scrollSilently(row.getBoundingClientRect().top + window.scrollY - HEADER_OFFSET);
      }
      LoadingIndicator.hide();
    },
    () => LoadingIndicator.hide(),
  );
}

defineScreen({
  id: 'quraan',
  html: '<ul class="list sura-list" data-ctl="suras"></ul>',
  footer: quranFooter('bookmarks'),
  onShow() {
    getAllSuras();
    setIsHome(0);
    KeyStore.set('prevPage', '#masjid-home');
  },
});

defineScreen({
  id: 'quraan-verse',
  html: '<ul class="list verse-list" data-ctl="verses"></ul>',
  footer: quranFooter('bookmarks'),
  init(screen) {
    const title = screen.querySelector('[data-ctl="title"]');
    title?.setAttribute('dir', 'rtl');
    title?.setAttribute('lang', 'ar');
    title?.classList.add('ar');
  },
  onShow() {
    const id = urlParam('id', currentRoute());
    const verseid = urlParam('verseid', currentRoute());
    getVerse(id ?? '', verseid);
  },
});
