// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyStore } from '../../app/keys';
import { LoadingIndicator } from '../../app/notices';
import { control, go, shownScreen } from '../../app/screens';
import type { FakeDevice } from '../../platform/device/fake';
import type { FakeHttpClient } from '../../platform/http/fake';
import type { createMemoryKeyValueStore } from '../../platform/keystore/memory';
import { boxText, pressBox, shell, toastText } from '../../service/testing';
import '../../app/home';
import './homes';
import './login';
import { checkLoggedInUser, logout } from './login-state';

/**
 * Reassigned by the outer beforeEach from a new shell() call, so tests read these when they run; a
 * value captured while the describe blocks are being collected would still be undefined.
 */
let http: FakeHttpClient;
let device: FakeDevice;
let kv: ReturnType<typeof createMemoryKeyValueStore>;

/**
 * A function rather than a constant, so the control is looked up inside the running test, after
 * shell() has set the screens up.
 */
const username = () => control<HTMLInputElement>('masjid-login', 'masjidLoginUsername');
const password = () => control<HTMLInputElement>('masjid-login', 'masjidLoginPassword');
const loginForm = () => control<HTMLFormElement>('masjid-login', 'masjidLogin');
/**
 * Messages stay in the document once built and are merely hidden, so the hidden ones are filtered
 * out. The result is in document order, which puts the username's message before the password's.
 */
const messages = () =>
  [...document.querySelectorAll<HTMLElement>('.field-error')]
    .filter((m) => !m.hidden)
    .map((m) => m.textContent);
/** Where every profile link leads: one route, or several when they disagree. */
const profileTargets = () => [
  ...new Set([...document.querySelectorAll('.profile-link')].map((a) => a.getAttribute('href'))),
];

/**
 * Assigning value fires no input event, so the listeners added by bindRules stay quiet and the
 * submit itself has to run the form test. requestSubmit fires the submit event, which
 * form.submit() would skip.
 */
function submit(user: string, pass: string) {
  username().value = user;
  password().value = pass;
  loginForm().requestSubmit();
}

/**
 * A successful answer carries one user in a list. The User_ID and token given here are the values
 * the login test later expects in the store as logged_in_id and session_token.
 */
const loginAnswer = (type: string, token = 'tok-abc') =>
  JSON.stringify({ loginDetail: [{ User_ID: '41', Type_of_User: type, token }] });

beforeEach(async () => {
  ({ http, device, kv } = await shell());
  LoadingIndicator.hide();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  go('#masjid-login');
});

