/*
 * Loads a user's profile into an edit form each time the screen is shown, and saves it on submit.
 * Both screens run through the same loadProfile and saveProfile, which take a ProfileScreen record
 * holding the control names, the canvas and the home to return to. A save passes the rules and the
 * date pattern, sends the fields, and after a delay tells the success and goes home. The logged-in
 * id in the KeyStore says whose profile is read and written.
 */
import { img } from '../../app/images';
import { KeyStore } from '../../app/keys';
import { LoadingIndicator, scrollSilently, Toast } from '../../app/notices';
import type { PageId } from '../../app/pages';
import { control, defineScreen, go } from '../../app/screens';
import { bindRules, clearForm } from '../../app/validation';
import { callService, UnexpectedAnswer } from '../../service/call';
import { showProfilePicture, uploadpic, uploadUserPicture } from '../pictures';
import { formMarkup } from './form-markup';
import {
  afterDelay,
  bindPictureButtons,
  formAndBirthDate,
  genderOf,
  type ProfileNames,
  profileRows,
  profileRules,
} from './profile-forms';

// The two profile screens: one per user type. A masjid owner's picture goes up as a file whose
// address travels with the profile; a regular user's goes with the whole form after the save.

interface ProfileScreen {
  screen: PageId;
  /**
   * The form's id, by which init finds it and the rules are checked; formName is only the name
   * handed to the markup.
   */
  form: string;
  formName: string;
  names: ProfileNames;
  canvas: string;
  /**
   * Name of the hidden input that goes with the canvas; cropping and the regular user's upload
   * both use it.
   */
  hidden: string;
  home: '#manage-masjid-home' | '#manage-masjid-Regular-User-home';
  /**
   * Decides how the picture is sent, and its negation is passed on as the round setting of the
   * picture row and as the last argument when the picture is drawn.
   */
  owner: boolean;
}

const ownerProfile: ProfileScreen = {
  screen: 'edit-masjid-contact-detail',
  form: 'editUserForm',
  formName: 'editu',
  names: {
    first: 'editUserFirstName',
    last: 'editUserLastName',
    email: 'editUserEmailAddress',
    user: 'editUserUserName',
    contact: 'editUserContactNumber',
    cell: 'editUserCellNumber',
    gender: 'editUserGender',
    male: 'editmale',
    female: 'editfemale',
    dob: 'editUserdob',
  },
  canvas: 'smallImage1',
  hidden: 'hidden_data1',
  home: '#manage-masjid-home',
  owner: true,
};

const regularProfile: ProfileScreen = {
  screen: 'edit-masjid-contact-detail-regular-user',
  form: 'editregularUserForm',
  formName: 'editu2',
  names: {
    first: 'editregularUserFirstName',
    last: 'editregularUserLastName',
    email: 'editregularUserEmailAddress',
    user: 'editregularUserUserName',
    contact: 'editregularUserContactNumber',
    cell: 'editregularUserCellNumber',
    gender: 'editregularUserGender',
    male: 'regulareditmale',
    female: 'regulareditfemale',
    dob: 'editregularUserdob',
  },
  canvas: 'smallImage2',
  hidden: 'hidden_data2',
  home: '#manage-masjid-Regular-User-home',
  owner: false,
};

const input = (p: ProfileScreen, name: string) => control<HTMLInputElement>(p.screen, name);
const canvasOf = (p: ProfileScreen) => control<HTMLCanvasElement>(p.screen, p.canvas);
/**
 * Read afresh on each request, so a login as another user after start-up is picked up without
 * rebuilding the screens.
 */
const userId = () => KeyStore.get('loggedInId') ?? '';

