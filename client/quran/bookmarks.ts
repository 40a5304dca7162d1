import { KeyStore } from '../app/keys';
import { LoadingIndicator, MessageBox, plainAlert, Toast } from '../app/notices';
import { control, defineScreen, go } from '../app/screens';
import { arabic, quranFooter, textElement, verseRowElement } from './common';
import { quranStore } from './instance';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

function hideVerseButton(rowId: number | string): void {
  const button = verseRowElement(rowId)?.querySelector<HTMLElement>('.verse-bm');
  if (button) button.hidden = true;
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
  const SuraName = KeyStore.get('surasname') ?? '';
  const Suraurdu = KeyStore.get('Suraurdu') ?? '';
  const done = quranStore().addBookmark({
    SuraID: Number(sura),
    SuraName,
    Suraurdu,
    VerseID: Number(verse),
    svId: Number(rowId),
  });
  hideVerseButton(rowId);
  done.then(
    () => {
      Toast('Bookmark successfully added');
      updateverses(rowId, 1);
    },
    (e: unknown) => {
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
  if (fromVerseScreen) hideVerseButton(rowId);
  getAllBookMarks();
  done.then(
    () => {
      Toast('BookMark Remove sucessfully');
      updateverses(rowId, 0);
    },
    (e: unknown) => {
      plainAlert(`select${message(e)}`);
      plainAlert(`Tra${message(e)}`);
    },
  );
}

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
        a.href = `#quraan-verse?id=${b.SuraID}&verseid=${b.svId}`;
        a.className = 'bookmark-link';
        const top = document.createElement('div');
        top.className = 'row-top';
        top.append(textElement('span', 'num', b.VerseID), textElement('span', 'ar', b.Suraurdu, arabic));
        const en = textElement('span', 'en', b.SuraName);
        a.append(top, en);
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.className = 'verse-bm remove';
        remove.setAttribute('aria-label', 'Remove bookmark');
        remove.innerHTML = '<span class="icon icon-bookmark-minus" aria-hidden="true"></span>';
        remove.addEventListener('click', () => removeBookmark(b.SuraID, b.VerseID, b.svId));
        li.append(a, remove);
        items.append(li);
      }
      LoadingIndicator.hide();
      list.replaceChildren(items);
    },
    (e: unknown) => store.errorCB(e),
  );
}

defineScreen({
  id: 'quraanBookmark',
  html: '<ul class="list bookmark-list" data-ctl="bookmarks"></ul>',
  footer: quranFooter('quraan'),
  onShow() {
    getAllBookMarks();
  },
});