describe('masjid-login', () => {
  it('has the form, labels and placeholders of the login, and its buttons lead on', () => {
    const labels = [...loginForm().querySelectorAll('label')].map((l) => l.textContent);
    // Validation messages are label elements too, placed right after their field, so this exact
    // list holds only while no message has been built yet.
    expect(labels).toEqual(['User Name:', 'Password:']);
    expect([username().placeholder, password().placeholder, password().type]).toEqual([
      'User Name',
      'Password',
      'password',
    ]);
    control<HTMLAnchorElement>('masjid-login', 'register').click();
    expect(shownScreen()).toBe('add-user');
    go('#masjid-login');
    control<HTMLAnchorElement>('masjid-login', 'forgot').click();
    expect(shownScreen()).toBe('masjid-forget-password');
  });

  it('empty fields show their messages and send nothing', () => {
    submit('', '');
    // Both messages appear because the whole-form test goes on after a failing field. The texts
    // come from the form's own rules, not from defaultMessage, which would say "This field is
    // required."
    expect(messages()).toEqual(['Please enter your username', 'Please enter your password']);
    expect(http.requests).toHaveLength(0);
    expect(LoadingIndicator.shown()).toBe(false);
  });

  it('offline: the no-connection box, no form test, nothing sent', () => {
    // The fields are left empty on purpose: a form test would produce two messages, so the empty
    // list below shows that the network is checked before the fields.
    device.network = 'none';
    submit('', '');
    expect(boxText()?.title).toBe('No Internet Connection');
    expect(messages()).toEqual([]);
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['0', 'Username/Password is invalid'],
    ['1', 'Your Registration is not approved'],
  ])('answer "%s": the toast "%s", both fields cleared, still logged out', async (code, text) => {
    submit('amina', 'wrong');
    // Checked while the request is still unanswered. The names sent differ from the control names,
    // masjidLoginUsername and masjidLoginPassword, and the pairs are compared in order.
    expect(http.requests[0]?.fields).toEqual([
      ['textinput-username', 'amina'],
      ['textinput-password', 'wrong'],
    ]);
    await http.respond(200, code);
    expect(toastText()).toBe(text);
    expect([username().value, password().value]).toEqual(['', '']);
    expect(shownScreen()).toBe('masjid-login');
    expect(KeyStore.has('loggedInId')).toBe(false);
    expect(LoadingIndicator.shown()).toBe(false);
  });

  // Only "Regular User" has a home of its own. The empty type and the unknown "Imam" pin the
  // fallback, which is the masjid owner's home.
  it.each([
    ['Masjid Owner', '#manage-masjid-home'],
    ['Regular User', '#manage-masjid-Regular-User-home'],
    ['', '#manage-masjid-home'],
    ['Imam', '#manage-masjid-home'],
  ])('type "%s" lands on %s and every profile link leads there', async (type, home) => {
    submit('amina', 'right');
    await http.respond(200, loginAnswer(type));
    expect(`#${shownScreen()}`).toBe(home);
    expect(profileTargets()).toEqual([home]);
    // The store's key names differ from those KeyStore takes: loggedInId is kept as logged_in_id
    // and sessionToken as session_token. toMatchObject leaves room for other entries, such as the
    // navigation keys.
    expect(kv.dump()).toMatchObject({ logged_in_id: '41', type, session_token: 'tok-abc' });
    expect(LoadingIndicator.shown()).toBe(false);
    go('#masjid-login');
    expect([username().value, password().value]).toEqual(['', '']);
  });

  it('an answer without a user is a failed call: nothing stored, the indicator goes, a Toast says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    submit('amina', 'right');
    // Status 200 with well-formed JSON, so neither the status nor the parsing can be what fails:
    // the empty list alone has to count as a failed call.
    await http.respond(200, '{"loginDetail":[]}');
    expect(KeyStore.has('loggedInId')).toBe(false);
    expect(LoadingIndicator.shown()).toBe(false);
    expect(toastText()).toBe('Vesra could not reach its service. Please try again.');
    expect(shownScreen()).toBe('masjid-login');
  });

  it('entering the screen clears the form and hides its messages', () => {
    submit('', '');
    // After the failed submit there are messages to hide, and this gives the form a value to
    // clear. Going away first makes the next go a fresh entry, and prevPage then names the screen
    // just left.
    username().value = 'typed';
    go('#masjid-home');
    go('#masjid-login');
    expect(username().value).toBe('');
    expect(messages()).toEqual([]);
    expect(KeyStore.get('prevPage')).toBe('#masjid-home');
  });
});

describe('the homes', () => {
  it("a masjid owner's home has four tiles, the regular user's three, no managed masjids", () => {
    const tiles = (id: string) =>
      [...document.querySelectorAll<HTMLElement>(`#${id} .tile`)].map((t) => t.dataset.tile);
    expect(tiles('manage-masjid-home')).toEqual([
      'managedmasjid',
      'manageprofile',
      'changepassword',
      'logout',
    ]);
    expect(tiles('manage-masjid-Regular-User-home')).toEqual(['manageprofile', 'changepassword', 'logout']);
    const pic = document.querySelector<HTMLImageElement>(
      '#manage-masjid-home [data-tile="managedmasjid"] img',
    )!;
    // The directory and query are cut off and a hyphenated suffix is allowed:
    // "img/managedmasjid-a1.png?v=2" becomes "managedmasjid-a1.png" and matches. The first pattern
    // rejects "_hover", so swapped pictures would fail.
    expect([pic.dataset.rest, pic.dataset.pressed].map((u) => u?.split('/').pop()?.split('?')[0])).toEqual([
      expect.stringMatching(/^managedmasjid(-[\w-]+)?\.png$/),
      expect.stringMatching(/^managedmasjid_hover(-[\w-]+)?\.png$/),
    ]);
    expect(document.querySelector('#manage-masjid-home [data-ctl="title"]')?.textContent).toBe('My Profile');
  });
});

