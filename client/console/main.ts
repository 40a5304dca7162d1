// The moderation console: a page of its own beside the app, on the app's design tokens.
import './console.css';
import { ConsoleError, get, onSessionEnded, post, useToken } from './api';
import { adverts, posts } from './content';
import { h } from './dom';
import { lists } from './lists';
import { audit, messages } from './messages';
import { overview, queueScreens } from './queues';
import type { Screen } from './screen';
import { clearNotices, mountNotices, warn } from './ui';

/**
 * The order here is the order of the menu. Each id is also the address fragment and the key into
 * menuNames.
 */
const screens: Screen[] = [overview, ...queueScreens, adverts, posts, lists, messages, audit];
/**
 * Shorter names for the menu; a screen missing here appears under its full title.
 */
const menuNames: Record<string, string> = {
  overview: 'Overview',
  'waiting-accounts': 'Accounts',
  'waiting-masjids': 'Masjids',
  'waiting-eatouts': 'Eat-outs',
  adverts: 'Adverts',
  posts: 'Posts',
  lists: 'Lists',
  messages: 'Messages',
  audit: 'Audit',
};

/**
 * The page must contain this element: the cast hides a null, and the first drawing would then
 * throw.
 */
const root = document.getElementById('console') as HTMLElement;
/**
 * This element and the alert are made once and moved between the login page and the shell, so the
 * notices mounted below stay the same elements throughout.
 */
const status = h('p', { class: 'notice', role: 'status' });
const alert = h('p', { class: 'notice error', role: 'alert' });
mountNotices(status, alert);

/**
 * An empty or unknown fragment gives the overview, while "#posts" gives the posts screen.
 */
function current(): Screen {
  const id = location.hash.replace(/^#/, '');
  return screens.find((s) => s.id === id) ?? overview;
}

/**
 * Undefined while the login page is up, which also keeps show from drawing anything.
 */
let session: { email: string } | undefined;

/**
 * Forgets the session and replaces the whole page with the login form. Used at the start, after
 * logging out and when the session ends.
 */
function showLogin(message = ''): void {
  session = undefined;
  // With the token empty, api sends the word "login" in its place, as the login request needs to
  // go out before there is a token.
  useToken('');
  document.title = 'Log in – Vesra moderation';
  const email = h('input', {
    id: 'login-email',
    name: 'email',
    type: 'email',
    autocomplete: 'username',
    required: true,
  });
  const password = h('input', {
    id: 'login-password',
    name: 'password',
    type: 'password',
    autocomplete: 'current-password',
    required: true,
  });
  const button = h('button', { type: 'submit', class: 'btn primary' }, 'Log in');
  const form = h(
    'form',
    { class: 'login card', 'aria-labelledby': 'login-title' },
    h('h1', { id: 'login-title' }, 'Vesra moderation'),
    h(
      'p',
      { class: 'hint' },
      'For the community’s moderators. Your account comes from the service’s operator.',
    ),
    h('div', { class: 'field' }, h('label', { for: 'login-email' }, 'E-mail address'), email),
    h('div', { class: 'field' }, h('label', { for: 'login-password' }, 'Password'), password),
    alert,
    status,
    button,
  );
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    // Stops a second submission while the first is running. Only a failure enables it again, since
    // success replaces the form.
    button.disabled = true;
    try {
      const s = await post<{ email: string; csrf: string }>('login', {
        email: email.value,
        password: password.value,
      });
      // Token and session are set before the shell is drawn: showShell reads the address from the
      // session, and show returns at once without one.
      useToken(s.csrf);
      session = { email: s.email };
      clearNotices();
      showShell();
    } catch (err) {
      // A 401 for the login path does not trigger the session-ended handler, so a refused login
      // arrives here with the form and the typed e-mail still in place.
      warn(err instanceof ConsoleError ? err.message : 'Could not log in.');
      button.disabled = false;
      password.select();
    }
  });
  root.replaceChildren(h('main', { class: 'login-page' }, form));
  if (message) warn(message);
  else clearNotices();
  // Comes after the form is in the page, because a detached field cannot take focus.
  email.focus();
}

