// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { oncSuccess } from '../../app/connectivity';
import { useMapService } from '../../app/context';
import { KeyStore } from '../../app/keys';
import { LoadingIndicator } from '../../app/notices';
import { control, go, shownScreen } from '../../app/screens';
import type { FakeDevice } from '../../platform/device/fake';
import type { ShareOutcome } from '../../platform/device/types';
import { type FakeHttpClient, settle } from '../../platform/http/fake';
import { FakeMapService } from '../../platform/map/fake';
import { shell, toastText } from '../../service/testing';
import { copiedText, noDirectionsText, noShareText } from './detail';
import './map';
import { phoneNumbers } from './template-helpers';

/**
 * Replaced before each test, so the requests, opened addresses and routes counted below belong to
 * one test alone.
 */
let http: FakeHttpClient;
let device: FakeDevice;
let maps: FakeMapService;

/**
 * A complete record that the tests spread and then override. Its phone number has a blank and a
 * hyphen and its emergency number a plus sign, so the dialled addresses show what is dropped and
 * what is kept.
 */
const springfield = {
  Masjid_Name: 'Springfield Masjid',
  Contact_Name: 'Moulana Abdul Kader',
  Masjid_Phone_Number: '011 834-1234',
  Masjid_Type: 'Masjid',
  Emergency_Number: '+27 82 999 0000',
  Street_Name: 'Main Road',
  Street_Number: '12',
  Suburb: 'Springfield',
  City: 'Johannesburg',
  Country: 'South Africa',
  Postal_Code: '2190',
  Masjid_Email: 'springfield@masjid.example',
};