describe('logout and the start-up check', () => {
  // Runs after the outer beforeEach, so these keys go into the store of the new shell. They put
  // the app in a logged-in state without going through the login form.
  beforeEach(() => {
    KeyStore.set('loggedInId', '41');
    KeyStore.set('type', 'Masjid Owner');
    KeyStore.set('sessionToken', 'tok-abc');
  });

  it('"Yes": logged out here, links on the login, home shown, and the service told with the token', async () => {
    go('#manage-masjid-home');
    document.querySelector<HTMLButtonElement>('#manage-masjid-home [data-tile="logout"]')!.click();
    expect(boxText()).toEqual({
      title: 'Logout Confirmation',
      message: 'Do you want to Logout?',
      buttons: ['Yes', 'No'],
    });
    await pressBox('Yes');
    // Checked before any answer is given: the screen and links change without waiting for the
    // service.
    expect(shownScreen()).toBe('masjid-home');
    expect(profileTargets()).toEqual(['#masjid-login']);
    // The request still carries the old token although the local session is being ended, so the
    // token must be read before it is removed.
    expect(http.requests.map((r) => [r.url.split('/').pop(), r.headers])).toEqual([
      ['logout', { Authorization: 'Bearer tok-abc' }],
    ]);
    // Whatever the service says, even that the session was already gone, the user stays logged out here.
    await http.respond(401, 'unauthorized');
    expect(toastText()).toBeUndefined();
    expect(shownScreen()).toBe('masjid-home');
    // An exact comparison, so the user id, the session token and any token waiting for a retry
    // must be gone. The type survives a logout, which is why it cannot serve as the sign of being
    // logged in.
    expect(kv.dump()).toEqual({
      type: 'Masjid Owner',
      backBtn: '1',
      backNewsPage: '0',
      prevPage: '#masjid-home',
    });
  });

  it('"No" changes nothing; offline, "Yes" logs out here at once and the service hears of it when reachable', async () => {
    logout();
    await pressBox('No');
    expect(KeyStore.get('loggedInId')).toBe('41');
    device.network = 'none';
    go('#manage-masjid-home');
    logout();
    expect(boxText()?.title).toBe('Logout Confirmation');
    await pressBox('Yes');
    expect(KeyStore.get('loggedInId')).toBeNull();
    expect(shownScreen()).toBe('masjid-home');
    expect(profileTargets()).toEqual(['#masjid-login']);
    expect(http.requests).toHaveLength(0);

    // The next start with network tells the service; a server error keeps it for a later try.
    device.network = 'wifi';
    checkLoggedInUser();
    expect(http.requests.map((r) => [r.url.split('/').pop(), r.headers])).toEqual([
      ['logout', { Authorization: 'Bearer tok-abc' }],
    ]);
    await http.respond(500, 'oops');
    // A 500 keeps the token for another try, whereas the 401 in the test above ended the matter.
    // The next check sends it again, and the 200 finally removes it.
    expect(KeyStore.get('pendingLogoutToken')).toBe('tok-abc');
    checkLoggedInUser();
    await http.respond(200, '1');
    expect(KeyStore.get('pendingLogoutToken')).toBeNull();
    expect(toastText()).toBeUndefined();
  });

  it.each([
    ['Masjid Owner', 'wifi', '#manage-masjid-home'],
    ['Regular User', 'unknown', '#manage-masjid-Regular-User-home'],
    // Any other type leads where its login led; offline, the KeyStore alone decides.
    ['Imam', 'wifi', '#manage-masjid-home'],
    ['Masjid Owner', 'none', '#manage-masjid-home'],
    ['Regular User', 'none', '#manage-masjid-Regular-User-home'],
  ] as const)('at start, type "%s" on network %s points the links at %s', (type, network, target) => {
    KeyStore.set('type', type);
    device.network = network;
    checkLoggedInUser();
    expect(profileTargets()).toEqual([target]);
    // Being offline at start opens no box, unlike submitting the login form without a network.
    expect(boxText()).toBeUndefined();
  });

  it('logged out, a stored type leaves the links alone', () => {
    // Type and token stay in place from the beforeEach, so the missing id alone must keep the
    // links on the login.
    KeyStore.remove('loggedInId');
    checkLoggedInUser();
    expect(profileTargets()).toEqual(['#masjid-login']);
  });
});
