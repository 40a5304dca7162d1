/*
 * Lets a signed-in owner list, add and edit masjids, with each server exchange going through
 * `callService`. Showing the list screen requests the list, and a successful save on either form
 * goes back to that screen. The edit form is filled from the answer for the current managed
 * masjid, and saving it sends the masjid ID held in the filled form. The owner's ID comes from the
 * key store under `loggedInId`, and field names, rules and markup come from the shared form table.
 */
import '../../styles/admin.css';
import { KeyStore } from '../../app/keys';
import { scrollSilently, Toast } from '../../app/notices';
import { defineScreen, go } from '../../app/screens';
import { bindRules, clearForm, submits, validForm } from '../../app/validation';
import { callService } from '../../service/call';
import userMasjidList from '../../templates/userMasjidList.hbs';
import {
  bindTiles,
  changePassword,
  type HomeTile,
  logoutTile,
  manageProfile,
  tileMarkup,
} from '../accounts/homes';
import { currentManagedMasjid } from '../news/managed-masjid';
import {
  editedMasjidId,
  fillEditForm,
  formNames,
  masjidFormHtml,
  masjidRules,
  readMasjidForm,
} from './masjid-form';
import './template-helpers';

// A masjid owner's masjids: the list, adding (reviewed before it is public), editing the details
// and deleting.

const addressRefused = 'Please enter valid City or Country or street Name';

/** Fills `user-masjid-list`: approved masjids first, then those waiting for approval. */
export function manageMasjidDisplayMasjid(): boolean {
  return callService({
    endpoint: 'getUserMasjid',
    area: { screen: 'manage-masjid', control: 'user-masjid-list' },
    fields: () => ({ userId: KeyStore.get('loggedInId') ?? '' }),
    template: userMasjidList,
    empty: { row: 'No Masjid Added' },
  });
}

/** "Save" on `add-masjid`. */
export function addMasjidDetails(): boolean {
  return callService({
    endpoint: 'addMasjid',
    guard: () => validForm(formNames.add),
    // The spread cannot replace `User_ID`: the field types of `readMasjidForm` exclude that name,
    // so the owner is the one in the key store.
    fields: () => ({ User_ID: KeyStore.get('loggedInId') ?? '', ...readMasjidForm('add') }),
    codes: {
      '0': () => Toast('Error in adding masjid'),
      '1': () => Toast(addressRefused),
    },
    success: () => {
      scrollSilently(0);
      Toast('Thank you, our team will contact you as soon as possible');
      go('#manage-masjid');
    },
  });
}

/** Loads the current managed masjid into the edit form. */
export function editMasjidForm(): boolean {
  return callService({
    endpoint: 'editMasjidForm',
    fields: () => ({ masjidId: currentManagedMasjid() }),
    // A masjid deleted meanwhile leaves the form empty.
    empty: { silent: true },
    // This call has no template, so the filling happens here. An empty list makes
    // `masjidDetail[0]` undefined, and the check then leaves the controls alone.
    afterRender: ({ masjidDetail }) => {
      const record = masjidDetail[0];
      if (record) fillEditForm(record);
    },
  });
}

/** "Edit" on `edit-masjid-detail`: checked by the add form's rules before it goes. */
export function editmasjid(): boolean {
  return callService({
    endpoint: 'EditMasjid',
    guard: () => validForm(formNames.edit),
    // The masjid ID is the one `fillEditForm` put in the hidden control, so the ID and the details
    // sent come from the same form rather than from whichever masjid is current at the time of
    // saving.
    fields: () => ({
      Masjid_ID: editedMasjidId(),
      User_ID: KeyStore.get('loggedInId') ?? '',
      ...readMasjidForm('edit'),
      abc: '111',
    }),
    codes: {
      '0': () => Toast('Error in adding masjid'),
      '2': () => Toast(addressRefused),
    },
    success: () => {
      Toast('Masjid Edited Successfully');
      go('#manage-masjid');
    },
  });
}

/**
 * One array serves both the markup and `bindTiles`, so a tile added here is drawn and bound
 * together.
 */
const listTiles: HomeTile[] = [
  { key: 'addmasjid', label: 'Add Masjid', to: '#add-masjid', pic: 'addmasjid' },
  manageProfile('#edit-masjid-contact-detail'),
  changePassword('#user-change-passowrd'),
  logoutTile,
];

defineScreen({
  id: 'manage-masjid',
  title: 'Manage Masjid',
  html: `<ul class="list masjid-list" data-ctl="user-masjid-list" aria-label="My masjids"></ul>
    <div class="tiles admin-tiles cols-4" data-ctl="tiles">${listTiles.map(tileMarkup).join('')}</div>`,
  init: (screen) => bindTiles(screen, listTiles),
  // Requesting the list on every showing is what makes a masjid just added or edited appear after
  // the save handlers come back here.
  onShow() {
    KeyStore.set('backBtn', 0);
    manageMasjidDisplayMasjid();
    KeyStore.set('prevPage', '#manage-masjid-home');
  },
});

defineScreen({
  id: 'add-masjid',
  title: 'Add a Masjid',
  html: `<ul class="list intro-list"><li class="intro-row">Please enter the below form, and we will contact you as soon as possible</li></ul>
    ${masjidFormHtml('add', 'Save')}`,
  // The rules are bound under the same form name that the guard in `addMasjidDetails` validates; a
  // different name would leave the two unconnected.
  init(screen) {
    bindRules(formNames.add, masjidRules('add'));
    submits(screen.querySelector('form'), addMasjidDetails);
  },
  beforeShow() {
    clearForm(formNames.add);
    KeyStore.set('prevPage', '#manage-masjid');
  },
});

defineScreen({
  id: 'edit-masjid-detail',
  title: 'Update Masjid Details',
  html: masjidFormHtml('edit', 'Edit'),
  init(screen) {
    bindRules(formNames.edit, masjidRules('edit'));
    submits(screen.querySelector('form'), editmasjid);
  },
  beforeShow() {
    clearForm(formNames.edit);
  },
  // The record is requested on each showing, because the managed masjid may have changed since the
  // form was last filled.
  onShow() {
    KeyStore.set('backBtn', 0);
    editMasjidForm();
    KeyStore.set('prevPage', '#manage-masjid');
  },
});