beforeEach(async () => {
  ({ http, device } = await shell());
  maps = new FakeMapService();
  // The service is handed over as an async function, so the map arrives a little later than the
  // screen; the directions test has to wait for it.
  useMapService(async () => maps);
  LoadingIndicator.hide();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Pairs each button's spoken label with its visible text, in document order. Comparing the whole
 * list also catches a button that should not be there.
 */
const contactButtons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('#masjid-contact-detail .contact-link')].map((b) => [
    b.getAttribute('aria-label'),
    b.textContent?.trim(),
  ]);
/**
 * The `!` makes a wrong label fail the test at once. The label goes into a quoted selector, so it
 * must not contain a double quote.
 */
const press = (label: string) =>
  document.querySelector<HTMLElement>(`#masjid-contact-detail [aria-label="${label}"]`)!.click();

/** Opens the contact screen of masjid 7 and answers its table and, unless null, its position. */
async function contactScreen(
  record: object,
  at: object | null = { Latitude: '-26.2011', Longitude: '28.0506' },
) {
  // Must be set before `go`, because the screen reads the active masjid as it is shown.
  KeyStore.set('activeMasjidId', '7');
  go('#masjid-contact-detail');
  await http.respond(200, JSON.stringify({ masjidList: [record] }));
  // The position is requested only after the contact table has been rendered, so the table has to
  // be answered first; this checks that the second request is now the latest.
  expect(http.requests.at(-1)?.url).toMatch(/getMasjidPosition$/);
  expect(Object.fromEntries(http.requests.at(-1)!.fields)).toEqual({ mId: '7' });
  // Without a position the request is still answered, with an empty list, which leaves the
  // masjid's coordinates unset.
  if (at) await http.respond(200, JSON.stringify({ masjidPosition: [at] }));
  else await http.respond(200, JSON.stringify({ masjidPosition: [] }));
}

describe('the masjid contact screen acts', () => {
  it('the phone and emergency numbers go to the dialler, the e-mail to mail, through the device', async () => {
    await contactScreen(springfield);
    expect(contactButtons()).toEqual([
      ['Call 011 834-1234', '011 834-1234'],
      ['Call +27 82 999 0000', '+27 82 999 0000'],
      ['Write to springfield@masjid.example', 'springfield@masjid.example'],
    ]);
    press('Call 011 834-1234');
    press('Call +27 82 999 0000');
    press('Write to springfield@masjid.example');
    // Blanks and hyphens are dropped and a leading plus is kept: '011 834-1234' dials as
    // 'tel:0118341234'.
    expect(device.openedAddresses).toEqual([
      'tel:0118341234',
      'tel:+27829990000',
      'mailto:springfield@masjid.example',
    ]);
  });

  it('a field with several numbers gives one action each; an extension, a service code', async () => {
    await contactScreen({
      ...springfield,
      Masjid_Phone_Number: '011 834 1234 / 082 999 0000',
      Emergency_Number: '*120*321#',
    });
    // The two numbers of the phone field come first, then the emergency number, then the e-mail,
    // following the order of the table.
    expect(contactButtons().map(([label]) => label)).toEqual([
      'Call 011 834 1234',
      'Call 082 999 0000',
      'Call *120*321#',
      'Write to springfield@masjid.example',
    ]);
    press('Call 082 999 0000');
    press('Call *120*321#');
    // The closing '#' is written as '%23', since a bare one would start the fragment of the
    // address and not be part of the number.
    expect(device.openedAddresses).toEqual(['tel:0829990000', 'tel:*120*321%23']);
  });

  // Each expected entry is a text with its address, or a text alone when it cannot be dialled. A
  // comma parts two numbers, but not a number from its extension: '011 834 1234, ext. 5' stays one
  // entry and dials as 'tel:0118341234,5', where the comma is a pause. A plus sign inside the
  // digits, as in '27+11 834', gives no address.
  it.each([
    ['011 834-1234', [['011 834-1234', 'tel:0118341234']]],
    ['+27 (0)11 834 1234', [['+27 (0)11 834 1234', 'tel:+270118341234']]],
    [
      '011 834 1234 / 082 999 0000',
      [
        ['011 834 1234', 'tel:0118341234'],
        ['082 999 0000', 'tel:0829990000'],
      ],
    ],
    [
      '011 834 1234, 082 999 0000; 012 345 6789',
      [
        ['011 834 1234', 'tel:0118341234'],
        ['082 999 0000', 'tel:0829990000'],
        ['012 345 6789', 'tel:0123456789'],
      ],
    ],
    [
      '011 834 1234 or 082 999 0000',
      [
        ['011 834 1234', 'tel:0118341234'],
        ['082 999 0000', 'tel:0829990000'],
      ],
    ],
    ['011 834 1234 ext. 210', [['011 834 1234 ext. 210', 'tel:0118341234,210']]],
    [
      '011 834 1234 ext 12, 011 834 1200 x3',
      [
        ['011 834 1234 ext 12', 'tel:0118341234,12'],
        ['011 834 1200 x3', 'tel:0118341200,3'],
      ],
    ],
    ['011 834 1234, ext. 5', [['011 834 1234, ext. 5', 'tel:0118341234,5']]],
    ['011 834 1234 (ext 5)', [['011 834 1234 (ext 5)', 'tel:0118341234,5']]],
    ['*120*321#', [['*120*321#', 'tel:*120*321%23']]],
    ['082 999 0000 / after hours', [['082 999 0000', 'tel:0829990000'], ['after hours']]],
    ['ask at the office', [['ask at the office']]],
    ['27+11 834', [['27+11 834']]],
    ['12', [['12']]],
    ['', []],
  ])('the phone field %j gives the actions %j', (value, want) => {
    // Entries without an address shrink to one element, so the table can tell plain text from a
    // number to dial.
    expect(phoneNumbers(value).map((n) => (n.address ? [n.text, n.address] : [n.text]))).toEqual(want);
  });

  it.each([
    ['no number and no address', { Masjid_Phone_Number: '', Emergency_Number: '', Masjid_Email: '' }],
    [
      'words, not numbers; more than one address',
      {
        Masjid_Phone_Number: 'ask at the office',
        Emergency_Number: 'n/a',
        Masjid_Email: 'a@b.example?cc=c@d.example',
      },
    ],
    [
      'markup',
      {
        Masjid_Phone_Number: '<img src=x onerror=alert(1)>',
        Emergency_Number: '',
        Masjid_Email: '<b>x</b>@y.example',
      },
    ],
  ])('%s: plain text, nothing to tap', async (_why, over) => {
    // The row's own values are spread last, so they replace those of the full record.
    await contactScreen({ ...springfield, ...over });
    expect(contactButtons()).toEqual([]);
    // Had the field values been inserted as HTML, the image or the bold text would exist as
    // elements here.
    expect(
      document.querySelector('#masjid-contact-detail img[src="x"], #masjid-contact-detail b'),
    ).toBeNull();
    // The third table row holds the phone number. Its text must equal the field character for
    // character, so the value is shown as written and not dropped.
    const cell = [...document.querySelectorAll('#masjid-contact-detail tr')][2]!.querySelector('td')!;
    expect(cell.textContent).toBe(over.Masjid_Phone_Number);
    expect(device.openedAddresses).toEqual([]);
  });

  // Undefined means no notice: after sharing or cancelling the user gets no further word, while a
  // copy or a device that cannot share is announced.
  it.each([
    ['shared', undefined],
    ['cancelled', undefined],
    ['copied', copiedText],
    ['unavailable', noShareText],
  ] as [ShareOutcome, string | undefined][])(
    'Share hands the name, address and a map link to the device (%s)',
    async (outcome, toast) => {
      await contactScreen(springfield);
      // Set before the click, because the fake device answers the share with it.
      device.shareOutcome = outcome;
      control('masjid-contact-detail', 'share').click();
      // The notice is shown in a `then` after the device's answer, so the pending promises have to
      // finish before the toast is read.
      await settle();
      // The street number and name are joined by a blank, the other parts by commas, with the
      // postal code ahead of the country. The link carries the position twice, for the marker and
      // for the centre of the map at zoom 17.
      expect(device.shared).toEqual([
        {
          title: 'Springfield Masjid',
          text: 'Springfield Masjid\n12 Main Road, Springfield, Johannesburg, 2190, South Africa',
          url: 'https://www.openstreetmap.org/?mlat=-26.2011&mlon=28.0506#map=17/-26.2011/28.0506',
        },
      ]);
      expect(toastText()).toBe(toast);
    },
  );

  it('Share without a known position: name and address, no link', async () => {
    await contactScreen(springfield, null);
    control('masjid-contact-detail', 'share').click();
    await settle();
    // The title and text do not depend on the position; only the link is left out.
    expect(device.shared[0]).toEqual({
      title: 'Springfield Masjid',
      text: 'Springfield Masjid\n12 Main Road, Springfield, Johannesburg, 2190, South Africa',
    });
  });

  it('Directions opens the map and, once its markers are in, draws the route from the phone to the masjid', async () => {
    // The phone's own position, expected again below as the origin of the route.
    oncSuccess({ latitude: -26.2041, longitude: 28.0473, timestamp: Date.now() });
    await contactScreen(springfield);
    control('masjid-contact-detail', 'directions').click();
    // The screen changes within the click, before the markers have been answered.
    expect(shownScreen()).toBe('masjid-map');
    await http.respond(200, JSON.stringify({ NearByMapMasjidList: [] }));
    await vi.waitFor(() => expect(maps.routeRequests).toHaveLength(1));
    // The service gave the masjid's position as strings; the route gets numbers.
    expect(maps.routeRequests[0]).toEqual({
      origin: { lat: -26.2041, lng: 28.0473 },
      destination: { lat: -26.2011, lng: 28.0506 },
      mode: 'driving',
    });
    // The cast lets a route with nothing but an empty path stand in for the full answer type.
    await maps.answerRoute({ status: 'OK', route: { path: [] } } as never);
    expect(maps.last?.routes).toHaveLength(1);

    // The map shown again later (its own tile): markers only, no route of its own.
    go('#masjid-home');
    go('#masjid-map');
    await http.respond(200, JSON.stringify({ NearByMapMasjidList: [] }));
    // Gives a second route request time to appear; without the wait the count below could pass too
    // early.
    await settle();
    // Still the one request from the Directions click, as the count covers the whole test.
    expect(maps.routeRequests).toHaveLength(1);
  });

  it('Directions without a known position of the masjid: a short word, the screen stays', async () => {
    await contactScreen(springfield, null);
    control('masjid-contact-detail', 'directions').click();
    // No wait is needed here: without coordinates the click shows the notice directly and never
    // opens the map.
    expect(shownScreen()).toBe('masjid-contact-detail');
    expect(toastText()).toBe(noDirectionsText);
  });
});
