/*
 * Defines the registration screen and sends a new account to the service. Submitting runs addUser,
 * whose guard tests the rules and the birth date before the fields are read; reading them also
 * starts the picture upload, whose address travels with the request. A refusal shows a toast and
 * leaves the form filled in. A success resets the form at once, then after a delay welcomes the
 * user and moves to the login screen. Rows, picture buttons and the delay come from profile-forms,
 * and the screen is defined as the module loads.
 */
import { KeyStore } from '../../app/keys';
import { LoadingIndicator, scrollSilently, Toast } from '../../app/notices';
import { control, defineScreen, go } from '../../app/screens';
import { bindRules, type RuleTable, resetForm, rule } from '../../app/validation';
import { callService } from '../../service/call';
import { uploadUserPicture } from '../pictures';
import { formMarkup, genderRow, pictureRow, selectRow, textRow } from './form-markup';
import {
  afterDelay,
  bindPictureButtons,
  clearWhenOnline,
  drawAnonymous,
  formAndBirthDate,
  genderOf,
  nameRows,
  phoneRows,
} from './profile-forms';

/**
 * The control helpers find elements by this screen id plus a name, so it must be the id given to
 * defineScreen.
 */
const screen = 'add-user';
/**
 * Used for the markup, the lookup in init, the guard and the resets; a different name in one of
 * them would break the link to the form.
 */
const form = 'masjidAddUser';

// The hidden field of the cropped picture has a rule in the table the screen was designed with,
// but it is left out: a picture is optional (an unpicked canvas is uploaded as it is).
export const masjidAddUserRules: RuleTable = {
  addUserFirstName: [rule.required('Please enter First Name')],
  addUserLastName: [rule.required('Please enter Last Name')],
  addUserEmailAddress: [
    rule.required('Please enter email address'),
    rule.email('Please enter valid email address'),
  ],
  addUserUserName: [rule.required('Please enter User Name')],
  addUserPassword: [
    rule.required('Please enter Password'),
    rule.minlength(5, 'Password contains at least 5 characters'),
  ],
  addUserConfPassword: [
    rule.required('Please enter Password'),
    rule.equalTo('addUserPassword', 'Password not match'),
  ],
  addUserContactNumber: [
    rule.number('Please enter valid contact number'),
    rule.minlength(10, 'Contact number contains at least 10 digits'),
    rule.maxlength(10, 'Contact number contains at most 10 digits'),
  ],
  addUserCellNumber: [
    rule.required('Please enter a 10 digit Cellphone number '),
    rule.number('Please enter valid cell number'),
    rule.minlength(10, 'Cell number contains at least 10 digits'),
    rule.maxlength(10, 'Cell number contains at most 10 digits'),
  ],
  addUserGender: [rule.required('Please enter gender')],
  addUserdob: [rule.required('Please enter Date Of Birth'), rule.date('Please enter valid date(yyyy-mm-dd)')],
};

/**
 * Covers the select as well as the inputs, since addUserType is read through it too.
 */
const value = (name: string) => control<HTMLInputElement | HTMLSelectElement>(screen, name).value;

/** "Register". */
export function addUser(): void {
  callService({
    endpoint: 'insertuser',
    // Must come before the fields, because building those starts an upload. With the date
    // 1985-7-23 the rules pass, the yyyy-mm-dd pattern does not, and the call ends here with a
    // toast.
    guard: () => formAndBirthDate(form, 'addUserdob'),
    // The service's names on the left, the control names on the right; the registration test fixes
    // their order. The confirmation is compared on the phone and not sent. In the genderOf call,
    // 'Male' and 'Female' are control names, which here happen to equal the values returned.
    fields: () => ({
      First_Name: value('addUserFirstName'),
      Last_Name: value('addUserLastName'),
      Email_Address: value('addUserEmailAddress'),
      User_Name: value('addUserUserName'),
      User_Password: value('addUserPassword'),
      Tel_Number: value('addUserContactNumber'),
      Cell_Number: value('addUserCellNumber'),
      Date_of_Birth: value('addUserdob'),
      Gender: genderOf(screen, 'Male', 'Female'),
      Type_of_User: value('addUserType'),
      // The canvas goes up whatever it shows; its address is known at once.
      Profile_Picture: uploadUserPicture(control<HTMLCanvasElement>(screen, 'smallImage')),
    }),
    codes: {
      '1': () => Toast('Username or email already exists'),
      '0': () => Toast('Error in adding user'),
    },
    // The form is emptied straight away, while the toast and the change of screen wait for
    // afterDelay, so the user sees the busy indicator over a cleared form for 2000 ms.
    success: () => {
      resetForm(form);
      afterDelay(() => {
        Toast('Welcome we will activate your account soon.');
        // afterDelay shows the indicator again after callService has hidden it, so it has to be
        // hidden here or it would stay over the login screen.
        LoadingIndicator.hide();
        scrollSilently(0);
        go('#masjid-login');
      });
    },
  });
}

defineScreen({
  id: screen,
  title: 'Registration',
  html: formMarkup(
    form,
    'adduser',
    [
      ...nameRows('addUserFirstName', 'addUserLastName', 'addUserEmailAddress'),
      textRow({
        name: 'addUserUserName',
        label: 'Username:',
        placeholder: 'User Name',
        marked: true,
        autocomplete: 'username',
      }),
      textRow({
        name: 'addUserPassword',
        label: 'Password:',
        placeholder: 'Password',
        marked: true,
        type: 'password',
        autocomplete: 'new-password',
      }),
      textRow({
        name: 'addUserConfPassword',
        label: 'Confirm Password:',
        placeholder: 'Confirm Password',
        marked: true,
        type: 'password',
        autocomplete: 'new-password',
      }),
      ...phoneRows('addUserContactNumber', 'addUserCellNumber'),
      selectRow({
        name: 'addUserType',
        label: 'User Type:',
        marked: true,
        options: [
          { value: 'Masjid Owner', text: 'Masjid Owner', selected: true },
          { value: 'Regular User', text: 'Regular User' },
        ],
      }),
      genderRow('addUserGender', 'Male', 'Female', 'Male'),
      textRow({
        name: 'addUserdob',
        label: 'Date Of Birth:',
        placeholder: 'Date Of Birth(yyyy-mm-dd)',
        marked: true,
        autocomplete: 'bday',
      }),
      pictureRow('smallImage', 'hidden_data'),
    ],
    'Register',
  ),
  init(el) {
    // The assertion holds as long as formMarkup gives the form this id; otherwise f is null and
    // init fails.
    const f = el.querySelector<HTMLFormElement>(`#${form}`)!;
    bindRules(f, masjidAddUserRules);
    f.addEventListener('submit', (e) => {
      // Keeps the browser from sending the form and reloading the page.
      e.preventDefault();
      (document.activeElement as HTMLElement | null)?.blur?.();
      addUser();
    });
    bindPictureButtons(screen, 'smallImage', 'hidden_data');
    // Done once, at init. The drawing happens when the image has loaded, some time after init
    // returns.
    drawAnonymous(control<HTMLCanvasElement>(screen, 'smallImage'));
  },
  // Clearing leaves the canvas as it is.
  beforeShow() {
    // On entry while offline, the values typed earlier are kept.
    clearWhenOnline(form);
    KeyStore.set('prevPage', '#masjid-login');
  },
});
