// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { oncSuccess, position, requestPosition, resetPositionRequestsForTest } from '../app/connectivity';
import { KeyStore } from '../app/keys';
import { dismissToast, LoadingIndicator, Toast } from '../app/notices';
import { control, defineScreen, shownScreen } from '../app/screens';
import { positionFields } from '../features/masjid/position-fields';
import type { FakeDevice } from '../platform/device/fake';
import { type FakeHttpClient, settle } from '../platform/http/fake';
import masjidList from '../templates/masjidList.hbs';
import {
  callService,
  offlineRowText,
  repeatWindowMs,
  type ServiceCall,
  tooManyTriesText,
  unreachableText,
} from './call';
import { defaultRequestTimeoutMs } from './settings';
import { boxText, pressBox, shell, testServer, toastText } from './testing';

// The area constant and list() both lead to this ul: callService finds it through areaElement, the
// tests through control, so what list() reads is the very element a call cleared or filled.
defineScreen({ id: 'masjid-search', html: '<ul class="list" data-ctl="masjids"></ul>' });
const area = { screen: 'masjid-search', control: 'masjids' } as const;
const list = () => control('masjid-search', 'masjids');

/**
 * Builds a list read that passes every step of the sequence as it stands. The overrides are spread
 * last, so a test can replace any default. The fields are deliberately not in wire order (lang
 * comes first), which lets the protocol-order test show that the order comes from the endpoint and
 * not from this object.
 */
const nearby = (
  over: Partial<ServiceCall<'getNearByMasjidList'>> = {},
): ServiceCall<'getNearByMasjidList'> => ({
  endpoint: 'getNearByMasjidList',
  fields: { lang: '28.04', keycode: '', lat: '-26.2' },
  area,
  needsPosition: true,
  template: masjidList,
  empty: { box: 'No nearby Masjids are available' },
  ...over,
});

let http: FakeHttpClient;
let device: FakeDevice;

