/*
 * Runs the news of one masjid for its administrator: two overview screens, one form to publish and
 * one to edit, with deletion of a news item or of the masjid itself. Showing an overview screen
 * settles which masjid is meant, from the route or from the current managed masjid, and stores the
 * id both there and under the `delme` key. Later steps read those two stores, so an overview
 * screen has to come first. Requests go through `callService`, whose success handlers lead back to
 * a list or load it again.
 */
import '../../styles/admin.css';
import { checkConnection, checknet } from '../../app/connectivity';
import { KeyStore } from '../../app/keys';
import { MessageBox, scrollSilently, Toast } from '../../app/notices';
import { control, defineScreen, go, urlParam } from '../../app/screens';
import {
  bindRules,
  clearForm,
  findForm,
  type RuleTable,
  rule,
  submits,
  validForm,
} from '../../app/validation';
import { callService } from '../../service/call';
import editNewsFormTemplate from '../../templates/editNewsForm.hbs';
import userNewsList from '../../templates/userNewsList.hbs';
import { bindTiles, type HomeTile, logoutTile, manageProfile, tileMarkup } from '../accounts/homes';
import { getMasjidName, masjidNameTitle } from '../masjid/masjid-name';
import { currentManagedMasjid, setCurrentManagedMasjid } from './managed-masjid';

// A masjid owner's news: the administrator screens of one masjid (approved, or still pending),
// publishing, editing and deleting its news.

export const frmAddNewsRules: RuleTable = {
  txtAddNewsNewsHeadline: [rule.required('Please enter news headline')],
  txtAddNewsDescription: [rule.required('Please enter description')],
};

/**
 * The keys are control names in the form that `masjidNewsEdit` renders; `editNews` reads its
 * values by the same names, so template, rules and reader must agree.
 */
export const editNewsformRules: RuleTable = {
  txtEditNewsHeadline: [rule.required('Please enter news headline')],
  txtEditNewsDescription: [rule.required('Please enter description')],
};

/** The route's `id`, or empty when there is none. */
function routeId(): string {
  // A parameter that is not a string counts as absent, so callers get text in every case.
  const id = urlParam('id');
  return typeof id === 'string' ? id : '';
}

/**
 * Read at the moment of each call, so a reload after a deletion uses the id stored last, not the
 * one from when the list was drawn.
 */
const delme = () => KeyStore.get('delme') ?? '';

/** The administrator's short news list of `manage-masjid-news`, with the masjid's name. */
export function getUserMajidNews(masjidId: string): boolean {
  return callService({
    endpoint: 'getMasjidNews',
    // The guard serves as a hook here: it sends the request for the name ahead of the one for the
    // news, and its `true` lets the news load go on.
    guard: () => {
      getMasjidName(masjidId);
      return true;
    },
    area: { screen: 'manage-masjid-news', control: 'news' },
    fields: { masjidId },
    template: userNewsList,
    empty: { row: 'No news added' },
    actions: newsItemActions(() => getUserMajidNews(delme())),
  });
}

/**
 * "Delete" and "Edit" on an item of an owner's news list (the short one and "View More");
 * `reload` lists the news again after a deletion. Edit opens the form only when its load went
 * out: offline the user stays on the list, with the no-connection box.
 */
export function newsItemActions(reload: () => void): Readonly<Record<string, (row: HTMLElement) => void>> {
  // The keys are the `data-action` values of the buttons in the list's rows, and `data-id` on the
  // pressed button names the news item.
  return {
    masjidNewsDelete: (button) => masjidNewsDelete(button.dataset.id ?? '', reload),
    masjidNewsEdit: (button) => {
      if (masjidNewsEdit(button.dataset.id ?? '')) go('#edit-masjid-news');
    },
  };
}

/** A text control of a form, by name. */
function value(form: string, name: string): string {
  // A missing form or control gives an empty text, and so does a name shared by several controls,
  // since `namedItem` then returns a list instead of one element.
  const c = findForm(form)?.elements.namedItem(name);
  return c instanceof HTMLInputElement || c instanceof HTMLTextAreaElement ? c.value : '';
}

/** "Publish" on `masjid-post`. */
export function insertMasjidNews(): boolean {
  return callService({
    endpoint: 'AddNews',
    // A form that breaks its rules stops here, before anything is sent.
    guard: () => validForm('frmAddNews'),
    fields: () => ({
      User_ID: KeyStore.get('loggedInId') ?? '',
      Masjid_ID: currentManagedMasjid(),
      News_Headline: value('frmAddNews', 'txtAddNewsNewsHeadline'),
      Description: value('frmAddNews', 'txtAddNewsDescription'),
    }),
    codes: { '0': () => Toast('Error in adding news') },
    success: () => {
      Toast('News Added Successfully');
      // The list screen uses this id only while `backBtn` is not 1; otherwise it stays with the
      // current managed masjid. Its `onShow` stores both ids together.
      go(`#manage-masjid-news?id=${delme()}`);
    },
  });
}

