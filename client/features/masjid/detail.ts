import '../../styles/masjid.css';
import '../../styles/masjid-contact.css';
import { calendarPath } from '../../../protocol/salaah-board';
import { device } from '../../app/context';
import { KeyStore } from '../../app/keys';
import { Toast } from '../../app/notices';
import { control, defineScreen, go, urlParam } from '../../app/screens';
import { callService, emptyRow } from '../../service/call';
import { mapLinkFor, serverAddress } from '../../service/settings';
import masjidContactForm from '../../templates/masjidContactForm.hbs';
import masjidDetail from '../../templates/masjidDetail.hbs';
import salaahTimeform from '../../templates/salaahTimeform.hbs';
import { newsDetail } from '../news/items';
import {
  bindReminderSwitch,
  type MasjidTimes,
  masjidReminderOn,
  masjidTimesRead,
  reminderSwitchMarkup,
  setMasjidReminder,
} from '../prayer/reminders';
import { showDirectionsTo } from './map';
import { getMasjidName, masjidNameText, masjidNameTitle } from './masjid-name';
import './template-helpers';
import { masjidTiles } from './tiles';

// A masjid's own screens: its headlines, its contact details and its salaah times. The contact,
// salaah time and news screens follow "activeMasjidId", the masjid last opened here.

/** The remembered masjid (`back-masjid-id`): shown again when the user comes back with Back. */
let backMasjidId = '';

export function rememberedMasjid(): string {
  return backMasjidId;
}

/** The route's `id`, or empty when there is none. */
function routeId(): string {
  const id = urlParam('id');
  return typeof id === 'string' ? id : '';
}

export const masjidNotFound = 'This masjid was not found.';

// The masjid whose name came back empty: its screen says "not found" whichever answer comes last.
let missingMasjid: string | undefined;

function showNotFound(): void {
  emptyRow(control('masjid-detail', 'news'), masjidNotFound);
}

/** Fills `masjid-detail` with a masjid's headlines and its name. */
export function getMasjidNewsList(masjidId: string): boolean {
  if (!/^\d+$/.test(masjidId)) {
    // No masjid to ask for (a bad link, or Back before any masjid was opened).
    showNotFound();
    return false;
  }
  return callService({
    endpoint: 'getMasjidNews',
    guard: () => {
      KeyStore.set('activeMasjidId', masjidId);
      missingMasjid = undefined;
      // The name is a second request, outstanding beside the headlines.
      getMasjidName(masjidId, () => {
        missingMasjid = masjidId;
        showNotFound();
      });
      return true;
    },
    area: { screen: 'masjid-detail', control: 'news' },
    fields: { masjidId },
    template: masjidDetail,
    empty: { silent: true },
    afterRender: ({ newsList }, area) => {
      if (newsList.length > 0 || !area) return;
      if (missingMasjid === masjidId) showNotFound();
      else emptyRow(area, 'No related news');
    },
    actions: {
      newsDetail: (row) => {
        newsDetail(row.dataset.id ?? '');
        go('#masjid-news-detail');
      },
    },
  });
}

const activeMasjid = () => KeyStore.get('activeMasjidId') ?? '';

/** The masjid on the contact screen, for Directions and Share: what its answers brought. */
const contact = {
  mId: '',
  name: '',
  address: '',
  at: undefined as { lat: number; lng: number } | undefined,
};

const contactActions = () => control('masjid-contact-detail', 'contact-actions');

export const noDirectionsText = 'Directions are not available for this masjid.';
export const copiedText = 'Copied to the clipboard, ready to paste.';
export const noShareText = 'Sharing is not available on this device.';

/** The address on one line, its parts in the order a letter has them; empty parts left out. */
function addressLine(r: Readonly<Record<string, string>>): string {
  const street = [r.Street_Number, r.Street_Name]
    .map((p) => p?.trim())
    .filter(Boolean)
    .join(' ');
  return [street, r.Suburb, r.City, r.Postal_Code, r.Country]
    .map((p) => p?.trim())
    .filter(Boolean)
    .join(', ');
}

/** The contact table of the masjid in "activeMasjidId"; its numbers dial, its e-mail writes. */
export function getMasjidContactDetails(): boolean {
  const mId = activeMasjid();
  contactActions().hidden = true;
  Object.assign(contact, { mId, name: '', address: '', at: undefined });
  return callService({
    endpoint: 'getMasjidContactDetail',
    area: { screen: 'masjid-contact-detail', control: 'contact' },
    fields: { mId },
    template: masjidContactForm,
    empty: { row: 'No contact details available' },
    actions: {
      dial: (row) => dialMasjid(row.dataset.address ?? ''),
      mail: (row) => mailMasjid(row.dataset.address ?? ''),
    },
    afterRender: ({ masjidList }) => {
      const r = masjidList[0];
      if (!r || contact.mId !== mId) return;
      contact.name = typeof r.Masjid_Name === 'string' ? r.Masjid_Name : '';
      contact.address = addressLine(r);
      contactActions().hidden = false;
      masjidPosition(mId);
    },
  });
}

// The times last shown on `masjid-salaahtime-detail`, for its reminder switch.
let shownTimes: { masjidId: string; times: string[] } | undefined;

const timesOf = (masjidId: string): MasjidTimes | undefined =>
  shownTimes?.masjidId === masjidId ? { name: masjidNameText(), times: shownTimes.times } : undefined;

/**
 * Where the masjid lies, for the route and the map link; fetched with the table, so Share runs
 * within the tap (a browser shares only then).
 */
