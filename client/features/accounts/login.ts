/*
 * Shows the login form and turns a submit into a stored login and a move to the user's home. A
 * submit runs the field rules and sends both values; a code answer then shows its toast and resets
 * the form, while a loginDetail answer is checked, stored and used to choose the home. The profile
 * links and the navigation get the same home, so they cannot disagree.
 */
import { KeyStore } from '../../app/keys';
import { Toast } from '../../app/notices';
import { control, defineScreen, go, setProfileLinks } from '../../app/screens';
import { bindRules, clearForm, type RuleTable, resetForm, rule, validForm } from '../../app/validation';
import { callService, UnexpectedAnswer } from '../../service/call';
import { homeOf, storeLogin } from '../../service/session';
import html from './masjid-login.html?raw';

export const masjidLoginRules: RuleTable = {
  masjidLoginUsername: [rule.required('Please enter your username')],
  masjidLoginPassword: [rule.required('Please enter your password')],
};

const field = (name: 'masjidLoginUsername' | 'masjidLoginPassword') =>
  control<HTMLInputElement>('masjid-login', name);

/** The "Login" button. */
export function getMasjidLogin(): void {
  callService({
    endpoint: 'checklogin',
    guard: () => validForm('masjidLogin'),
    fields: () => ({
      'textinput-username': field('masjidLoginUsername').value,
      'textinput-password': field('masjidLoginPassword').value,
    }),
    codes: {
      '0': () => {
        Toast('Username/Password is invalid');
        resetForm('masjidLogin');
      },
      '1': () => {
        Toast('Your Registration is not approved');
        resetForm('masjidLogin');
      },
    },
    // The entry is checked before anything is stored, so an answer without a usable User_ID throws
    // and leaves the stored login as it was. A Type_of_User that is not a string becomes '', and
    // homeOf still gives a home for it.
    afterRender: ({ loginDetail }) => {
      const entry = loginDetail[0];
      if (typeof entry?.User_ID !== 'string' || entry.User_ID === '') {
        throw new UnexpectedAnswer('loginDetail carries no User_ID');
      }
      const type = typeof entry.Type_of_User === 'string' ? entry.Type_of_User : '';
      resetForm('masjidLogin');
      storeLogin(entry.User_ID, type, typeof entry.token === 'string' ? entry.token : '');
      const home = homeOf(type);
      setProfileLinks(home);
      go(home);
    },
  });
}

defineScreen({
  id: 'masjid-login',
  html,
  init(screen) {
    const form = screen.querySelector<HTMLFormElement>('form[name="masjidLogin"]')!;
    bindRules(form, masjidLoginRules);
    // Without preventDefault the browser would submit the form itself and load a new page, and the
    // app's running state would be lost.
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      // Closes the phone's keyboard, so the answer's notice is not hidden behind it.
      (document.activeElement as HTMLElement | null)?.blur?.();
      getMasjidLogin();
    });
    // "Next" on the keyboard goes on to the password rather than sending a half-filled form.
    field('masjidLoginUsername').addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      field('masjidLoginPassword').focus();
    });
  },
  beforeShow() {
    clearForm('masjidLogin');
    KeyStore.set('prevPage', '#masjid-home');
  },
  onShow() {
    KeyStore.set('prevPage', '#masjid-home');
  },
});