// The maps in call.ts (latest tickets, changes sent) live as long as the module and are not reset
// here. A test that sends a change with the same endpoint and fields as one that succeeded in an
// earlier test less than repeatWindowMs ago would be refused as a repeat, so give each test's
// changes their own field values.
beforeEach(async () => {
  ({ http, device } = await shell());
  LoadingIndicator.hide();
  resetPositionRequestsForTest();
  // nearby() sets needsPosition, so without this fix its calls would stop at the position test.
  // Tests about a missing fix put both coordinates back to 0 themselves.
  oncSuccess({ latitude: -26.2, longitude: 28.04, timestamp: 0 });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the call sequence', () => {
  it('offline: the no-connection box, nothing cleared, nothing sent', () => {
    list().innerHTML = '<li>kept</li>';
    device.network = 'none';
    expect(callService(nearby())).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(boxText()?.title).toBe('No Internet Connection');
    // The row survives for two reasons: the network test returns before replaceChildren, and the
    // offline row is written only to an area that has no children.
    expect(list().textContent).toBe('kept');
    expect(LoadingIndicator.shown()).toBe(false);
  });

  it('without a position fix: the area is cleared, the location box shows, nothing is sent', () => {
    list().innerHTML = '<li>old</li>';
    // Zero in both coordinates stands for no fix. No position request is under way either, so the
    // call ends with the box at once instead of waiting.
    position.lat = 0;
    position.lang = 0;
    expect(callService(nearby())).toBe(false);
    // Clearing comes before the position test in callService, so old rows go even though no
    // request follows.
    expect(list().children).toHaveLength(0);
    expect(boxText()?.title).toBe('GPS is not supported');
    expect(http.requests).toHaveLength(0);
  });

  it("posts the endpoint's fields in protocol order to serviceUrl + name, with the stored session token", () => {
    KeyStore.set('sessionToken', 'tok-1');
    callService(nearby());
    // The fields are compared as an array of pairs, so their order counts: keycode, lat, lang,
    // although nearby() gives lang first.
    expect(http.requests[0]).toEqual({
      url: `${testServer}Vesra/myapp/getNearByMasjidList`,
      fields: [
        ['keycode', ''],
        ['lat', '-26.2'],
        ['lang', '28.04'],
      ],
      headers: { Authorization: 'Bearer tok-1' },
    });
    // The token is looked up for each request, so removing it takes effect on the next call. That
    // call has identical fields and still goes out, because reads are not checked for repeats.
    KeyStore.remove('sessionToken');
    callService(nearby());
    expect(http.requests[1]?.headers).toEqual({});
  });

  it('renders the list as text in one step; a tapped row goes to its route; the indicator goes', async () => {
    list().innerHTML = '<li>stale</li>';
    callService(nearby());
    // Checked before any answer is given: the stale row is removed synchronously inside
    // callService, not when the new rows arrive.
    expect(list().children).toHaveLength(0);
    expect(LoadingIndicator.shown()).toBe(true);
    await http.respond(
      200,
      JSON.stringify({
        NearByMasjidList: [
          { Masjid_ID: '7', Masjid_Name: '<img src=x onerror=alert(1)> Masjid "Nur"', Distance: '1.2' },
          { Masjid_ID: '3', Masjid_Name: 'Masjid Taqwa', Distance: '4.9' },
        ],
      }),
    );
    expect(LoadingIndicator.shown()).toBe(false);
    const rows = [...list().querySelectorAll<HTMLElement>('.row-link')];
    expect(rows.map((r) => r.querySelector('.row-main')?.textContent)).toEqual([
      '<img src=x onerror=alert(1)> Masjid "Nur"',
      'Masjid Taqwa',
    ]);
    // The template's output is assigned to innerHTML, so the escaping has to happen in the
    // template. An img element here would mean the name had been parsed as markup.
    expect(list().querySelector('img')).toBeNull();
    expect(rows[0]?.querySelector('.row-aside')?.textContent).toBe('1.2 KM');
    // The click lands on a child of the row, so the listener bound to the list has to climb with
    // closest to find the element that carries the route.
    rows[1]?.querySelector<HTMLElement>('.row-main')?.click();
    expect(shownScreen()).toBe('masjid-detail');
  });

  it('an empty list shows its Information box and no template; "Ok" may lead on', async () => {
    callService(nearby({ empty: { box: 'No nearby Masjids are available', route: '#quraan' } }));
    await http.respond(200, '{"NearByMasjidList":[]}');
    expect(boxText()).toEqual({
      title: 'Information',
      message: 'No nearby Masjids are available',
      buttons: ['Ok'],
    });
    // The notice has a box but no row text, so showEmpty writes nothing into the area.
    expect(list().children).toHaveLength(0);
    expect(LoadingIndicator.shown()).toBe(false);
    await pressBox('Ok');
    expect(shownScreen()).toBe('quraan');
  });

  it('or a single centred row in the list', async () => {
    callService(nearby({ empty: { row: 'No Masjid Added' } }));
    await http.respond(200, '{"NearByMasjidList":[]}');
    expect(list().innerHTML).toBe('<li class="empty-row">No Masjid Added</li>');
    expect(boxText()).toBeUndefined();
  });

  // The cases fail at different points. A bad status ends in the failed branch of send, where only
  // 429 has its own text. The 200 answers reach parseList, which throws UnexpectedAnswer for bad
  // JSON, for a missing list key and for entries that are not objects.
  it.each([
    ['HTTP 500', 500, 'error', unreachableText],
    ['HTTP 404', 404, 'not found', unreachableText],
    ['HTTP 429 (the login limit)', 429, 'slow down', tooManyTriesText],
    ['not JSON', 200, '<html>oops</html>', unreachableText],
    ['truncated JSON', 200, '{"NearByMasjidList":[{"Masjid_ID":"1"', unreachableText],
    ['another list key', 200, '{"newsList":[]}', unreachableText],
    ['records that are not objects', 200, '{"NearByMasjidList":["1"]}', unreachableText],
  ])(
    '%s: the indicator goes, the area stays cleared, one Toast says so',
    async (_name, status, text, said) => {
      list().innerHTML = '<li>stale</li>';
      callService(nearby());
      await http.respond(status, text);
      expect(LoadingIndicator.shown()).toBe(false);
      expect(list().children).toHaveLength(0);
      expect(boxText()).toBeUndefined();
      expect(toastText()).toBe(said);
    },
  );

  it('a transport failure ends the same way; a background call asked to fail quietly says nothing', async () => {
    callService(nearby());
    await http.fail();
    expect(LoadingIndicator.shown()).toBe(false);
    expect(boxText()).toBeUndefined();
    expect(toastText()).toBe(unreachableText);

    // Needed for the last check: a new call keeps a Toast younger than 500 ms, so the first
    // failure's Toast would otherwise still be showing and look like one from the quiet call.
    dismissToast();
    callService(nearby({ quietFailure: true }));
    await http.respond(500, 'error');
    expect(LoadingIndicator.shown()).toBe(false);
    expect(toastText()).toBeUndefined();
  });

  it('no answer within the time-out: the indicator goes and the Toast says so; a late answer is ignored', async () => {
    // The fake clock must be in place before the call, so that the request's time-out is set on it
    // and can be stepped to the exact millisecond.
    vi.useFakeTimers();
    try {
      callService(nearby());
      expect(LoadingIndicator.shown()).toBe(true);
      await vi.advanceTimersByTimeAsync(defaultRequestTimeoutMs - 1);
      expect(LoadingIndicator.shown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(LoadingIndicator.shown()).toBe(false);
      expect(toastText()).toBe(unreachableText);
      // The answer is started but not awaited yet; the clock moves on first, so that nothing the
      // answer may wait for is stuck on a stopped timer.
      const answered = http.respond(200, '{"NearByMasjidList":[{"Masjid_ID":"1","Masjid_Name":"Late"}]}');
      await vi.advanceTimersByTimeAsync(1);
      await answered;
      expect(list().children).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails; otherwise the tests that follow would inherit the
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('the latest request of an area wins: an older, slower answer is dropped', async () => {
    const rows = (name: string) => `{"NearByMasjidList":[{"Masjid_ID":"1","Masjid_Name":"${name}"}]}`;
    callService(nearby());
    // Both calls share the key "masjid-search/masjids". If the first takes ticket 8, the second
    // takes 9 and stores it in latest, so the first no longer passes isLatest. The fake answers
    // the oldest open request first.
    callService(nearby());
    await http.respond(200, rows('Older'));
    // The older answer is dropped; the indicator waits for the newer one.
    expect(list().children).toHaveLength(0);
    expect(LoadingIndicator.shown()).toBe(true);
    await http.respond(200, rows('Newer'));
    expect(list().textContent).toContain('Newer');
    expect(LoadingIndicator.shown()).toBe(false);
    // An older failure says nothing once a newer request is on its way.
    callService(nearby());
    callService(nearby());
    await http.fail();
    expect(toastText()).toBeUndefined();
    await http.respond(200, rows('Newest'));
    expect(list().textContent).toContain('Newest');
  });

  it('a new request takes away the Toast of an earlier operation, not one shown a moment ago', async () => {
    // Only Date is faked, since the age of a Toast is what matters here; timers and promises run
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      Toast('Your Registration is not approved');
      // The operation that showed it leads on to a screen that loads at once: the Toast stays.
      callService(nearby());
      expect(toastText()).toBe('Your Registration is not approved');
      // Two seconds is well past the 500 ms for which a Toast counts as belonging to the operation
      // that led here.
      vi.setSystemTime(Date.now() + 2000);
      callService(nearby());
      expect(toastText()).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('offline with an empty area: a row says why, rather than a blank screen', () => {
    device.network = 'none';
    callService(nearby());
    expect(list().textContent).toBe(offlineRowText);
  });

  it('before the first fix: waits for the fix under way, then sends; no fix: the location box', async () => {
    position.lat = 0;
    position.lang = 0;
    // Makes a position request pending, which is what turns the missing fix from an immediate stop
    // into a wait.
    requestPosition();
    // The fields are a function so that send reads them after the fix has arrived; a plain object
    // would have captured the zero coordinates. The result is true although nothing has been sent
    // yet.
    expect(callService(nearby({ fields: () => ({ keycode: '', ...positionFields() }) }))).toBe(true);
    expect(LoadingIndicator.shown()).toBe(true);
    expect(http.requests).toHaveLength(0);
    expect(boxText()).toBeUndefined();
    device.answerPosition({ latitude: -26.2, longitude: 28.04, timestamp: 0 });
    await settle();
    expect(http.requests[0]?.fields).toContainEqual(['lat', '-26.2']);

    position.lat = 0;
    position.lang = 0;
    requestPosition();
    callService(nearby());
    device.failPosition('User denied Geolocation');
    await settle();
    // The one request is from the first half of the test; the failed fix added none.
    expect(http.requests).toHaveLength(1);
    expect(LoadingIndicator.shown()).toBe(false);
    expect(boxText()?.title).toBe('GPS is not supported');
  });

  it('codes are compared exactly, before any parsing: "0\\n" is not the code "0"', async () => {
    const seen: string[] = [];
    const call = (id: string): ServiceCall<'deleteNews'> => ({
      endpoint: 'deleteNews',
      fields: { Masjid_Headlines_ID: id },
      codes: { '0': () => seen.push('failed') },
      // JSON.stringify makes the trailing newline visible in the recorded text and shows that
      // success receives the answer untrimmed.
      success: (text) => seen.push(`success:${JSON.stringify(text)}`),
    });
    callService(call('4'));
    // A different ID gives a different change key; with the same one this call would be refused as
    // a repeat while the first is out.
    callService(call('5'));
    await http.respond(200, '0');
    await http.respond(200, '0\n');
    expect(seen).toEqual(['failed', 'success:"0\\n"']);
    expect(LoadingIndicator.shown()).toBe(false);

    // For an endpoint with codes and a list, "1\n" is neither: a failed call.
    callService({ endpoint: 'checklogin', fields: { 'textinput-username': 'a', 'textinput-password': 'b' } });
    // JSON.parse accepts this text as the number 1, so the call fails at parseList's test for an
    // object and not as broken JSON.
    await http.respond(200, '1\n');
    expect(LoadingIndicator.shown()).toBe(false);
    expect(toastText()).toBe(unreachableText);
  });

  it('a change is sent once for a double tap: not again while out, nor just after it succeeded', async () => {
    // With Date standing still, the repeat window cannot run out during the test, only when the
    // clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const done: string[] = [];
      const post = (headline: string): ServiceCall<'AddNews'> => ({
        endpoint: 'AddNews',
        fields: { User_ID: '7', Masjid_ID: '3', News_Headline: headline, Description: 'Soup kitchen' },
        codes: { '0': () => done.push(`${headline}: failed`) },
        success: () => done.push(`${headline}: stored`),
      });
      const sent = () => http.requests.filter((r) => r.url.endsWith('/AddNews')).length;
      expect(callService(post('Iftaar'))).toBe(true);
      // The key is the endpoint plus its fields as JSON. While the first request is out its entry
      // is Infinity, which never counts as expired.
      expect(callService(post('Iftaar'))).toBe(false);
      // Another change goes, even while the first is out.
      expect(callService(post('Eid'))).toBe(true);
      expect(sent()).toBe(2);
      // "11" is not a code of the endpoint, so it counts as success and the entry gets the current
      // time. The "0" that follows is a code, so the Eid entry is deleted and may be sent again.
      await http.respond(200, '11');
      await http.respond(200, '0');
      expect(done).toEqual(['Iftaar: stored', 'Eid: failed']);
      // Just after a success the same request is a repeat; after a refusal it may go again at once.
      expect(callService(post('Iftaar'))).toBe(false);
      expect(callService(post('Eid'))).toBe(true);
      await http.fail();
      expect(callService(post('Eid'))).toBe(true);
      await http.respond(200, '12');
      // Lands exactly on the limit: an entry is forgotten once its age is at least 2500 ms, so the
      // same request goes again at this very moment.
      vi.setSystemTime(Date.now() + repeatWindowMs);
      expect(callService(post('Iftaar'))).toBe(true);
      // Iftaar twice and Eid three times; the two refused repeats never reached the HTTP client.
      expect(sent()).toBe(5);
      // Reads are never held back.
      callService(nearby());
      callService(nearby());
      expect(http.requests.filter((r) => r.url.endsWith('/getNearByMasjidList'))).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused session ends the login: keys dropped, links on the login, a notice, the login screen', async () => {
    KeyStore.set('loggedInId', '12');
    KeyStore.set('type', 'Masjid Owner');
    KeyStore.set('sessionToken', 'revoked');
    callService({ endpoint: 'getUserMasjid', fields: { userId: '12' }, empty: { row: 'No Masjid Added' } });
    expect(LoadingIndicator.shown()).toBe(true);
    await http.respond(401, 'unauthorized');
    expect(KeyStore.has('loggedInId')).toBe(false);
    expect(KeyStore.has('sessionToken')).toBe(false);
    // Ending the session does not wipe the whole store: the user type outlives the login keys.
    expect(KeyStore.get('type')).toBe('Masjid Owner');
    expect(LoadingIndicator.shown()).toBe(false);
    expect(toastText()).toBe('Your session has ended. Please log in again.');
    expect(shownScreen()).toBe('masjid-login');
    const links = [...document.querySelectorAll('.profile-link')].map((a) => a.getAttribute('href'));
    // Comparing sets requires every profile link to point to the login and also fails if there are
    // no such links at all.
    expect(new Set(links)).toEqual(new Set(['#masjid-login']));
  });

  it('a user who never logged in is asked to log in or register, not told a session ended', async () => {
    // Nothing is put in the KeyStore here; the absence of a stored login is what separates this
    // 401 from the one in the test before.
    callService({ endpoint: 'getUserMasjid', fields: { userId: '' }, empty: { row: 'No Masjid Added' } });
    await http.respond(401, 'unauthorized');
    expect(toastText()).toBe('Login/Register on Vesra to use this feature!');
    expect([shownScreen(), LoadingIndicator.shown()]).toEqual(['masjid-login', false]);
  });
});

// Compile-time checks: a call that does not match the wire contract does not build.
it.skip('calls that break the wire contract do not compile', () => {
  // @ts-expect-error a misspelt field
  callService({ endpoint: 'getMasjidNews', fields: { masjidID: '1' } });
  // @ts-expect-error a missing field
  callService({ endpoint: 'getNearByMasjidList', fields: { keycode: '', lat: '1' } });
  // @ts-expect-error not a code of this endpoint
  callService({ endpoint: 'deleteNews', fields: { Masjid_Headlines_ID: '1' }, codes: { '2': () => {} } });
  // @ts-expect-error a change endpoint has no list to render
  callService({ endpoint: 'deleteNews', fields: { Masjid_Headlines_ID: '1' }, template: masjidList });
  // The directive covers only the line after it, so it sits inside the call, right above the
  // access to Description. If that field became part of the record type, the unused directive
  // would itself be a compile error. The skipped body is type-checked but never run.
  callService({
    endpoint: 'getMasjidNews',
    fields: { masjidId: '1' },
    // @ts-expect-error the answer's records carry only the fields the endpoint reads
    afterRender: (data) => data.newsList[0]?.Description,
  });
});
