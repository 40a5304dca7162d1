// @vitest-environment happy-dom
// The call sequence against the real service listening on 127.0.0.1, through the app's own
// fetch client: real routes, plus a few answers no sound endpoint gives, served at their own
// server addresses (`<origin>/<case>/Vesra/myapp/<endpoint>`).
// The console the page was given before the test runner took over the global one.
import pageConsole from 'node:console';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { type Feature, registerService } from '../../server/routes/service';
import { createUser, type TestEnv, testEnv } from '../../server/test-helpers';
import { oncSuccess } from '../app/connectivity';
import { KeyStore } from '../app/keys';
import { LoadingIndicator } from '../app/notices';
import { control, defineScreen, go, shownScreen } from '../app/screens';
import '../app/home';
import '../features/accounts/homes';
import '../features/accounts/login';
import { createFetchHttpClient } from '../platform/http/browser';
import type { HttpClient } from '../platform/http/types';
import masjidList from '../templates/masjidList.hbs';
import { callService, type ServiceCall, unreachableText } from './call';
import { useHttpClient } from './handler';
import { settingsFor, useServiceSettings } from './settings';
import { boxText, shell, toastText } from './testing';

defineScreen({ id: 'masjid-search', html: '<ul class="list" data-ctl="masjids"></ul>' });
const list = () => control('masjid-search', 'masjids');

/**
 * `over` is spread last, so a test can replace single parts of the call. Because of
 * `needsPosition` the call is sent only once a position is known, which is why `beforeEach`
 * reports one.
 */
const nearby = (
  over: Partial<ServiceCall<'getNearByMasjidList'>> = {},
): ServiceCall<'getNearByMasjidList'> => ({
  endpoint: 'getNearByMasjidList',
  fields: { keycode: '', lat: '-26.2', lang: '28.04' },
  area: { screen: 'masjid-search', control: 'masjids' },
  needsPosition: true,
  template: masjidList,
  empty: { box: 'No nearby Masjids are available' },
  ...over,
});

/**
 * Quotes, an SQL comment, a tag, an entity and a percent escape in one string: a step that decoded
 * or escaped it once too often would change at least one of them. It serves as a login, inside a
 * user type and as a first name.
 */
const meta = `o'brien"; DROP TABLE users; -- <script>alert(1)</script> &amp; %27`;

// Answers that only a faulty service gives, through the real answer path.
const cases: Record<string, Feature> = {
  broken: () => ({
    getNearByMasjidList: async () => {
      throw new Error('the disk is on fire');
    },
  }),
  'line-end': () => ({
    // `contactUs` takes any answer but its codes as success, while `checklogin` also has a list to
    // parse, so the same text must end in two different ways.
    contactUs: async () => '0\n',
    checklogin: async () => '0\n' as '0',
  }),
  // What the store holds, read back and listed: the text must arrive and show unchanged.
  stored: ({ repos }) => ({
    // One row for each user: the two made in `beforeAll` give the two rows the test expects, the
    // owner's named with `meta`.
    getNearByMasjidList: async () =>
      (await repos.users.list()).map((u) => ({
        Masjid_ID: u.id,
        Masjid_Name: u.first_name,
        Distance: '1.5',
      })),
  }),
  // An endpoint that needs a logged-in user, checked by the service's own token rules.
  member: () => ({ getUserMasjid: async () => [] }),
};

let env: TestEnv;
let app: FastifyInstance;
let origin: string;
let owner: { id: number };

/** Counts answers as they arrive, so a test can wait for one that changes nothing visible. */
let answered = 0;
const countingClient = (inner: HttpClient): HttpClient => ({
  async postForm(...args) {
    try {
      return await inner.postForm(...args);
    } finally {
      // In `finally`, so a rejected request counts as well; the answer or the error still passes
      // on to the caller.
      answered++;
    }
  },
});
/**
 * `n` is the total since `beforeEach`, not the number of further answers, so a second call in a
 * test waits for 2. The count rises before the caller has the answer, hence the short pause
 * afterwards for parsing and rendering.
 */