/**
 * Both are assigned by showShell and read by show and redraw, so the shell must be drawn first.
 */
let main: HTMLElement;
let menu: HTMLElement;

function showShell(): void {
  const logout = h('button', { type: 'button', class: 'btn on-fill' }, 'Log out');
  logout.addEventListener('click', async () => {
    try {
      await post('logout');
    } catch {
      // Ended already, or the service is away: either way the page forgets the session.
    }
    // Reached whether the request worked or not. If it failed with 401, the session-ended handler
    // has already drawn the login page, and this draws it again with the right message.
    showLogin('You have logged out.');
  });
  menu = h('ul', { class: 'menu' });
  for (const s of screens)
    menu.append(h('li', {}, h('a', { href: `#${s.id}`, 'data-screen': s.id }, menuNames[s.id] ?? s.title)));
  main = h('main', { id: 'main', tabindex: -1 });
  root.replaceChildren(
    h('a', { class: 'skip', href: '#main' }, 'Skip to the content'),
    h(
      'header',
      { class: 'bar' },
      h('span', { class: 'brand' }, 'Vesra ', h('span', { class: 'sub' }, 'moderation')),
      h('span', { class: 'who' }, session?.email ?? ''),
      logout,
    ),
    h('nav', { 'aria-label': 'Console' }, menu),
    h('div', { class: 'notices' }, alert, status),
    main,
  );
  void show(false);
}

/**
 * Renders the current screen afresh after a change. Unlike show it leaves the title, menu and
 * focus alone, and the old content stays visible until the new is complete.
 */
async function redraw(): Promise<void> {
  const screen = current();
  const fresh = h('div', { class: 'screen-body' });
  await screen.render(fresh, redraw);
  main.querySelector('.screen-body')?.replaceWith(fresh);
}

/** Draws the screen of the address; `focus` moves the keyboard to its title (after a menu choice). */
async function show(focus: boolean): Promise<void> {
  // The fragment can change while the login page is up, when there may be no menu or main to draw
  // into.
  if (!session) return;
  const screen = current();
  document.title = `${screen.title} – Vesra moderation`;
  for (const a of menu.querySelectorAll('a')) {
    if (a.dataset.screen === screen.id) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  }
  const title = h('h1', { tabindex: -1 }, screen.title);
  const body = h('div', { class: 'screen-body' }, h('p', { class: 'loading' }, 'Loading…'));
  main.replaceChildren(title, body);
  // The heading can take focus only because of its tabindex, and only once it is in the page.
  if (focus) title.focus();
  try {
    // Filled off the page, so a half-built screen is never seen.
    const fresh = h('div', { class: 'screen-body' });
    await screen.render(fresh, redraw);
    // If another screen was chosen during loading, this body has already been taken out of main
    // and the late result is dropped.
    if (main.contains(body)) body.replaceWith(fresh);
  } catch (e) {
    // The session-ended handler has already shown the login page with its message; a warning here
    // would add a second one.
    if (e instanceof ConsoleError && e.status === 401) return;
    body.replaceChildren(h('p', { class: 'empty' }, 'This could not be loaded.'));
    warn(e instanceof ConsoleError ? e.message : 'This could not be loaded.');
  }
}

// Notices belong to the screen being left, so they are cleared before the next one is drawn.
window.addEventListener('hashchange', () => {
  clearNotices();
  void show(true);
});
onSessionEnded(() => showLogin('Your session has ended. Log in again.'));

/**
 * Picks up a session the browser's cookie may still hold. A 401 just means nobody is logged in, so
 * the login page opens without a message; other refusals, or an unreachable service with status 0,
 * show their text.
 */
async function start(): Promise<void> {
  try {
    const s = await get<{ email: string; csrf: string }>('session');
    useToken(s.csrf);
    session = { email: s.email };
    showShell();
  } catch (e) {
    showLogin(e instanceof ConsoleError && e.status !== 401 ? e.message : '');
  }
}

void start();
