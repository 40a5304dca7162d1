// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyStore } from '../../app/keys';
import { LoadingIndicator } from '../../app/notices';
import { control, go, goBack, shownScreen } from '../../app/screens';
import { isHome, setIsHome } from '../../app/state';
import type { FakeDevice } from '../../platform/device/fake';
import type { FakeHttpClient } from '../../platform/http/fake';
import { boxText, pressBox, shell, toastText } from '../../service/testing';
import './management';
import '../../app/home';
import '../masjid/detail';
import { setCurrentManagedMasjid } from './managed-masjid';
import './reading';

/**
 * Both fakes are replaced before each test, so helpers must read these variables when called and
 * not keep a copy.
 */
let http: FakeHttpClient;
let device: FakeDevice;

/**
 * Requests in the order they were sent, each as endpoint name and fields: a URL ending in
 * "/getAllNews" with `masjidId` 7 becomes `['getAllNews', { masjidId: '7' }]`.
 */
const sent = () =>
  http.requests.map((r) => [r.url.slice(r.url.lastIndexOf('/') + 1), Object.fromEntries(r.fields)] as const);
/**
 * Collapses runs of whitespace, so template indentation does not matter; a missing element reads
 * as an empty text.
 */
const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const rows = (screen: string) => [...document.querySelectorAll(`#${screen} [data-ctl="news"] li`)].map(text);
const json = (key: string, records: object[]) => JSON.stringify({ [key]: records });
/**
 * The second headline holds markup on purpose, to show that it reaches the page as plain text.
 */
const allNews = json('allnewsList', [
  { Masjid_Headlines_ID: '31', News_Headline: 'Eid salaah times announced' },
  { Masjid_Headlines_ID: '30', News_Headline: 'Hall <b>open</b>' },
]);
/**
 * Carries angle brackets, an ampersand and a line break, which the detail screen must all keep as
 * they are.
 */
const item = json('newsDetail', [
  { News_Headline: 'Eid <salaah>', Description: 'At 07:00 in the hall.\nThen 08:30 & more.' },
]);