async function answers(n: number) {
  await vi.waitFor(() => expect(answered).toBe(n), { timeout: 5000 });
  await new Promise((r) => setTimeout(r, 20));
}

beforeAll(async () => {
  // All logins of these tests go to one server, so the limit per minute is raised well above their
  // number.
  env = await testEnv('sqlite', { VESRA_RATE_LOGIN_PER_MIN: '1000' });
  app = await buildApp(loadConfig(env.env));
  for (const [prefix, feature] of Object.entries(cases)) {
    // Each case gets the one `app.service`, so users and sessions are shared: a token from a login
    // at the origin holds under `/member` too. Fastify takes no new routes once it is listening,
    // so this comes before `listen`.
    await app.register(async (scope) => registerService(scope, app.service, [feature]), {
      prefix: `/${prefix}`,
    });
  }
  // The body stops inside the first record but comes with status 200, so it is `JSON.parse` that
  // rejects it.
  app.post('/truncated/Vesra/myapp/getNearByMasjidList', (_request, reply) =>
    reply.type('application/json').send('{"NearByMasjidList":[{"Masjid_ID":"1"'),
  );
  owner = await createUser(app, { login: 'owner', password: 'owner-pw-1', typeOfUser: 'Masjid Owner' });
  await createUser(app, { login: meta, password: `p'w" OR 1=1; -- <b>`, typeOfUser: `<b>${meta}</b>` });
  await app.service.repos.users.update(owner.id, { first_name: meta });
  // Port 0 lets the system choose a free port; the number is known only after this, so `origin` is
  // built from the address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  origin = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  // The `?.` covers a `beforeAll` that stopped before either was set. The app closes before its
  // environment is cleaned up.
  await app?.close();
  await env?.cleanup();
});

/** The app talks to the server at this address (the origin, or one of the cases under it). */
function at(path = '') {
  // With no case given the address is the origin and a slash; a case brings its own closing slash,
  // as in `member/`.
  useServiceSettings(settingsFor(`${origin}/${path}`));
}

