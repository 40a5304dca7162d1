// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { requiredMasjidFields } from '../../../protocol';
import { KeyStore } from '../../app/keys';
import { LoadingIndicator } from '../../app/notices';
import { go } from '../../app/screens';
import type { FakeDevice } from '../../platform/device/fake';
import type { FakeHttpClient } from '../../platform/http/fake';
import { boxText, shell, toastText } from '../../service/testing';
import '../news/management';
import { masjidFormRows } from './masjid-form';
import './managed-masjids';
import './salaah-time-editor';

/**
 * Fresh from shell() before each test, so recorded requests and a changed network setting do not
 * reach the next one.
 */
let http: FakeHttpClient;
let device: FakeDevice;

/**
 * Each request as a pair of endpoint and fields. The endpoint is what follows the last slash of
 * the address, so one ending in /getUserMasjid gives "getUserMasjid".
 */
const sent = () =>
  http.requests.map((r) => [r.url.slice(r.url.lastIndexOf('/') + 1), Object.fromEntries(r.fields)] as const);
/**
 * Runs of white space become one space, so line breaks in the markup do not matter. A missing
 * element reads as an empty string, the same as an empty one.
 */
const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Queries the page on every call, so it shows the list as last drawn.
 */
const listRows = () => [...document.querySelectorAll('#manage-masjid [data-ctl="user-masjid-list"] li')];
const masjids = (records: object[]) => JSON.stringify({ masjidListuser: records });
/**
 * The cast hides a null: a wrong id shows up as an error when the property is read.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(async () => {
  ({ http, device } = await shell());
  // The indicator belongs to a module that outlives the single test, so one left showing is put
  // away first.
  LoadingIndicator.hide();
  // The owner's id that the list request below must carry as userId.
  KeyStore.set('loggedInId', '4');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the owner’s masjid list', () => {
  it('puts approved masjids before pending ones whatever the order received, and lists no other status', async () => {
    go('#manage-masjid');
    expect(sent()).toEqual([['getUserMasjid', { userId: '4' }]]);
    // The statuses are mixed, so neither the order received nor an order by id would pass. "1" is
    // approved, "0" is pending and "2" is left out: 3, 9, 5, 8, 2 becomes 5, 2, 3, 8, each group
    // keeping the order received.
    await http.respond(
      200,
      masjids([
        { Masjid_ID: '3', Masjid_Name: 'Waiting <b>one</b>', Masjid_Status: '0' },
        { Masjid_ID: '9', Masjid_Name: 'Rejected', Masjid_Status: '2' },
        { Masjid_ID: '5', Masjid_Name: 'Approved B', Masjid_Status: '1' },
        { Masjid_ID: '8', Masjid_Name: 'Waiting two', Masjid_Status: '0' },
        { Masjid_ID: '2', Masjid_Name: 'Approved A', Masjid_Status: '1' },
      ]),
    );
    expect(listRows().map(text)).toEqual([
      'Approved B',
      'Approved A',
      'Waiting <b>one</b> Pending',
      'Waiting two Pending',
    ]);
    // The status also decides the target: pending masjids open a screen of their own.
    expect(listRows().map((r) => r.querySelector('[data-route]')?.getAttribute('data-route'))).toEqual([
      '#manage-masjid-news?id=5',
      '#manage-masjid-news?id=2',
      '#manage-pendingmasjid-news?id=3',
      '#manage-pendingmasjid-news?id=8',
    ]);
    // The name with tags in it must appear as plain text; a b element here would mean it had been
    // parsed as markup.
    expect(document.querySelector('#manage-masjid b')).toBeNull();
  });

  // The message depends on the records received, not on the rows drawn: an empty answer shows it,
  // while an answer whose one record is left out gives an empty list without it.
  it.each([
    [[], ['No Masjid Added']],
    [[{ Masjid_ID: '9', Masjid_Name: 'Rejected', Masjid_Status: '2' }], []],
  ])('with %j shows %j', async (records, shown) => {
    go('#manage-masjid');
    await http.respond(200, masjids(records));
    expect(listRows().map(text)).toEqual(shown);
  });
});

describe('the masjid forms', () => {
  it('adding sends "on" for every unticked box and stops on a failing rule', async () => {
    go('#add-masjid');
    document.querySelector<HTMLButtonElement>('#add-masjid [data-ctl="save"]')!.click();
    expect(sent()).toEqual([]);
    const shownMessages = [...document.querySelectorAll('#add-masjid .field-error:not([hidden])')].map(text);
    expect(shownMessages).toContain('Please enter masjid name');
    // The emergency number is optional, so while empty it breaks no rule.
    expect(shownMessages).not.toContain('Please enter valid emergency number');
    // Two values are wrong: the emergency number has nine digits, one too few, and the postal code
    // contains a letter.
    const values: Record<string, string> = {
      addMasjidName: 'N',
      addMasjidContactPerson: 'C',
      addContactPhoneNumber: '0821234567',
      addMasjidPhoneNumber: '0111234567',
      addMasjidEmergencyNumber: '082123456',
      addmasjidEmailAddress: 'a@b.example',
      addMasjidCity: 'Johannesburg',
      addMasjidCountry: 'South Africa',
      addMasjidStreetNumber: '1',
      addMasjidStreetName: 'Main',
      addMasjidSubrub: 'Fordsburg',
      addMasjidPostalCode: '20a2',
    };
    for (const [id, v] of Object.entries(values)) input(id).value = v;
    document.querySelector<HTMLButtonElement>('#add-masjid [data-ctl="save"]')!.click();
    // Exactly these two remain, in form order, which also shows that the messages of the first
    // attempt were taken away.
    expect([...document.querySelectorAll('#add-masjid .field-error:not([hidden])')].map(text)).toEqual([
      'Emergency number contains at least 10 digits',
      'Please enter valid Postal Code',
    ]);
    // Emptied rather than corrected, since an empty emergency number has to pass.
    input('addMasjidEmergencyNumber').value = '';
    input('addMasjidPostalCode').value = '2092';
    document.querySelector<HTMLButtonElement>('#add-masjid [data-ctl="save"]')!.click();
    // The first request recorded is the accepted save, because the two refused clicks sent none.
    const [[endpoint, fields]] = sent() as [[string, Record<string, string>]];
    expect(endpoint).toBe('addMasjid');
    // No box was ticked, so "on" stands for unticked here; a ticked one goes out as "1", as the
    // edit test shows.
    expect([
      fields.Ladies_Facilities,
      fields.Madressa,
      fields.Hifz_Classes,
      fields.Hall_Facilities,
      fields.Primary_School,
      fields.High_School,
    ]).toEqual(['on', 'on', 'on', 'on', 'on', 'on']);
    // For this endpoint "1" is a refusal, whereas the salaah time save below takes "1" as success.
    await http.respond(200, '1');
    expect(toastText()).toBe('Please enter valid City or Country or street Name');
    expect(input('addMasjidName').value).toBe('N');
  });

  it('editing ticks only boxes that are exactly "1", and checks the add form’s rules before sending', async () => {
    // Opening this screen is what selects masjid 12 for the edit form.
    go('#manage-pendingmasjid-news?id=12');
    await http.respond(200, JSON.stringify({ masjidList: [{ Masjid_Name: 'Masjid Twelve' }] }));
    // Drops the requests made so far, so the next check sees just what the edit form asks for.
    http.requests.length = 0;
    // The id in this address differs on purpose: the request must still ask for 12, the masjid
    // opened before.
    go('#edit-masjid-detail?id=99');
    expect(sent()).toEqual([['editMasjidForm', { masjidId: '12' }]]);
    await http.respond(
      200,
      JSON.stringify({
        masjidDetail: [
          {
            Masjid_ID: '12',
            Masjid_Name: 'Masjid Twelve',
            Masjid_Type: 'Ijtima',
            Contact_Name: 'Ahmed',
            Contact_Cell_Number: '0821234567',
            Masjid_Phone_Number: '0111234567',
            Masjid_Email: 'twelve@masjid.example',
            City: 'Johannesburg',
            Country: 'South Africa',
            Street_Number: '12',
            Street_Name: 'Main Road',
            Suburb: 'Fordsburg',
            Postal_Code: '2092',
            Ladies_Facilities: '1',
            Madressa: 'on',
            Hifz_Classes: '0',
            Hall_Facilities: 1,
            Primary_School: '1',
            High_School: '',
          },
        ],
      }),
    );
    expect(input('editMasjidType').value).toBe('Ijtima');
    const ticked = [
      'editLadies_Facilities',
      'editMadressa',
      'editHifz_Classes',
      'editHall_Facilities',
      'editPrimarySchool',
      'editHigh_School',
    ].map((id) => input(id).checked);
    // Only the string "1" ticks a box. Hall_Facilities arrives as the number 1 and stays unticked,
    // as do "on", "0" and the empty string.
    expect(ticked).toEqual([true, false, false, false, true, false]);
    const save = () =>
      document.querySelector<HTMLButtonElement>('#edit-masjid-detail [data-ctl="save"]')!.click();
    // Finds the message through the field's parent, so it reads the error of that field and no
    // other.
    const message = (id: string) => text(input(id).parentElement?.querySelector('.field-error'));
    input('editMasjidName').value = '';
    input('editMasjidPhoneNumber').value = '12345';
    const before = http.requests.length;
    save();
    // Comparing with the count taken before the click shows that the failing rules stopped the
    // save.
    expect(http.requests).toHaveLength(before);
    expect(message('editMasjidName')).toBe('Please enter masjid name');
    expect(message('editMasjidPhoneNumber')).toMatch(/10 digit/);
    input('editMasjidName').value = 'Masjid 12';
    input('editMasjidPhoneNumber').value = '0111234568';
    save();
    const [, fields] = sent().at(-1) as [string, Record<string, string>];
    // The boxes go back as they were loaded: Ladies_Facilities was ticked and sends "1", Madressa
    // was not and sends "on".
    expect([
      fields.Masjid_ID,
      fields.Masjid_Name,
      fields.Ladies_Facilities,
      fields.Madressa,
      fields.abc,
    ]).toEqual(['12', 'Masjid 12', '1', 'on', '111']);
    // Editing reports the bad address with "2", where adding uses "1"; the text shown is the same.
    await http.respond(200, '2');
    expect(toastText()).toBe('Please enter valid City or Country or street Name');
  });
});

describe('the masjid forms and the service', () => {
  // The form rules and the protocol list are kept apart, so a field made required in one alone
  // fails here. Both are sorted as copies, so their order does not count and the shared arrays
  // stay untouched.
  it('require the same fields', () => {
    const required = masjidFormRows
      .filter((r) => r.rules.some((x) => x.kind === 'required'))
      .map((r) => r.field);
    expect([...required].sort()).toEqual([...requiredMasjidFields].sort());
  });
});

describe('the salaah time editor', () => {
  it('names its masjid, shows the first five characters of each time; one bad time is marked and stops the save', async () => {
    // Visiting the masjid's screen first sets both the id and the name that the editor uses. The
    // two answers are its details and its news list.
    go('#manage-masjid-news?id=7');
    await http.respond(200, JSON.stringify({ masjidList: [{ Masjid_Name: 'Seven' }] }));
    await http.respond(200, JSON.stringify({ newsList: [] }));
    http.requests.length = 0;
    go('#edit-masjid-salaahtime');
    expect(sent()).toEqual([['getSalaahTime', { mId: '7' }]]);
    // Checked before the times are answered: the name comes from the screen visited before, not
    // from this request.
    expect(text(document.querySelector('#edit-masjid-salaahtime .form-subject'))).toBe(
      'Salaah times of Seven',
    );
    await http.respond(
      200,
      JSON.stringify({
        salaahTimeByMasjid: [
          {
            id: '70',
            Masjid_ID: '7',
            Fajr: '05:15:00',
            Zohar: '12:30',
            Asr: '15:45:00',
            Magrib: '18:40',
            Esha: '20:00',
          },
        ],
      }),
    );
    // Times with seconds are cut, 05:15:00 to 05:15, and those without are left as they are.
    expect(['fajr', 'zohar', 'asr', 'magrib', 'esha'].map((n) => input(`salaah-${n}`).value)).toEqual([
      '05:15',
      '12:30',
      '15:45',
      '18:40',
      '20:00',
    ]);
    // One minute digit short of HH:MM, while the other four times stay valid.
    input('salaah-esha').value = '20:0';
    document.querySelector<HTMLButtonElement>('#edit-masjid-salaahtime [data-ctl="save"]')!.click();
    expect(toastText()).toBe('Invalid time format (HH:MM)');
    // The single request is the load; one bad time holds back all five.
    expect(http.requests).toHaveLength(1);
    // The bad field is marked, in the format the hint asks for; the good ones are not.
    expect(
      [...document.querySelectorAll('#edit-masjid-salaahtime .field-error:not([hidden])')].map(text),
    ).toEqual(['Please enter the time as HH:MM']);
    expect(
      [...document.querySelectorAll('#edit-masjid-salaahtime [aria-invalid="true"]')].map((e) => e.id),
    ).toEqual(['salaah-esha']);
    input('salaah-esha').value = '20:05';
    document.querySelector<HTMLButtonElement>('#edit-masjid-salaahtime [data-ctl="save"]')!.click();
    // All five times are sent in their short form, not just the changed one, together with the row
    // id 70 and the masjid id 7 from the loaded record.
    expect(sent().at(-1)).toEqual([
      'EditSalaahTime',
      {
        id: '70',
        Masjid_ID: '7',
        Fajr: '05:15',
        Zohar: '12:30',
        Asr: '15:45',
        Magrib: '18:40',
        Esha: '20:05',
      },
    ]);
    await http.respond(200, '1');
    // Back on the masjid's screen, reached forward with the mark: the confirmation, once.
    expect(toastText()).toBe('Salaah Time Edited Successfully');
    // Returning to the masjid's screen loads its news again, for the same masjid.
    expect(sent().at(-1)?.[0]).toBe('getMasjidNews');
    expect(sent().at(-1)?.[1]).toEqual({ masjidId: '7' });
  });

  it('offline, neither loads nor saves', () => {
    // Set before the screen is opened, because entering it is what starts the load.
    device.network = 'none';
    go('#edit-masjid-salaahtime');
    expect(boxText()?.title).toBe('No Internet Connection');
    expect(http.requests).toHaveLength(0);
  });
});