beforeEach(async () => {
  ({ http, device } = await shell());
  LoadingIndicator.hide();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('masjid-news', () => {
  it('lists the news of "activeMasjidId"; a headline opens its item on masjid-view-news-detail', async () => {
    KeyStore.set('activeMasjidId', '7');
    setIsHome(1);
    // The 99 in the route is a decoy: the request must carry the stored 7.
    go('#masjid-news?id=99');
    expect(sent()).toEqual([['getAllNews', { masjidId: '7' }]]);
    // `isHome` was set to 1 above, so the 0 proves that showing the screen changed it. The key
    // store gives its number back as text.
    expect([KeyStore.get('backBtn'), isHome()]).toEqual(['0', 0]);
    await http.respond(200, allNews);
    expect(rows('masjid-news')).toEqual(['Eid salaah times announced', 'Hall <b>open</b>']);
    // Together with the literal tags in the row text above, this shows that the headline was
    // escaped.
    expect(document.querySelector('#masjid-news b')).toBeNull();

    document.querySelector<HTMLElement>('#masjid-news [data-id="31"]')!.click();
    expect(shownScreen()).toBe('masjid-view-news-detail');
    // The item is asked for on the tap; the detail screen loads nothing on show.
    expect(sent().slice(1)).toEqual([['getNewsDetail', { Masjid_Headlines_ID: '31' }]]);
    await http.respond(200, item);
    const detail = control('masjid-view-news-detail', 'detail');
    expect(text(detail.querySelector('.screen-title'))).toBe('Eid <salaah>');
    // Compared without `text()`, which would turn the line break into a blank.
    expect(detail.querySelector('.news-body')?.textContent).toBe('At 07:00 in the hall.\nThen 08:30 & more.');
    expect(document.querySelectorAll('#masjid-view-news-detail .screen-title')).toHaveLength(1);
    // Leaving and returning by route must add no request: the count stays at two, one for the list
    // and one for the item.
    go('#masjid-home');
    go('#masjid-view-news-detail');
    expect(http.requests).toHaveLength(2);
    goBack('masjid-view-news-detail');
    expect(shownScreen()).toBe('masjid-news');
  });

  it('a masjid without news: the single row "No related news"', async () => {
    go('#masjid-news');
    await http.respond(200, json('allnewsList', []));
    expect(rows('masjid-news')).toEqual(['No related news']);
    // An empty answer must end the loading state just as a full one does.
    expect(LoadingIndicator.shown()).toBe(false);
  });

  it('offline, a tapped headline shows the no-connection box and leaves the item shown before', async () => {
    go('#masjid-news');
    await http.respond(200, allNews);
    document.querySelector<HTMLElement>('#masjid-news [data-id="31"]')!.click();
    await http.respond(200, item);
    goBack('masjid-view-news-detail');
    // Going back loads the list again, so it needs a second answer before another headline can be
    // tapped.
    await http.respond(200, allNews);
    device.network = 'none';
    document.querySelector<HTMLElement>('#masjid-news [data-id="30"]')!.click();
    expect(boxText()?.title).toBe('No Internet Connection');
    // Item 30 was tapped, but the title is still that of item 31: the failed load did not clear
    // the area.
    expect(text(control('masjid-view-news-detail', 'detail').querySelector('.screen-title'))).toBe(
      'Eid <salaah>',
    );
  });
});

describe('masjid-news-detail', () => {
  it("opened from the masjid's headlines: the item, and that masjid's headlines and name afresh", async () => {
    KeyStore.set('backBtn', 0); // as the nearby list leaves it
    go('#masjid-detail?id=7');
    await http.respond(200, json('masjidList', [{ Masjid_Name: 'Springfield Masjid' }]));
    await http.respond(
      200,
      json('newsList', [{ Masjid_Headlines_ID: '31', Masjid_ID: '7', News_Headline: 'Eid' }]),
    );
    // Marks where the tap's own requests begin, so the two that opened the masjid screen are left
    // out below.
    const before = http.requests.length;
    document.querySelector<HTMLElement>('#masjid-detail [data-action="newsDetail"]')!.click();
    expect(shownScreen()).toBe('masjid-news-detail');
    expect(sent().slice(before)).toEqual([
      ['getNewsDetail', { Masjid_Headlines_ID: '31' }],
      ['getMasjidName', { id: '7' }],
      ['getMasjidNews', { masjidId: '7' }],
    ]);
    expect([KeyStore.get('backBtn'), KeyStore.get('prevPage')]).toEqual(['1', '#masjid-search']);
    // Answers go to the oldest open request, here the item's; the name and the headlines are still
    // waiting.
    await http.respond(200, item);
    expect(text(control('masjid-news-detail', 'detail').querySelector('h1'))).toBe('Eid <salaah>');
  });
});

describe('vesra-news', () => {
  it("lists the current managed masjid's news whatever the route names; a headline opens user-news-detail", async () => {
    // Three different ids are in play, 12 here, 7 as the active masjid and 99 in the route; only
    // 12 may be sent.
    setCurrentManagedMasjid('12');
    KeyStore.set('activeMasjidId', '7');
    go('#vesra-news?id=99');
    expect(sent()).toEqual([['getAllNews', { masjidId: '12' }]]);
    await http.respond(200, allNews);
    document.querySelector<HTMLElement>('#vesra-news [data-id="30"]')!.click();
    expect(shownScreen()).toBe('user-news-detail');
    expect(sent()[1]).toEqual(['getNewsDetail', { Masjid_Headlines_ID: '30' }]);
    await http.respond(200, item);
    expect(text(control('user-news-detail', 'detail').querySelector('h1'))).toBe('Eid <salaah>');
    goBack('user-news-detail');
    expect(shownScreen()).toBe('vesra-news');
  });

  it("offers the owner's Delete and Edit on every item, as the short list does", async () => {
    setCurrentManagedMasjid('12');
    // Set by hand, because this test does not pass through `manage-masjid-news`, which normally
    // stores it.
    KeyStore.set('delme', '12');
    go('#vesra-news');
    await http.respond(200, allNews);
    // Several elements of one item share its `data-id`, so the action is needed to pick the
    // button.
    const button = (id: string, action: string) =>
      document.querySelector<HTMLElement>(`#vesra-news [data-id="${id}"][data-action="${action}"]`)!;
    button('30', 'masjidNewsDelete').click();
    expect(boxText()?.message).toBe('Do you want to delete this news?');
    await pressBox('Yes');
    expect(sent().at(-1)).toEqual(['deleteNews', { Masjid_Headlines_ID: '30' }]);
    // A body of "30" counts as success; "0" is the code for a failed deletion.
    await http.respond(200, '30');
    expect(toastText()).toBe('News Deleted Successfully');
    // The list the owner is on is the one listed again.
    expect([shownScreen(), sent().at(-1)]).toEqual(['vesra-news', ['getAllNews', { masjidId: '12' }]]);
    await http.respond(200, json('allnewsList', [{ Masjid_Headlines_ID: '31', News_Headline: 'Eid' }]));
    // The form's load is sent and the screen changes at once, before any answer arrives.
    button('31', 'masjidNewsEdit').click();
    expect([shownScreen(), sent().at(-1)]).toEqual([
      'edit-masjid-news',
      ['editNewsForm', { Masjid_Headlines_ID: '31' }],
    ]);
  });

  it('Edit pressed offline stays on the list with the no-connection box', async () => {
    for (const [screen, route] of [
      ['vesra-news', '#vesra-news'],
      ['manage-masjid-news', '#manage-masjid-news?id=12'],
    ] as const) {
      // The first round ends offline, so the second has to be connected again before its list can
      // load.
      device.network = 'wifi';
      // An item loaded into the edit form before.
      go('#edit-masjid-news');
      // Emptied in place, so the index worked out below counts from this round's first request.
      http.requests.length = 0;
      go(route);
      while (http.open > 0) {
        // Finds the oldest unanswered request. With two sent and two open the index is 0, the
        // masjid's name; after one answer it is 1, the news. `vesra-news` sends just one.
        const endpoint = sent()[sent().length - http.open]?.[0];
        await http.respond(
          200,
          endpoint === 'getMasjidName'
            ? json('masjidList', [{ Masjid_Name: 'Masjid Twelve' }])
            : json(endpoint === 'getMasjidNews' ? 'newsList' : 'allnewsList', [
                { Masjid_Headlines_ID: '31', News_Headline: 'Eid' },
              ]),
        );
      }
      // Cut off only now, since the Edit button exists only once the list has been rendered.
      device.network = 'none';
      document.querySelector<HTMLElement>(`#${screen} [data-id="31"][data-action="masjidNewsEdit"]`)!.click();
      expect([shownScreen(), boxText()?.title]).toEqual([screen, 'No Internet Connection']);
      // Closes the box, so the next round cannot pass on one left over from this round.
      await pressBox('ok');
    }
  });

  it('without news: "No related news"', async () => {
    go('#vesra-news');
    await http.respond(200, json('allnewsList', []));
    expect(rows('vesra-news')).toEqual(['No related news']);
  });
});