beforeEach(async () => {
  await shell();
  // The page comes from the server, as with `npm start`, so requests go to its own origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`);
  answered = 0;
  useHttpClient(countingClient(createFetchHttpClient()));
  at();
  LoadingIndicator.hide();
  oncSuccess({ latitude: -26.2, longitude: 28.04, timestamp: 0 });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function logIn(user: string, password: string) {
  go('#masjid-login');
  control<HTMLInputElement>('masjid-login', 'masjidLoginUsername').value = user;
  control<HTMLInputElement>('masjid-login', 'masjidLoginPassword').value = password;
  // `requestSubmit` fires the submit event, as a tap on the button would; `submit()` would skip
  // the form's handler.
  control<HTMLFormElement>('masjid-login', 'masjidLogin').requestSubmit();
}

describe('the client against the real server', () => {
  it('an empty list shows its empty notice and no template', async () => {
    list().innerHTML = '<li>stale</li>';
    expect(callService(nearby())).toBe(true);
    await answers(1);
    expect(boxText()).toEqual({
      title: 'Information',
      message: 'No nearby Masjids are available',
      buttons: ['Ok'],
    });
    expect(list().children).toHaveLength(0);
    expect(LoadingIndicator.shown()).toBe(false);
  });

  it.each([
    ['an HTTP 500', 'broken/'],
    ['truncated JSON', 'truncated/'],
    ['an endpoint the service does not have (404)', 'nowhere/'],
  ])('%s hides the busy indicator, leaves the area cleared and says so in one Toast', async (_case, path) => {
    // The page's console reports a failed request, as a browser does; expected here, so kept out of the output.
    const pageErrors = vi.spyOn(pageConsole, 'error').mockImplementation(() => {});
    at(path);
    list().innerHTML = '<li>stale</li>';
    callService(nearby());
    await answers(1);
    expect(LoadingIndicator.shown()).toBe(false);
    expect(list().children).toHaveLength(0);
    expect(boxText()).toBeUndefined();
    expect(toastText()).toBe(unreachableText);
    // The truncated answer has status 200, so the page reports no failed request and there is no
    // status to look for.
    const status = path === 'nowhere/' ? 404 : path === 'broken/' ? 500 : undefined;
    if (status) expect(pageErrors.mock.calls.flat().join(' ')).toContain(` ${status} (`);
  });

  it('"0\\n" is not the code "0": a change succeeds, a login is a failed call', async () => {
    at('line-end/');
    const seen: string[] = [];
    callService({
      endpoint: 'contactUs',
      fields: { contactName: 'Amina', phoneNumber: '0821234567', content: 'Salaam' },
      codes: { '0': () => seen.push('failed') },
      success: (text) => seen.push(`success ${JSON.stringify(text)}`),
    });
    await answers(1);
    expect(seen).toEqual(['success "0\\n"']);

    // The address is still `line-end/`. `0` with a line end is not a code, and `JSON.parse` reads
    // it as the number 0, which `parseList` refuses as no object.
    logIn('owner', 'owner-pw-1');
    await answers(2);
    expect(toastText()).toBe(unreachableText);
    expect(LoadingIndicator.shown()).toBe(false);
    expect(KeyStore.has('loggedInId')).toBe(false);
    expect(shownScreen()).toBe('masjid-login');
  });

  it('the real "0" is the code: the toast, both fields cleared', async () => {
    logIn('owner', 'wrong');
    await answers(1);
    expect(toastText()).toBe('Username/Password is invalid');
    expect(control<HTMLInputElement>('masjid-login', 'masjidLoginUsername').value).toBe('');
    expect(LoadingIndicator.shown()).toBe(false);
  });

  it('SQL metacharacters and markup arrive unchanged and show as text', async () => {
    logIn(meta, `p'w" OR 1=1; -- <b>`);
    await answers(1);
    expect(KeyStore.get('type')).toBe(`<b>${meta}</b>`);
    expect(shownScreen()).toBe('manage-masjid-home');

    // Only the address changes; the login from above stays. The wait below is for 2 because the
    // login was answer 1.
    at('stored/');
    callService(nearby());
    await answers(2);
    expect(list().children.length).toBe(2);
    // `textContent` holds the entity as typed only if the template escaped it; read as markup,
    // `&amp;` would have become `&`.
    expect(list().textContent).toContain(meta);
    expect(list().querySelector('script, b')).toBeNull();
  });

  it('a live session is accepted; once the service revokes it, a notice and the login screen', async () => {
    logIn('owner', 'owner-pw-1');
    await answers(1);
    expect(shownScreen()).toBe('manage-masjid-home');
    const call = (): ServiceCall<'getUserMasjid'> => ({
      endpoint: 'getUserMasjid',
      fields: { userId: KeyStore.get('loggedInId') ?? '' },
      area: { screen: 'masjid-search', control: 'masjids' },
      empty: { row: 'No Masjid Added' },
    });
    at('member/');
    callService(call());
    await answers(2);
    expect(list().textContent).toBe('No Masjid Added');

    // Ended on the service's side (the account rejected, say): every session of it goes.
    const pageErrors = vi.spyOn(pageConsole, 'error').mockImplementation(() => {});
    // Done in the store, so the client still holds its token and learns of the end only from the
    // next answer.
    await app.service.repos.sessions.revokeAllOf(owner.id);
    callService(call());
    expect(LoadingIndicator.shown()).toBe(true);
    await answers(3);
    expect(LoadingIndicator.shown()).toBe(false);
    expect(toastText()).toBe('Your session has ended. Please log in again.');
    expect(pageErrors.mock.calls.flat().join(' ')).toContain(' 401 (');
    expect(shownScreen()).toBe('masjid-login');
    expect(KeyStore.has('loggedInId')).toBe(false);
    expect(KeyStore.has('sessionToken')).toBe(false);
    expect(
      new Set([...document.querySelectorAll('.profile-link')].map((a) => a.getAttribute('href'))),
    ).toEqual(new Set(['#masjid-login']));
  });
});