/** "Edit News" on `edit-masjid-news`. */
export function editNews(): boolean {
  // The item is named by the form's own `editNewsId` control, so what is saved is the item whose
  // form was rendered last.
  return callService({
    endpoint: 'editNews',
    guard: () => validForm('editNewsform'),
    fields: () => ({
      newsId: value('editNewsform', 'editNewsId'),
      News_Headline: value('editNewsform', 'txtEditNewsHeadline'),
      Description: value('editNewsform', 'txtEditNewsDescription'),
    }),
    codes: { '0': () => Toast('Error in editing news') },
    success: () => {
      Toast('News Edited Successfully');
      go(`#manage-masjid-news?id=${delme()}`);
    },
  });
}

/** Builds the edit form of item `id`; its rules are bound afresh to each form built. */
export function masjidNewsEdit(id: string): boolean {
  return callService({
    endpoint: 'editNewsForm',
    area: { screen: 'edit-masjid-news', control: 'form' },
    fields: { Masjid_Headlines_ID: id },
    template: editNewsFormTemplate,
    empty: { silent: true },
    // Each load puts a new form element in the area, so the submit handler has to be attached here
    // too; one bound in the screen's `init` would find no form yet.
    afterRender: (_doc, area) => {
      const form = area?.querySelector<HTMLFormElement>('form[name="editNewsform"]');
      // An answer without an item may leave no form to bind.
      if (!form) return;
      bindRules(form, editNewsformRules);
      submits(form, editNews);
    },
  });
}

/** Deletes item `id` once the owner says yes; `reload` lists the news again afterwards. */
export function masjidNewsDelete(id: string, reload: () => void = () => getUserMajidNews(delme())): void {
  // Offline, the question is not even asked. This tests the connection before the box opens; the
  // request itself starts later, when "Yes" is pressed.
  if (checknet() === -1) {
    checkConnection();
    return;
  }
  MessageBox('Delete Confirmation', 'Do you want to delete this news?', [
    {
      label: 'Yes',
      style: 'blue',
      action: () =>
        callService({
          endpoint: 'deleteNews',
          fields: { Masjid_Headlines_ID: id },
          codes: { '0': () => Toast('Error in deleting news') },
          success: () => {
            // `reload` merely starts the load, so the toast appears without waiting for the new
            // rows.
            reload();
            Toast('News Deleted Successfully');
          },
        }),
    },
    { label: 'No', style: 'gray' },
  ]);
}

/**
 * The delete-masjid tile of the two administrator screens: the masjid of the screen, after a
 * confirmation.
 */
export function masjidDelete(): void {
  if (checknet() === -1) {
    checkConnection();
    return;
  }
  // Taken before the box opens, so "Yes" deletes the masjid that was current when the question was
  // put.
  const id = currentManagedMasjid();
  MessageBox('Delete Confirmation', 'Do you want to delete this masjid?', [
    {
      label: 'Yes',
      style: 'blue',
      action: () =>
        callService({
          endpoint: 'deleteMasjid',
          fields: { Masjid_ID: id },
          codes: { '0': () => Toast('Error in deleting masjid') },
          success: () => {
            scrollSilently(0);
            getUserMajidNews(delme());
            Toast('Masjid Deleted Successfully');
            go('#manage-masjid');
          },
        }),
    },
    { label: 'No', style: 'gray' },
  ]);
}

const deleteTile: HomeTile = {
  key: 'deletemasjid',
  label: 'Delete Masjid',
  // A function in place of a route: the tap opens the confirmation and leaves the screen where it
  // is.
  to: () => masjidDelete(),
  pic: 'deletemasjid',
};
/**
 * The route has no id yet, because the tile markup is built once, when the screens are defined;
 * `pointEditTile` adds the id on each show.
 */
const editTile: HomeTile = {
  key: 'editmasjid',
  label: 'Edit Masjid',
  to: '#edit-masjid-detail',
  pic: 'editmasjid',
};

const approvedTiles: HomeTile[] = [
  { key: 'addnews', label: 'Add News', to: '#masjid-post', pic: 'addnews' },
  { key: 'salaahtime', label: 'Salaah Times', to: '#edit-masjid-salaahtime', pic: 'sallahtimes' },
  { key: 'halldisplay', label: 'Hall Display', to: '#hall-display', pic: 'halldisplay' },
  manageProfile('#edit-masjid-contact-detail'),
  editTile,
  deleteTile,
  logoutTile,
];
/**
 * Leaves out adding news, salaah times and the hall display, in line with the note on the pending
 * screen.
 */
const pendingTiles: HomeTile[] = [
  manageProfile('#edit-masjid-contact-detail'),
  editTile,
  deleteTile,
  logoutTile,
];

