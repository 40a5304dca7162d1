/*
 * Runs three screens, one to ask for a password link and two to change a password, each sending
 * its form through callService. A submit event calls the screen's send function; its guard tests
 * the form, its fields are read from the controls, and the answer leads to a toast for code 0 or
 * to the success steps. The two change screens share one set of functions and differ by a row of
 * the screens table, which supplies control names, texts and the page to return to. The screens
 * are defined while the module loads, so importing it is what makes them available.
 */
import { KeyStore } from '../../app/keys';
import { scrollSilently, Toast } from '../../app/notices';
import type { PageId } from '../../app/pages';
import { control, defineScreen, go } from '../../app/screens';
import { bindRules, clearForm, type RuleTable, resetForm, rule, validForm } from '../../app/validation';
import { callService } from '../../service/call';
import { formMarkup, textRow } from './form-markup';
import { clearWhenOnline } from './profile-forms';

/**
 * Attaches the rules and the submit handler once, at init. It does not test the form itself: send
 * must do so, as the guards in forgetPassword and change do.
 */
function bindSubmit(el: HTMLElement, form: string, rules: RuleTable, send: () => void): void {
  const f = el.querySelector<HTMLFormElement>(`#${form}`)!;
  bindRules(f, rules);
  f.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    e.preventDefault();
    // Takes the focus off the field just typed in, which also puts a phone's keyboard away.
    // activeElement can be null, hence the optional calls.
    (document.activeElement as HTMLElement | null)?.blur?.();
    send();
  });
}

// ---- Forgotten password ----

export const masjidForgetPasswordRules: RuleTable = {
  masjidEmail: [rule.required('Please enter email'), rule.email('Please enter valid email')],
};

/** "Submit": the service mails the account's holder a link to set a new password. */
export function forgetPassword(): void {
  callService({
    endpoint: 'ForgetPassword',
    guard: () => validForm('masjidForgetPassword'),
    fields: () => ({
      'textinput-email': control<HTMLInputElement>('masjid-forget-password', 'masjidEmail').value,
    }),
    codes: { '0': () => Toast('Email is not registered') },
    // The form is emptied before leaving, so the address is gone when the user comes back, even
    // offline, when entry does not clear it.
    success: () => {
      scrollSilently(0);
      resetForm('masjidForgetPassword');
      Toast('A link to set a new password was sent to your email');
      go('#masjid-login');
    },
  });
}

defineScreen({
  id: 'masjid-forget-password',
  title: 'Forgot Password',
  html: `<ul class="list link-list" data-ctl="loginLink"><li><a class="row-link" href="#masjid-login"><span class="icon icon-user" aria-hidden="true"></span><span class="row-main">Login with Vesra</span><span class="row-chevron" aria-hidden="true"></span></a></li></ul>${formMarkup(
    'masjidForgetPassword',
    'masjidForgetPassword',
    [
      textRow({
        name: 'masjidEmail',
        label: 'Email:',
        placeholder: 'Email',
        type: 'email',
        autocomplete: 'email',
      }),
    ],
    'Submit',
  )}`,
  init: (el) => bindSubmit(el, 'masjidForgetPassword', masjidForgetPasswordRules, forgetPassword),
  beforeShow() {
    // Offline, the typed email stays and the connection check runs instead.
    clearWhenOnline('masjidForgetPassword');
    KeyStore.set('prevPage', '#masjid-login');
  },
});

// ---- Changing the password, one screen per user type ----

interface ChangeScreen {
  screen: PageId;
  form: string;
  /**
   * old, next and confirm are control names, used for the rows, for the rules and for reading the
   * values, so the three uses cannot drift apart.
   */
  old: string;
  next: string;
  confirm: string;
  refused: string;
  /**
   * Serves twice: the page a successful change goes to, and the prevPage stored on entry.
   */
  home: '#manage-masjid-home' | '#manage-masjid-Regular-User-home';
}

/**
 * The order matters: ownerChange and regularChange are taken from this array by position.
 */
const screens: ChangeScreen[] = [
  {
    screen: 'user-change-passowrd',
    form: 'masjidUserChangePassword',
    old: 'editOldPass',
    next: 'editNewPassowrd',
    confirm: 'editConfirmPassword',
    refused: 'Please enter the correct Password',
    home: '#manage-masjid-home',
  },
  {
    screen: 'regular-user-change-passowrd',
    form: 'masjidregularUserChangePassword',
    old: 'regulareditOldPass',
    next: 'regulareditNewPassowrd',
    confirm: 'regulareditConfirmPassword',
    refused: 'Please enter correct password',
    home: '#manage-masjid-Regular-User-home',
  },
];

/**
 * The keys are computed from the row, so the owner's table holds editConfirmPassword, compared
 * with the control editNewPassowrd. A new password of four characters is refused, one of five
 * passes.
 */
function changeRules(s: ChangeScreen): RuleTable {
  return {
    [s.old]: [rule.required('Please enter your password')],
    [s.next]: [
      rule.required('Please enter new password'),
      rule.minlength(5, 'Password contains at least 5 characters'),
    ],
    [s.confirm]: [rule.equalTo(s.next, "Password doesn't match")],
  };
}

function change(s: ChangeScreen): void {
  // Reads the control at the moment of the call, so fields sends what stands in the form at submit
  // time.
  const value = (name: string) => control<HTMLInputElement>(s.screen, name).value;
  callService({
    endpoint: 'ChangePassword',
    guard: () => validForm(s.form),
    fields: () => ({
      txtOldPassword: value(s.old),
      txtNewPassword: value(s.next),
      txtUserId: KeyStore.get('loggedInId') ?? '',
    }),
    codes: { '0': () => Toast(s.refused) },
    success: () => {
      scrollSilently(0);
      Toast('Password changed successfully');
      go(s.home);
    },
  });
}

/**
 * The cast tells the compiler that two entries exist; nothing checks it at run time.
 */
const [ownerChange, regularChange] = screens as [ChangeScreen, ChangeScreen];
export const changePassword = () => change(ownerChange);
export const changePasswordregularuser = () => change(regularChange);

for (const s of screens) {
  defineScreen({
    id: s.screen,
    title: 'Change Password',
    html: formMarkup(
      s.form,
      s.form,
      [
        // Password managers (and the browser's form check) look for the account the passwords belong to.
        '<input type="text" autocomplete="username" hidden tabindex="-1" aria-hidden="true">',
        textRow({
          name: s.old,
          label: 'Old Password:',
          placeholder: 'Old Password',
          type: 'password',
          autocomplete: 'current-password',
        }),
        textRow({
          name: s.next,
          label: 'New Password:',
          placeholder: 'New Password',
          type: 'password',
          autocomplete: 'new-password',
        }),
        textRow({
          name: s.confirm,
          label: 'Confirm Password:',
          placeholder: 'Confirm Password',
          type: 'password',
          autocomplete: 'new-password',
        }),
      ],
      'Change Password',
    ),
    // s is a fresh constant for each turn of the loop, so every handler keeps its own row.
    init: (el) => bindSubmit(el, s.form, changeRules(s), () => change(s)),
    beforeShow() {
      // Unlike the forgotten-password screen, this clears offline too, so typed passwords do not
      // wait in the fields for the next visit.
      clearForm(s.form);
      KeyStore.set('prevPage', s.home);
    },
  });
}