function masjidPosition(mId: string): void {
  callService({
    endpoint: 'getMasjidPosition',
    fields: { mId },
    empty: { silent: true },
    quietFailure: true,
    afterRender: ({ masjidPosition }) => {
      const p = masjidPosition[0];
      const lat = Number(p?.Latitude);
      const lng = Number(p?.Longitude);
      if (contact.mId === mId && p && Number.isFinite(lat) && Number.isFinite(lng)) contact.at = { lat, lng };
    },
  });
}

/** Hands a number's "tel:" address to the phone's dialler. */
export function dialMasjid(address: string): void {
  if (address.startsWith('tel:')) device().openAddress(address);
}

/** Hands the e-mail's "mailto:" address to the phone's mail program. */
export function mailMasjid(address: string): void {
  if (address.startsWith('mailto:')) device().openAddress(address);
}

/** The map with the route from the phone to the masjid. */
export function directionsToMasjid(): void {
  if (!contact.at) {
    Toast(noDirectionsText);
    return;
  }
  showDirectionsTo(contact.at.lat, contact.at.lng);
}

/** Shares the masjid's name, address and a map link; copied to the clipboard where nothing shares. */
export function shareMasjid(): Promise<void> {
  const url = contact.at ? mapLinkFor(contact.at.lat, contact.at.lng) : undefined;
  const text = [contact.name, contact.address].filter(Boolean).join('\n');
  return device()
    .share({ title: contact.name, text, ...(url ? { url } : {}) })
    .then((outcome) => {
      if (outcome === 'copied') Toast(copiedText);
      else if (outcome === 'unavailable') Toast(noShareText);
    });
}

/** The salaah time table of the masjid in "activeMasjidId". */
export function getSalaahTime(): boolean {
  const masjidId = activeMasjid();
  shownTimes = undefined;
  return callService({
    endpoint: 'getSalaahTime',
    area: { screen: 'masjid-salaahtime-detail', control: 'times' },
    fields: { mId: masjidId },
    template: salaahTimeform,
    empty: { row: 'No salaah times available' },
    afterRender: ({ salaahTimeByMasjid }) => {
      const r = salaahTimeByMasjid[0];
      if (!r) return;
      shownTimes = { masjidId, times: [r.Fajr, r.Zohar, r.Asr, r.Magrib, r.Esha].map((t) => t.slice(0, 5)) };
      void masjidTimesRead(masjidId, shownTimes.times);
    },
  });
}

defineScreen({
  id: 'masjid-detail',
  title: 'Masjid',
  html: `<ul class="list news-list" data-ctl="news" aria-label="News"></ul>
    ${masjidTiles(['contactdetails', 'salaahtime', 'news', 'contactus'])}`,
  init: (screen) => masjidNameTitle(screen),
  onShow() {
    // A return shows the masjid kept from the last forward visit; a route that names a masjid (a
    // link, or the address bar) always shows that one.
    const fromRoute = routeId();
    const id = KeyStore.number('backBtn') === 1 && fromRoute === '' ? backMasjidId : fromRoute;
    backMasjidId = id;
    KeyStore.set('backBtn', 0);
    KeyStore.set('prevPage', '#masjid-search');
    getMasjidNewsList(id);
  },
});

defineScreen({
  id: 'masjid-contact-detail',
  title: 'Masjid',
  html: `<div class="detail-card" data-ctl="contact"></div>
    <div class="contact-actions" data-ctl="contact-actions" hidden>
      <button type="button" class="btn btn-primary" data-ctl="directions">
        <span class="icon icon-directions" aria-hidden="true"></span>Directions</button>
      <button type="button" class="btn btn-secondary" data-ctl="share">
        <span class="icon icon-share" aria-hidden="true"></span>Share</button>
    </div>
    ${masjidTiles(['salaahtime', 'news', 'contactus', 'joingroup'])}`,
  init: (screen) => {
    masjidNameTitle(screen);
    screen.querySelector('[data-ctl="directions"]')?.addEventListener('click', directionsToMasjid);
    screen.querySelector('[data-ctl="share"]')?.addEventListener('click', () => void shareMasjid());
  },
  onShow() {
    KeyStore.set('backBtn', 0);
    KeyStore.set('prevPage', '#masjid-detail');
    getMasjidContactDetails();
  },
});

let reminderSwitch: { show(on: boolean): void } | undefined;

defineScreen({
  id: 'masjid-salaahtime-detail',
  title: 'Masjid - Salaah Time',
  html: `<div class="detail-card salaah-card" data-ctl="times"></div>
    ${reminderSwitchMarkup('Remind me at these times')}
    <button type="button" class="calendar-row" data-ctl="calendar">
      <span class="calendar-row-text"><span class="calendar-row-title">Add to calendar</span>
      <span class="calendar-row-sub">These times in your calendar, kept up to date</span></span>
      <span class="row-chevron" aria-hidden="true"></span></button>
    ${masjidTiles(['contactdetails', 'news', 'contactus'])}`,
  init: (screen) => {
    masjidNameTitle(screen, ' - Salaah Time');
    // The masjid's feed of its coming days' times: a calendar that subscribes follows every edit.
    screen
      .querySelector('[data-ctl="calendar"]')
      ?.addEventListener('click', () => device().openCalendar(serverAddress(calendarPath(activeMasjid()))));
    reminderSwitch = bindReminderSwitch(screen, (on) => {
      const id = activeMasjid();
      return setMasjidReminder(id, on, timesOf(id));
    });
  },
  onShow() {
    KeyStore.set('backBtn', 0);
    KeyStore.set('prevPage', '#masjid-detail');
    reminderSwitch?.show(masjidReminderOn(activeMasjid()));
    getSalaahTime();
  },
});
