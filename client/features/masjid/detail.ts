import '../../styles/masjid.css';
import { KeyStore } from '../../app/keys';
import { control, defineScreen, go, urlParam } from '../../app/screens';
import { callService, emptyRow } from '../../service/call';
import masjidContactForm from '../../templates/masjidContactForm.hbs';
import masjidDetail from '../../templates/masjidDetail.hbs';
import salaahTimeform from '../../templates/salaahTimeform.hbs';
import { newsDetail } from '../news/reading';
import {
  bindReminderSwitch,
  type MasjidTimes,
  masjidReminderOn,
  masjidTimesRead,
  reminderSwitchMarkup,
  setMasjidReminder,
} from '../prayer/reminders';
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

/** The contact table of the masjid in "activeMasjidId". */
export function getMasjidContactDetails(): boolean {
  return callService({
    endpoint: 'getMasjidContactDetail',
    area: { screen: 'masjid-contact-detail', control: 'contact' },
    fields: () => ({ mId: activeMasjid() }),
    template: masjidContactForm,
    empty: { row: 'No contact details available' },
  });
}

// The times last shown on `masjid-salaahtime-detail`, for its reminder switch.
let shownTimes: { masjidId: string; times: string[] } | undefined;

const timesOf = (masjidId: string): MasjidTimes | undefined =>
  shownTimes?.masjidId === masjidId ? { name: masjidNameText(), times: shownTimes.times } : undefined;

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
    ${masjidTiles(['salaahtime', 'news', 'contactus', 'joingroup'])}`,
  init: (screen) => masjidNameTitle(screen),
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
    ${masjidTiles(['contactdetails', 'news', 'contactus'])}`,
  init: (screen) => {
    masjidNameTitle(screen, ' - Salaah Time');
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
