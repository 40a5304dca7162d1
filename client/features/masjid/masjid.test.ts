// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { oncSuccess, position, restartNotification } from '../../app/connectivity';
import { KeyStore } from '../../app/keys';
import { LoadingIndicator } from '../../app/notices';
import { control, currentRoute, go, goBack, shownScreen } from '../../app/screens';
import { isHome, setIsHome } from '../../app/state';
import type { FakeDevice } from '../../platform/device/fake';
import { type FakeHttpClient, settle } from '../../platform/http/fake';
import { boxText, pressBox, shell, toastText } from '../../service/testing';
import '../../app/home';
import './search';
import './detail';
import { getdevicetime } from './salaah-times';
import '../news/reading';
import { decimalText } from './position-fields';

/**
 * Drives the masjid screens through their routes, tiles and boxes, and checks the requests sent
 * against what the page then shows. The fakes stand between the test and the outside: a test opens
 * a route, answers the pending request or position by hand, then reads the DOM. Both variables are
 * replaced before each test, while the position, the busy indicator and the KeyStore are reached
 * through imported modules. Answers are given in the order the requests went out, so swapping two
 * of them would hand a screen the wrong record type.
 */
let http: FakeHttpClient;
let device: FakeDevice;

/** The requests sent so far: endpoint name and fields. */
const sent = () =>
  http.requests.map((r) => [r.url.slice(r.url.lastIndexOf('/') + 1), Object.fromEntries(r.fields)] as const);
/**
 * A missing element reads as '', the same as an empty one, so a check that expects '' does not
 * prove that the element exists.
 */
const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Reads textContent, so a name that had been parsed as markup would lose its tags here and fail
 * the comparison.
 */
const rows = (screen: string) =>
  [...document.querySelectorAll(`#${screen} [data-ctl] li`)].map((r) => text(r));
/** Each table row as its cells' texts joined by a blank. */
const tableRows = (screen: string) =>
  [...document.querySelectorAll(`#${screen} [data-ctl] tr`)].map((r) =>
    [...r.children].map((c) => text(c)).join(' '),
  );
const title = (screen: Parameters<typeof control>[0]) => text(control(screen, 'title'));
const homeBox = () => control<HTMLInputElement>('masjid-home', 'search');
const searchBox = () => control<HTMLInputElement>('masjid-search', 'search');
/**
 * Wraps the records the way the service answers: one object whose single key names the list, with
 * an empty array for "nothing found".
 */
const json = (key: string, records: object[]) => JSON.stringify({ [key]: records });
/**
 * Hands a position straight to the success handler, so no request reaches the fake device and a
 * screen opened next can search at once. Months count from 0: the default is 1 June 2024, 07:03:09
 * local time.
 */
const fix = (at = new Date(2024, 5, 1, 7, 3, 9)) =>
  oncSuccess({ latitude: -26.2041, longitude: 28.0473, timestamp: at.getTime() });

