// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyStore } from '../../app/keys';
import { control, go, goBack, shownScreen } from '../../app/screens';
import type { FakeHttpClient } from '../../platform/http/fake';
import { shell, testServer } from '../../service/testing';
import '../../app/home';
import './groups';
import './group-news';
import { anonymousPicture, memberPicture } from './shared';

let http: FakeHttpClient;
/**
 * Pairs the last part of the address with the fields, for the requests made so far in the test. It
 * is worked out anew at each call, so `at(-1)` is the latest request.
 */
const sent = () =>
  http.requests.map((r) => [r.url.slice(r.url.lastIndexOf('/') + 1), Object.fromEntries(r.fields)] as const);
const json = (key: string, records: object[]) => JSON.stringify({ [key]: records });

beforeEach(async () => {
  ({ http } = await shell());
  // The id that the screens send as `login_id` or `User_ID` in the expectations below.
  KeyStore.set('loggedInId', '5');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('a member picture address', () => {
  it.each([
    ['', 'anonymous'],
    ['   ', 'anonymous'],
    ['javascript:alert(1)', 'anonymous'],
    ['data:image/png;base64,AAAA', 'anonymous'],
    ['//elsewhere.example/x.png', 'anonymous'],
    ['https://vesra.test/Vesra/uploaded_pic/a.png', 'https://vesra.test/Vesra/uploaded_pic/a.png'],
    ['uploaded_pic/a b.png', `${testServer}Vesra/uploaded_pic/a%20b.png`],
  ])('%j shows %s', (value, shows) => {
    // The word "anonymous" in the table is a marker, exchanged here for the address
    // anonymousPicture() gives while the test runs. An absolute https address comes back
    // unchanged; a relative one is joined to the server's folder with its space encoded as `%20`.
    expect(memberPicture(value)).toBe(shows === 'anonymous' ? anonymousPicture() : shows);
  });
});

describe('the community chain', () => {
  it('loads going down, keeps every list coming back up, and a second group lists its own members', async () => {
    go('#community-home');
    expect(KeyStore.get('pushBack')).toBe('0');
    go('#my-group');
    expect(sent()).toEqual([['getMyGroups', { login_id: '5', group: '' }]]);
    await http.respond(
      200,
      json('MyGroupList', [
        { Group_ID: '9', Group_Name: 'Masjid <b>Nur</b>', User_created: '1' },
        { Group_ID: '10', Group_Name: 'Springfield', User_created: '0' },
      ]),
    );
    // `User_created` decides the label: "1" reads "Created" and "0" reads "Joined". The same flag
    // later hides or offers the leave button.
    expect([...document.querySelectorAll('#my-group .group-role')].map((e) => e.textContent)).toEqual([
      'Created',
      'Joined',
    ]);
    document.querySelector<HTMLElement>('#my-group [data-id="9"]')!.click();
    expect(shownScreen()).toBe('my-group-view');
    // The creator is not offered to leave.
    expect(control('my-group-view', 'leave').hidden).toBe(true);
    expect(control('my-group-view', 'group-name').textContent).toBe('Masjid <b>Nur</b>');

    // The form goes out as it is, empty fields included.
    control('my-group-view', 'send').click();
    expect(sent().at(-1)).toEqual([
      'MyGroupNewsPost',
      { Group_ID: '9', User_ID: '5', News_Headline: '', Description: '' },
    ]);
    await http.respond(200, '0');

    control('my-group-view', 'tiles').querySelector<HTMLElement>('[data-tile="memberdetails"]')!.click();
    // The members screen takes the group from the route and clears its search text when entered
    // from above, hence 9 and an empty `keycode`.
    expect(sent().at(-1)).toEqual(['searchInMembers', { Group_ID: '9', keycode: '' }]);
    await http.respond(200, json('MyGroupMembers', [{ User_ID: '3', First_Name: 'Bob', Last_Name: 'Zulu' }]));
    document.querySelector<HTMLElement>('#group-members [data-route]')!.click();
    expect(sent().at(-1)).toEqual(['getMemberById', { id: '3' }]);
    await http.respond(
      200,
      json('MemberDetail', [{ First_Name: 'Bob', Last_Name: 'Zulu', Profile_Picture: '' }]),
    );
    // The record's picture is empty, so the anonymous one has to stand in for it.
    expect(control('member-view', 'picture').getAttribute('src')).toBe(anonymousPicture());

    // Going back up, `group-members` finds depth 4, which is not below its 3, and keeps its rows.
    // An unchanged request count shows that none of the three steps loaded anything.
    const before = http.requests.length;
    for (const screen of ['member-view', 'group-members', 'my-group-view'] as const) goBack(screen);
    expect(shownScreen()).toBe('my-group');
    expect(http.requests).toHaveLength(before);

    document.querySelector<HTMLElement>('#my-group [data-id="10"]')!.click();
    expect(control('my-group-view', 'leave').hidden).toBe(false);
    control('my-group-view', 'tiles').querySelector<HTMLElement>('[data-tile="memberdetails"]')!.click();
    // The way back up has lowered the depth below 3, so the members screen takes the new id. Had
    // the depth stayed at 3 or more, the hidden field would still hold 9 and the first group's
    // members would show.
    expect(sent().at(-1)).toEqual(['searchInMembers', { Group_ID: '10', keycode: '' }]);
  });

  it('group news: Back leads home when the home tile opened it, else to the community home', () => {
    KeyStore.set('backNewsPage', '1');
    go('#group-news');
    goBack('group-news');
    expect(shownScreen()).toBe('masjid-home');
    // onBackNews reads this flag without changing it, so the reset has to happen on the way home.
    // Without it the second Back would lead home again instead of to the community home.
    expect(KeyStore.get('backNewsPage')).toBe('0');
    go('#group-news');
    goBack('group-news');
    expect(shownScreen()).toBe('community-home');
  });
});

describe('group news', () => {
  // Runs of white space become one blank, so line breaks in the template do not affect the
  // comparison.
  const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

  it('says which group each post is from, names its author, and shows its time in the phone’s zone', async () => {
    const zone = process.env.TZ;
    // A fixed zone makes the expected time the same on any machine. Johannesburg is two hours
    // ahead of UTC, so 22:30 on 2 January becomes 00:30 on the 3rd, and the date has to move along
    // with the hour.
    process.env.TZ = 'Africa/Johannesburg';
    try {
      go('#group-news');
      await http.respond(
        200,
        json('GroupNewsList', [
          { Masjid_Headlines_ID: '4', News_Headline: 'Lift club', Group_Name: 'Masjid <i>Nur</i>' },
        ]),
      );
      expect(text(document.querySelector('#group-news .news-row'))).toBe('Lift club Masjid <i>Nur</i>');
      // The row's `data-id` goes into the route, and the detail screen loads because the list left
      // the depth at 1, below its own 2.
      document.querySelector<HTMLElement>('#group-news [data-id="4"]')!.click();
      await http.respond(
        200,
        json('NewsDetail', [
          {
            News_Headline: 'Lift club',
            Description: 'From the hall',
            Author_Name: 'Amina Dlamini',
            Group_Name: 'Masjid Nur',
            Date_Created: '2027-01-02T22:30:00Z',
          },
        ]),
      );
      const view = control('group-news-view', 'detail');
      expect(['group', 'date', 'author'].map((c) => text(view.querySelector(`[data-ctl="${c}"]`)))).toEqual([
        'Masjid Nur',
        '2027-01-03 00:30',
        'Amina Dlamini',
      ]);
    } finally {
      process.env.TZ = zone;
    }
  });
});
