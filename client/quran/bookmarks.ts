/*
 * Keeps verse bookmarks through the Quran store and draws the screen that lists them. Adding or
 * removing starts a store write, holds the tapped verse's button disabled where there is one, and
 * settles the button, with a toast or alerts, once the store answers. The list is always rebuilt
 * whole from the store's rows, on showing the screen and on a removal, so no copy of the bookmarks
 * is kept here.
 */
import { KeyStore } from '../app/keys';
import { LoadingIndicator, MessageBox, plainAlert, Toast } from '../app/notices';
import { control, defineScreen, go } from '../app/screens';
import {
  arabic,
  quranFooter,
  setVerseButton,
  textElement,
  type VerseButtonState,
  verseButton,
} from './common';
import { quranStore } from './instance';
import { shownVerseNumber } from './verse-numbers';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The tapped verse button waits for the store; then it shows what the store now holds. */
function verseButtonBusy(rowId: number | string): void {
  const b = verseButton(rowId);
  if (b) b.disabled = true;
}

/**
 * Looks the button up again rather than keeping the element, since the screen may have changed
 * while the store worked; with no button there is nothing to do. 'unchanged' is for a failed
 * write: the button can be tapped again and keeps its earlier look.
 */
function verseButtonDone(rowId: number | string, state: VerseButtonState | 'unchanged'): void {
  const b = verseButton(rowId);
  if (!b) return;
  if (state === 'unchanged') b.disabled = false;
  else setVerseButton(b, state);
}

export function updateverses(rowId: number | string, value: 0 | 1): void {
  LoadingIndicator.show();
  quranStore()
    .setBookmarkFlag(rowId, value)
    .then(
      () => LoadingIndicator.hide(),
      (e: unknown) => {
        LoadingIndicator.hide();
        plainAlert(message(e));
      },
    );
}

export function addBookMark(sura: number | string, verse: number | string, rowId: number | string): void {
  // The sura's names are not arguments: KeyStore must already hold those of this sura when this is
  // called. A missing name is stored as an empty string.
  const SuraName = KeyStore.get('surasname') ?? '';
  const Suraurdu = KeyStore.get('Suraurdu') ?? '';
  const done = quranStore().addBookmark({
    SuraID: Number(sura),
    SuraName,
    Suraurdu,
    VerseID: Number(verse),
    svId: Number(rowId),
  });
  verseButtonBusy(rowId);
  // The row and the verse's flag are written together by the store.
  done.then(
    () => {
      verseButtonDone(rowId, 'marked');
      Toast('Bookmark successfully added');
    },
    (e: unknown) => {
      verseButtonDone(rowId, 'unchanged');
      plainAlert(`select${message(e)}`);
      plainAlert(`Tra${message(e)}`);
    },
  );
}

export function removeBookmark(
  sura: number | string,
  verse: number | string,
  rowId: number | string,
  fromVerseScreen = false,
): void {
  const done = quranStore().removeBookmarks(sura, verse, rowId);
  // Only a tap on the verse screen has a verse button to hold; a removal from the list leaves this
  // out.
  if (fromVerseScreen) verseButtonBusy(rowId);
  getAllBookMarks();
  done.then(
    () => {
      verseButtonDone(rowId, 'add');
      Toast('Bookmark removed successfully');
    },
    (e: unknown) => {
      verseButtonDone(rowId, 'unchanged');
      plainAlert(`select${message(e)}`);
      plainAlert(`Tra${message(e)}`);
    },
  );
}

/**
 * Empties the list at once, then fills it when the rows arrive. With no rows it stays empty and
 * the message's button leads back to '#quraan'.
 */
export function getAllBookMarks(): void {
  const list = control('quraanBookmark', 'bookmarks');
  list.replaceChildren();
  const store = quranStore();
  store.allBookmarks().then(
    (rows) => {
      LoadingIndicator.show();
      if (rows.length === 0) {
        LoadingIndicator.hide();
        MessageBox('Information', 'No Bookmarks are available', [
          { label: 'Ok', style: 'blue', action: () => go('#quraan') },
        ]);
        return;
      }
      const items = document.createDocumentFragment();
      for (const b of rows) {
        const li = document.createElement('li');
        li.className = 'bookmark-row';
        const a = document.createElement('a');
        // The link carries the row id, not the verse number: SuraID 2, VerseID 5, svId 12 gives
        // '#quraan-verse?id=2&verseid=12'.
        a.href = `#quraan-verse?id=${b.SuraID}&verseid=${b.svId}`;
        a.className = 'bookmark-link';
        const top = document.createElement('div');
        top.className = 'row-top';
        // Null means the verse has no number to show: the circle stays blank and the line says
        // 'opening' instead.
        const verse = shownVerseNumber(b.SuraID, b.VerseID);
        top.append(textElement('span', 'num', verse ?? ''), textElement('span', 'ar', b.Suraurdu, arabic));
        // A number in a circle beside a sura's name reads as the sura's number (as in the sura
        // list): the line names the verse as well.
        const en = textElement('span', 'en', b.SuraName);
        en.append(
          textElement('span', 'bookmark-verse-no', verse === null ? ' · opening' : ` · verse ${verse}`),
        );
        // The verse's own words, one line, so a bookmark can be told from the others.
        const words = textElement('span', 'bookmark-verse', b.EngText ?? '', { lang: 'en' });
        a.append(top, en, words);
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.className = 'verse-bm remove';
        remove.setAttribute('aria-label', 'Remove bookmark');
        const icon = document.createElement('span');
        icon.className = 'icon icon-bookmark-minus';
        icon.setAttribute('aria-hidden', 'true');
        remove.append(icon);
        remove.addEventListener('click', () => removeBookmark(b.SuraID, b.VerseID, b.svId));
        li.append(a, remove);
        items.append(li);
      }
      LoadingIndicator.hide();
      // Replaces rather than appends, so two overlapping reads cannot list a bookmark twice.
      list.replaceChildren(items);
    },
    (e: unknown) => store.errorCB(e),
  );
}

defineScreen({
  id: 'quraanBookmark',
  html: '<ul class="list bookmark-list" data-ctl="bookmarks"></ul>',
  footer: quranFooter('quraan'),
  // Reads again on each showing, so bookmarks changed on other screens appear.
  onShow() {
    getAllBookMarks();
  },
});