beforeEach(async () => {
  ({ http, device } = await shell());
  // The indicator is module state and a test may end with a request unanswered, so it is put out
  // here before the next test checks it.
  LoadingIndicator.hide();
  // Changes the shared object in place, because the app modules hold the same one. A lat and lang
  // of 0 stand for "no position yet".
  Object.assign(position, { lat: 0, lang: 0, date: undefined });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** Opens masjid `id` forward from the nearby list and answers its name and headlines. */
async function openMasjid(id: string, name: string, news: object[]) {
  // Must come before the route is opened: without a position the list would wait for the device
  // and there would be no request to answer.
  fix();
  go('#masjid-search');
  await http.respond(200, json('NearByMasjidList', [{ Masjid_ID: id, Masjid_Name: name, Distance: '1' }]));
  document.querySelector<HTMLElement>(`#masjid-search [data-route="#masjid-detail?id=${id}"]`)!.click();
  await http.respond(200, json('masjidList', [{ Masjid_Name: name }]));
  await http.respond(200, json('newsList', news));
}

// Covers how the nearby list gets its position, what the two search boxes send, and what is shown
// when there is no result, no position or no connection.
describe('masjid-search', () => {
  it('before any fix the search waits for the one it asked for; none comes: the location box; the next fix serves', async () => {
    go('#masjid-search');
    // Opening the screen asks the device for one position only; a second entry here would mean
    // that the wait was started twice.
    expect(device.positionRequests.map((r) => r.options)).toEqual([
      { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true },
    ]);
    // Waiting for the first fix: the busy indicator, no box yet, nothing sent.
    expect(boxText()).toBeUndefined();
    expect(LoadingIndicator.shown()).toBe(true);
    device.failPosition('User denied Geolocation');
    // The refusal reaches the waiting search through promises, so the box can only be checked
    // after they have run.
    await settle();
    expect(boxText()).toEqual({
      title: 'GPS is not supported',
      message:
        'Seems there is an error with your GPS settings, we need this to find your nearby masjid. Please activate location settings.',
      // The nearby list also offers to search around a typed place.
      buttons: ['Settings', 'Choose a place', 'Cancel'],
    });
    expect(LoadingIndicator.shown()).toBe(false);
    expect(http.requests).toHaveLength(0);
    await pressBox('Cancel');
    expect(shownScreen()).toBe('masjid-home');

    // Returns by the home tile instead of the route, which starts a new wait. The refusal before
    // it must not block this second try.
    control<HTMLAnchorElement>('masjid-home', 'tiles')
      .querySelector<HTMLElement>('[data-tile="nearbymasjid"]')!
      .click();
    expect(shownScreen()).toBe('masjid-search');
    device.answerPosition({ latitude: -26.2041, longitude: 28.0473, timestamp: Date.now() });
    await settle();
    // The home tile with the box empty sends an empty keycode.
    expect(sent()).toEqual([['getNearByMasjidList', { keycode: '', lat: '-26.2041', lang: '28.0473' }]]);
    // The position has come but the list has not: the indicator has to stay on across both waits
    // and goes out with the rows.
    expect(LoadingIndicator.shown()).toBe(true);
    await http.respond(
      200,
      json('NearByMasjidList', [
        { Masjid_ID: '7', Masjid_Name: 'Springfield Masjid', Distance: '0.45' },
        { Masjid_ID: '3', Masjid_Name: '<b>Fordsburg</b>', Distance: '1.6' },
      ]),
    );
    // The second name keeps its <b> as plain characters, which shows that names from the service
    // are put in as text. The distance is shown as sent, with KM added.
    expect(rows('masjid-search')).toEqual(['Springfield Masjid 0.45 KM', '<b>Fordsburg</b> 1.6 KM']);
    expect(LoadingIndicator.shown()).toBe(false);
    document.querySelector<HTMLElement>('#masjid-search [data-route="#masjid-detail?id=3"]')!.click();
    expect(currentRoute()).toBe('#masjid-detail?id=3');
  });

  it.each([
    ['a phone', true, undefined],
    ['a browser tab', false, 'Allow location'],
  ])(
    "the location box's Settings on %s opens its settings and goes home; a browser tab also explains",
    async (_n, has, next) => {
      device.hasSettings = has;
      // Brings up the location box directly, without a search that fails first.
      restartNotification();
      await pressBox('Settings');
      expect(device.settingsOpened).toBe(1);
      expect(shownScreen()).toBe('masjid-home');
      // The explaining box of the browser tab opens some time after the press, so real time has to
      // pass. On a phone the same wait shows that no box follows, hence the undefined title.
      await new Promise((r) => setTimeout(r, 50));
      expect(boxText()?.title).toBe(next);
    },
  );

  it('the home search box: an empty commit stays home; a text is searched on masjid-search', () => {
    fix();
    // Emptying the box also fires a change event, which must not leave the home screen.
    homeBox().value = '';
    homeBox().dispatchEvent(new Event('change'));
    expect(shownScreen()).toBe('masjid-home');
    homeBox().value = ' Nūr ';
    homeBox().dispatchEvent(new Event('change'));
    expect(shownScreen()).toBe('masjid-search');
    // The first request is already the one for the typed text, so the empty commit sent nothing.
    // The blanks around the text are trimmed and the ū is kept.
    expect(sent()[0]?.[1].keycode).toBe('Nūr');
    // The screen's own box shows the text searched for; the home flag and "backBtn" are cleared.
    expect(searchBox().value).toBe('Nūr');
    expect([isHome(), KeyStore.get('backBtn')]).toEqual([0, '0']);
  });

  it("the screen's own box searches on commit, an empty text too", async () => {
    fix();
    go('#masjid-search');
    await http.respond(200, json('NearByMasjidList', [{ Masjid_ID: '1', Masjid_Name: 'A', Distance: '1' }]));
    searchBox().value = 'huda';
    searchBox().dispatchEvent(new Event('change'));
    // An empty text is a real search here, unlike on the home screen: it brings back the
    // unfiltered list.
    searchBox().value = '';
    searchBox().dispatchEvent(new Event('focus'));
    // Enter commits by itself, with no change event fired for the emptied box.
    searchBox().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Three requests: '' from opening the screen, 'huda' from the change event, '' from Enter. The
    // last two are left unanswered, since only what was sent matters.
    expect(sent().map(([, f]) => f.keycode)).toEqual(['', 'huda', '']);
  });

  it('nothing near: the Information box, whose Ok only closes it', async () => {
    fix();
    go('#masjid-search');
    await http.respond(200, json('NearByMasjidList', []));
    expect(boxText()).toEqual({
      title: 'Information',
      message: 'No nearby Masjids are available',
      buttons: ['Ok'],
    });
    await pressBox('Ok');
    expect(shownScreen()).toBe('masjid-search');
    // The screen is not left blank once the box is closed: one row says what was searched.
    expect(rows('masjid-search')).toEqual(['No masjid was found nearby.']);
    // The angle brackets check that the typed text is quoted in the row as text; parsed as markup
    // it would create an <al> element.
    searchBox().value = 'Nur <al> Huda';
    searchBox().dispatchEvent(new Event('change'));
    await http.respond(200, json('NearByMasjidList', []));
    await pressBox('Ok');
    expect(rows('masjid-search')).toEqual(['No nearby masjid matches “Nur <al> Huda”.']);
    expect(document.querySelector('#masjid-search al')).toBeNull();
  });

  it('offline: the no-connection box, no fix asked for, the list as it was', async () => {
    fix();
    go('#masjid-search');
    await http.respond(200, json('NearByMasjidList', [{ Masjid_ID: '1', Masjid_Name: 'A', Distance: '1' }]));
    device.network = 'none';
    // Forgets the requests made so far, so that the 0 below counts only those made after the
    // connection went.
    device.positionRequests.length = 0;
    searchBox().dispatchEvent(new Event('change'));
    expect(boxText()?.title).toBe('No Internet Connection');
    // The single request is the first load. The connection is checked before the position is asked
    // for, so the commit leaves both counts as they were.
    expect([http.requests.length, device.positionRequests.length]).toEqual([1, 0]);
    expect(rows('masjid-search')).toEqual(['A 1 KM']);
  });

  it.each([
    [-26.2041, '-26.2041'],
    [1e-7, '0.0000001'],
    [-3.5e-8, '-0.000000035'],
  ])('position %d travels as %s', (n, t) => {
    // JavaScript writes numbers below 0.000001 with an exponent, so String(1e-7) is '1e-7'. The
    // helper has to spell the digits out: -3.5e-8 becomes '-0.000000035'.
    expect(decimalText(n)).toBe(t);
  });
});

// Covers the screens of a single masjid. Their routes mostly carry no id, so they depend on the
// activeMasjidId that masjid-detail puts in the KeyStore.
describe('masjid-detail and its screens', () => {
  it('opens the masjid of the route: its ID kept, the name in every title, its headlines and View More', async () => {
    fix();
    expect(title('masjid-detail')).toBe('Masjid');
    go('#masjid-search');
    await http.respond(200, json('NearByMasjidList', []));
    await pressBox('Ok');
    go('#masjid-detail?id=7');
    expect(KeyStore.get('activeMasjidId')).toBe('7');
    expect(KeyStore.get('backBtn')).toBe('0');
    // The first request belongs to the nearby list and is cut off. Name and news are both sent at
    // once, so the news does not wait for the name.
    expect(sent().slice(1)).toEqual([
      ['getMasjidName', { id: '7' }],
      ['getMasjidNews', { masjidId: '7' }],
    ]);
    // The title is emptied while the name is on its way, so that neither the default nor an
    // earlier masjid's name stands above the new one.
    expect(title('masjid-detail')).toBe('');
    await http.respond(200, json('masjidList', [{ Masjid_Name: 'Springfield <i>Masjid</i> & Co' }]));
    // The indicator goes out with the name, although the news is still to come.
    expect(LoadingIndicator.shown()).toBe(false);
    expect(title('masjid-detail')).toBe('Springfield <i>Masjid</i> & Co');
    // One answer sets the titles of the other masjid screens too, before they are opened.
    expect(title('masjid-salaahtime-detail')).toBe('Springfield <i>Masjid</i> & Co - Salaah Time');
    expect(title('masjid-news')).toBe('Springfield <i>Masjid</i> & Co - News');
    expect(title('vesra-news')).toBe('Springfield <i>Masjid</i> & Co - News');
    expect(document.querySelector('#masjid-detail i')).toBeNull();
    await http.respond(
      200,
      json('newsList', [
        { Masjid_Headlines_ID: '31', Masjid_ID: '7', News_Headline: 'Eid salaah' },
        { Masjid_Headlines_ID: '30', Masjid_ID: '7', News_Headline: 'Hall open' },
      ]),
    );
    // "View More" is a list row after the headlines, so it counts among the rows; a masjid without
    // news has none.
    expect(rows('masjid-detail')).toEqual(['Eid salaah', 'Hall open', 'View More']);
    document.querySelector<HTMLElement>('#masjid-detail .more-row')!.click();
    expect(shownScreen()).toBe('masjid-news');
  });

  it('a masjid without news shows "No related news" and no View More', async () => {
    await openMasjid('3', 'Jamaat Khana Fordsburg', []);
    expect(rows('masjid-detail')).toEqual(['No related news']);
    expect(document.querySelector('#masjid-detail .empty-row')).not.toBeNull();
  });

  it.each([
    ['masjid-contact-detail', 'contactdetails'],
    ['masjid-salaahtime-detail', 'salaahtime'],
    ['masjid-news-detail', 'newsDetail'],
  ] as const)('Back from %s shows the same masjid although the route has no id', async (screen, via) => {
    await openMasjid('7', 'Springfield Masjid', [
      { Masjid_Headlines_ID: '31', Masjid_ID: '7', News_Headline: 'Eid' },
    ]);
    // Marks where the first opening ends, so that the loads looked at below come from the steps
    // after it.
    const before = http.requests.length;
    // The news detail is reached from a headline row, the other two screens from a tile.
    if (via === 'newsDetail')
      document.querySelector<HTMLElement>('#masjid-detail [data-action="newsDetail"]')!.click();
    else document.querySelector<HTMLElement>(`#masjid-detail [data-tile="${via}"]`)!.click();
    expect(shownScreen()).toBe(screen);
    go('#masjid-search'); // another masjid's list in between changes nothing
    go(`#${screen}`);
    goBack(screen);
    expect(currentRoute()).toBe('#masjid-detail');
    const loads = sent()
      .slice(before)
      .filter(([e]) => e === 'getMasjidNews' || e === 'getMasjidName');
    // Counted from the end, because the last two loads are those made by going back. Both carry 7,
    // which can only come from the KeyStore, as the route is plain #masjid-detail.
    expect(loads.at(-1)).toEqual(['getMasjidNews', { masjidId: '7' }]);
    expect(loads.at(-2)).toEqual(['getMasjidName', { id: '7' }]);
    expect(KeyStore.get('activeMasjidId')).toBe('7');
  });

  it('the contact table: its labels in order, the masjid phone, facilities Yes only for "1", the kind named', async () => {
    // Set by hand, because this screen is opened without passing through masjid-detail, which
    // would otherwise store it.
    KeyStore.set('activeMasjidId', '7');
    go('#masjid-contact-detail');
    expect(sent()).toEqual([['getMasjidContactDetail', { mId: '7' }]]);
    await http.respond(
      200,
      JSON.stringify({
        masjidList: [
          {
            Masjid_Name: 'Springfield Masjid',
            Contact_Name: 'Moulana Abdul Kader',
            Contact_Cell_Number: '0821110000',
            Masjid_Phone_Number: '0118341234',
            Masjid_Type: 'Jamaat_Khana',
            Emergency_Number: '0829990000',
            Street_Name: 'Main Road',
            Street_Number: '12',
            Suburb: 'Springfield',
            City: 'Springfield',
            Country: 'South Africa',
            Postal_Code: '2190',
            Ladies_Facilities: '1',
            Madressa: 'on',
            Hifz_Classes: '0',
            Hall_Facilities: 1,
            Primary_School: '',
            Masjid_Email: 'a@b.example',
          },
        ],
      }),
    );
    // Facilities are Yes for the string '1' alone: 'on', '0', the number 1, an empty string and
    // the absent High School field all give No. The contact number row takes Masjid_Phone_Number,
    // not the cell number, and Jamaat_Khana is shown with a blank.
    expect(tableRows('masjid-contact-detail')).toEqual([
      'Masjid Name Springfield Masjid',
      'Contact Person Name Moulana Abdul Kader',
      'Contact Person Number 0118341234',
      'Masjid Type Jamaat Khana',
      'Emergency Number 0829990000',
      'Street Name Main Road',
      'Street Number 12',
      'Suburb Springfield',
      'City Springfield',
      'Country South Africa',
      'Postal Code 2190',
      'Ladies Facilities Yes',
      'Madressa No',
      'Hifz Classes No',
      'Hall Facilities No',
      'Primary School No',
      'High School No',
      'Email a@b.example',
    ]);
    expect(KeyStore.get('backBtn')).toBe('0');
  });

  // Types are looked up by their exact stored name, so "Jamaat Khana" with a blank shows nothing
  // while Jamaat_Khana is known. "constructor" guards against a plain object lookup, which would
  // find the property that objects inherit.
  it.each([
    ['Masjid', 'Masjid'],
    ['Ijtima', 'Ijtima'],
    ['Jamaat Khana', ''],
    ['constructor', ''],
  ])('Masjid_Type "%s" shows "%s"', async (type, shown) => {
    go('#masjid-contact-detail');
    await http.respond(200, json('masjidList', [{ Masjid_Type: type }]));
    // Index 3 is the fourth value, the Masjid Type row; the labels are not td cells and do not
    // count.
    expect(text(document.querySelectorAll('#masjid-contact-detail td')[3])).toBe(shown);
  });

  it('"Join Group" asks a user who is not logged in to log in or register, and stays', async () => {
    go('#masjid-contact-detail');
    await http.respond(200, json('masjidList', [{ Masjid_Name: 'Nur' }]));
    // Looked up again at each use, so the second click does not depend on the element of the
    // first.
    const tile = () => document.querySelector<HTMLElement>('#masjid-contact-detail [data-tile="joingroup"]')!;
    tile().click();
    expect([toastText(), shownScreen()]).toEqual([
      'Login/Register on Vesra to join a group!',
      'masjid-contact-detail',
    ]);
    // Logged in, the tile leads on as before.
    KeyStore.set('loggedInId', '4');
    tile().click();
    expect(shownScreen()).toBe('join-group');
  });

  it('the salaah time table: five rows, the first five characters of each time', async () => {
    KeyStore.set('activeMasjidId', '7');
    go('#masjid-salaahtime-detail');
    expect(sent()).toEqual([['getSalaahTime', { mId: '7' }]]);
    await http.respond(
      200,
      json('salaahTimeByMasjid', [
        {
          id: '1',
          Masjid_ID: '7',
          Fajr: '05:30:00',
          Zohar: '13:15',
          Asr: '16:30:45',
          Magrib: '18:45',
          Esha: '20:00:00',
        },
      ]),
    );
    // Seconds are cut off, not rounded: '16:30:45' gives 16:30, and '13:15' is already five
    // characters long. The field Magrib appears under the label Maghrib.
    expect(tableRows('masjid-salaahtime-detail')).toEqual([
      'Fajr 05:30',
      'Zohar 13:15',
      'Asr 16:30',
      'Maghrib 18:45',
      'Esha 20:00',
    ]);
  });

  it('a masjid that names nothing: a row in place of the table, the indicator gone', async () => {
    go('#masjid-salaahtime-detail');
    await http.respond(200, json('salaahTimeByMasjid', []));
    expect(text(control('masjid-salaahtime-detail', 'times'))).toBe('No salaah times available');
    expect(LoadingIndicator.shown()).toBe(false);
  });

  it('each masjid screen has its tiles, with rest and pressed pictures, leading to their screens', () => {
    const tiles = {
      'masjid-detail': ['contactdetails', 'salaahtime', 'news', 'contactus'],
      'masjid-contact-detail': ['salaahtime', 'news', 'contactus', 'joingroup'],
      'masjid-salaahtime-detail': ['contactdetails', 'news', 'contactus'],
      'masjid-news': ['contactdetails', 'salaahtime', 'contactus'],
    } as const;
    // Reduces a picture's URL to its plain file name: the folders go, and so does everything from
    // the first hyphen up to .png, so 'img/news-a1b2.png' becomes 'news.png'. Build hashes in the
    // names therefore do not matter.
    const file = (u?: string) =>
      u
        ?.split('/')
        .pop()
        ?.replace(/-[\w-]+(?=\.png$)/, '');
    for (const [screen, names] of Object.entries(tiles)) {
      const found = [...document.querySelectorAll<HTMLAnchorElement>(`#${screen} .tile`)];
      // The order counts as well as the names, since the arrays are compared item by item.
      expect(found.map((t) => t.dataset.tile)).toEqual(names);
      for (const t of found) {
        const pic = t.querySelector<HTMLImageElement>('img.tile-pic')!;
        const rest = file(pic.dataset.rest);
        expect(file(pic.dataset.pressed)).toBe(rest?.replace('.png', '_hover.png'));
      }
    }
    // Reads the attribute, not the href property, which would give the full URL instead of the
    // bare route.
    const routes = [...document.querySelectorAll<HTMLAnchorElement>('#masjid-contact-detail .tile')].map(
      (t) => t.getAttribute('href'),
    );
    expect(routes).toEqual(['#masjid-salaahtime-detail', '#masjid-news', '#contact-us', '#join-group']);
    // Without a login the tile would only show its toast and stay on the screen.
    KeyStore.set('loggedInId', '4');
    document.querySelector<HTMLElement>('#masjid-contact-detail [data-tile="joingroup"]')!.click();
    expect(shownScreen()).toBe('join-group');
    expect(document.getElementById('join-group')?.classList.contains('stub')).toBe(true);
  });
});

describe('masjid-salaah-times', () => {
  it('sends the position and the time now, not the time of the last fix', async () => {
    // Only Date is faked, so timers keep running normally. The clock says 08:00:00 while the fix
    // is from 07:03:09, which lets the request show which of the two was used.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 5, 1, 8, 0, 0) });
    try {
      fix(new Date(2024, 5, 1, 7, 3, 9));
      setIsHome(1);
      go('#masjid-salaah-times');
    } finally {
      // Restored even when a step throws, or the fixed date would leak into the tests that follow.
      vi.useRealTimers();
    }
    // The time is 8:0:0, from the clock; the time of the fix would have given 7:3:9.
    expect(sent()).toEqual([['getNearBySalaahTime', { lat: '-26.2041', lang: '28.0473', time: '8:0:0' }]]);
    // The known position is used as it is, with no new request to the device, and the home flag
    // stays 1, whereas a search from the home box clears it.
    expect([device.positionRequests.length, isHome(), title('masjid-salaah-times')]).toEqual([
      0,
      1,
      'Salaah Time',
    ]);
    await http.respond(
      200,
      json('NearBySalaahTimeList', [
        { name: 'Zohar', time: '13:15', Masjid_Name: 'Springfield Masjid', distance: '0.45' },
        { name: 'Asr', time: '15:45', Masjid_Name: '<Fordsburg>', distance: '1.60' },
      ]),
    );
    expect(rows('masjid-salaah-times')).toEqual([
      'Zohar 13:15 Springfield Masjid : 0.45 KM',
      'Asr 15:45 <Fordsburg> : 1.60 KM',
    ]);
  });

  it('13:45:00 travels as 13:45:0, 07:03:09 as 7:3:9', () => {
    // Hours, minutes and seconds are joined without leading zeros, the form in which the request
    // carries them.
    expect(getdevicetime(new Date(2024, 5, 1, 13, 45, 0))).toBe('13:45:0');
    expect(getdevicetime(new Date(2024, 5, 1, 7, 3, 9))).toBe('7:3:9');
  });

  it('without a fix: the location box, the list emptied, nothing sent', async () => {
    fix();
    go('#masjid-salaah-times');
    await http.respond(
      200,
      json('NearBySalaahTimeList', [{ name: 'Asr', time: '15:45', Masjid_Name: 'A', distance: '1' }]),
    );
    // Leaves the screen first, so that opening it again runs its load a second time, now without a
    // position.
    go('#masjid-home');
    Object.assign(position, { lat: 0, lang: 0 });
    go('#masjid-salaah-times');
    expect(boxText()?.title).toBe('GPS is not supported');
    // A place may be typed instead: the salaah times and the prayer times go round it.
    expect(boxText()?.buttons).toEqual(['Settings', 'Choose a place', 'Cancel']);
    // The one request is the first load. The rows of that load must be gone, or they would pass
    // for times near an unknown position.
    expect([http.requests.length, rows('masjid-salaah-times')]).toEqual([1, []]);
  });

  it.each([
    ['Prayer times', 'prayer-times'],
    ['Ok', 'masjid-home'],
  ])('an empty answer: the Information box, whose %s leads to %s with the list empty', async (button, to) => {
    fix();
    go('#masjid-salaah-times');
    await http.respond(200, json('NearBySalaahTimeList', []));
    expect(boxText()).toEqual({
      title: 'Information',
      message: 'No Nearby Salaah Time are available',
      buttons: ['Prayer times', 'Ok'],
    });
    await pressBox(button);
    expect(shownScreen()).toBe(to);
    // The list stays without any row, unlike masjid-search, which puts a "not found" row there.
    expect(rows('masjid-salaah-times')).toEqual([]);
  });
});