/** Points a screen's edit-masjid tile at the masjid. */
function pointEditTile(screen: 'manage-masjid-news' | 'manage-pendingmasjid-news', id: string): void {
  // Id "12" gives "#edit-masjid-detail?id=12". Encoding keeps a "&" or "#" inside an id from
  // changing the route.
  control(screen, 'tiles')
    .querySelector('[data-tile="editmasjid"]')
    ?.setAttribute('href', `#edit-masjid-detail?id=${encodeURIComponent(id)}`);
}

/**
 * The seven approved tiles get `cols-3`, the four pending ones `cols-4`.
 */
const tilesHtml = (tiles: HomeTile[]) =>
  `<div class="tiles admin-tiles cols-${tiles.length > 4 ? 3 : 4}" data-ctl="tiles">${tiles.map(tileMarkup).join('')}</div>`;

defineScreen({
  id: 'manage-masjid-news',
  title: 'Masjid - News',
  html: `<ul class="list news-list admin-news" data-ctl="news" aria-label="News"></ul>${tilesHtml(approvedTiles)}`,
  init(screen) {
    masjidNameTitle(screen, ' - News');
    // Must be the same array that `tilesHtml` drew, so that markup and handlers match.
    bindTiles(screen, approvedTiles);
  },
  onShow() {
    let id: string;
    // With `backBtn` at 1 the user is coming back, and the route's id is ignored. Otherwise the
    // route decides and the mark is set: "?id=12" stores "12", and a later return without an id
    // still finds "12".
    if (KeyStore.number('backBtn') === 1) id = currentManagedMasjid();
    else {
      id = routeId();
      KeyStore.set('backBtn', 1);
    }
    // Both stores must be filled before the list loads: publishing and deleting the masjid read
    // the first, the reload after a deletion reads `delme`.
    setCurrentManagedMasjid(id);
    KeyStore.set('delme', id);
    pointEditTile('manage-masjid-news', id);
    KeyStore.set('prevPage', '#manage-masjid');
    // The salaah time editor comes back here with the mark, to confirm its save.
    if (urlParam('success') === '1') Toast('Salaah Time Edited Successfully');
    // The list's load asks for the masjid's name beside its news.
    getUserMajidNews(id);
  },
});

defineScreen({
  id: 'manage-pendingmasjid-news',
  title: 'Masjid- Masjid',
  html: `<p class="pending-note">This masjid is waiting for approval. Its news and salaah times can be managed once it is approved.</p>${tilesHtml(pendingTiles)}`,
  init(screen) {
    masjidNameTitle(screen, '- Masjid');
    bindTiles(screen, pendingTiles);
  },
  onShow() {
    // The same choice as on the approved screen, but the mark is put back to 0 below, so the next
    // overview screen takes its id from the route unless something sets the mark again.
    const id = KeyStore.number('backBtn') === 1 ? currentManagedMasjid() : routeId();
    setCurrentManagedMasjid(id);
    // No news list is loaded here, so the name is asked for directly.
    getMasjidName(id);
    KeyStore.set('delme', id);
    pointEditTile('manage-pendingmasjid-news', id);
    KeyStore.set('backBtn', 0);
    KeyStore.set('prevPage', '#manage-masjid');
  },
});

defineScreen({
  id: 'masjid-post',
  title: 'Add Masjid News',
  html: `<form class="form card" name="frmAddNews" id="frmAddNews" novalidate>
    <div class="field">
      <label class="field-label" for="txtAddNewsNewsHeadline">Title:<span class="req">*</span></label>
      <input class="field-input" type="text" id="txtAddNewsNewsHeadline" name="txtAddNewsNewsHeadline" placeholder="Title" autocomplete="off">
    </div>
    <div class="field">
      <label class="field-label" for="txtAddNewsDescription">Content:<span class="req">*</span></label>
      <textarea class="field-input" id="txtAddNewsDescription" name="txtAddNewsDescription" placeholder="Content" rows="6"></textarea>
    </div>
    <button class="btn btn-primary" type="submit" data-ctl="publish">Publish</button>
  </form>`,
  // This form is part of the screen's fixed markup, so binding it once is enough, unlike the edit
  // form.
  init(screen) {
    bindRules('frmAddNews', frmAddNewsRules);
    submits(screen.querySelector('form'), insertMasjidNews);
  },
  // Drops what was typed on an earlier visit, so each visit starts with an empty form.
  beforeShow() {
    clearForm('frmAddNews');
  },
  onShow() {
    // No id in this route: the list screen falls back on the current managed masjid while
    // `backBtn` is 1.
    KeyStore.set('prevPage', '#manage-masjid-news');
  },
});

// The empty `form` area is filled by `masjidNewsEdit`, which starts the load before coming here;
// opening the route alone requests nothing.
defineScreen({
  id: 'edit-masjid-news',
  title: 'Update News',
  html: '<div data-ctl="form"></div>',
  onShow() {
    KeyStore.set('prevPage', '#manage-masjid-news');
  },
});