/** Loads the profile into the form and its picture into the canvas. */
function loadProfile(p: ProfileScreen): void {
  callService({
    endpoint: 'editUserForm',
    fields: () => ({ userId: userId() }),
    afterRender: ({ userDetail }) => {
      // An empty userDetail list throws before any control is written, so the form is never left
      // half filled.
      const u = userDetail[0];
      if (!u) throw new UnexpectedAnswer('userDetail has no entry');
      // Anything that is not a string, such as null or a number, shows as an empty field rather
      // than as the text "null".
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      const n = p.names;
      input(p, n.first).value = text(u.First_Name);
      input(p, n.last).value = text(u.Last_Name);
      input(p, n.email).value = text(u.Email_Address);
      input(p, n.user).value = text(u.User_Login);
      input(p, n.contact).value = text(u.Tel_Number);
      input(p, n.cell).value = text(u.Cell_Number);
      input(p, n.dob).value = text(u.Date_of_Birth);
      // Exactly one button ends up checked: "Male" selects the first, and any other value, the
      // empty string included, selects the second.
      const male = text(u.Gender) === 'Male';
      input(p, n.male).checked = male;
      input(p, n.female).checked = !male;
      const picture = text(u.Profile_Picture);
      // An empty address stands for no picture, so the anonymous one is drawn instead.
      showProfilePicture(canvasOf(p), picture === '' ? img('ananymous_user.png') : picture, !p.owner);
      scrollSilently(0);
    },
  });
}

/** "Update Profile" on either screen. */
function saveProfile(p: ProfileScreen): void {
  const n = p.names;
  const value = (name: string) => input(p, name).value;
  callService({
    endpoint: 'edituser',
    // Has to pass before the fields are built, because building them for an owner already starts a
    // picture upload. A birth date of 1985-7-23 therefore stops the save with nothing sent.
    guard: () => formAndBirthDate(p.form, n.dob),
    fields: () => ({
      userId: userId(),
      First_Name: value(n.first),
      Last_Name: value(n.last),
      Email_Address: value(n.email),
      User_Name: value(n.user),
      Cell_Number: value(n.cell),
      Date_of_Birth: value(n.dob),
      Gender: genderOf(p.screen, n.male, n.female),
      Tel_Number: value(n.contact),
      avf: 'dsd',
      // Every save of an owner's profile uploads the canvas again, under a new address.
      ...(p.owner ? { Profile_Picture: uploadUserPicture(canvasOf(p)) } : {}),
    }),
    codes: {
      '1': () => Toast('Username or email already exists'),
      '0': () => Toast('Error in adding masjid'),
    },
    // Reached for answers other than the two codes. For a regular user the answer itself is handed
    // to uploadpic, which is why that upload cannot start before the save has been answered.
    success: (answer) => {
      if (!p.owner) {
        const form = control<HTMLFormElement>(p.screen, p.form);
        // Not awaited: the delay below runs regardless, and a failed upload only leaves a warning
        // in the console while the user still sees the success toast.
        uploadpic(answer, canvasOf(p), form, p.hidden).catch((e: unknown) => console.warn(e));
      }
      // afterDelay shows the busy indicator again, so these steps must hide it themselves or it
      // would stay over the next screen.
      afterDelay(() => {
        scrollSilently(0);
        LoadingIndicator.hide();
        Toast('User Edited Successfully');
        go(p.home);
      });
    },
  });
}

export const edituser = () => saveProfile(ownerProfile);
export const editregularuser = () => saveProfile(regularProfile);
export const editUserForm = () => loadProfile(ownerProfile);
export const editregularUserForm = () => loadProfile(regularProfile);

// Runs on import, so a module that needs these screens has only to import this one.
for (const p of [ownerProfile, regularProfile]) {
  defineScreen({
    id: p.screen,
    title: 'Update Contact Details',
    html: formMarkup(
      p.form,
      p.formName,
      profileRows(p.names, p.canvas, p.hidden, !p.owner),
      'Update Profile',
    ),
    init(el) {
      const f = el.querySelector<HTMLFormElement>(`#${p.form}`)!;
      bindRules(f, profileRules(p.names));
      f.addEventListener('submit', (e) => {
        e.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur?.();
        saveProfile(p);
      });
      bindPictureButtons(p.screen, p.canvas, p.hidden);
    },
    // Clearing comes before the load in onShow, so values from an earlier visit are not on view
    // while the answer is awaited.
    beforeShow() {
      clearForm(p.form);
      KeyStore.set('prevPage', p.home);
    },
    // The load repeats on each showing, so edits that were not saved are replaced by what the
    // service holds.
    onShow() {
      KeyStore.set('backBtn', 0);
      loadProfile(p);
      KeyStore.set('prevPage', p.home);
    },
  });
}
