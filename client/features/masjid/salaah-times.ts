import '../../styles/masjid.css';
import { KeyStore } from '../../app/keys';
import { MessageBox } from '../../app/notices';
import { defineScreen, go } from '../../app/screens';
import { callService } from '../../service/call';
import SalaahTimeList from '../../templates/SalaahTimeList.hbs';
import { chosenPlace, nearbyFields, placeChoice, placeChoiceMarkup } from './place-choice';

/**
 * The phone's clock now, hours, minutes and seconds without leading zeros ("7:3:9"). Not the time
 * of the last fix, which may be hours old: the next salaah is the next one from now.
 */
export function getdevicetime(now: Date = new Date()): string {
  return `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}

const place = placeChoice('masjid-salaah-times', 'times', () => getNearBySalaahTime());

/**
 * No masjid near: the times worked out on the phone are the way on, for the same place (the
 * phone's, or the one chosen).
 */
function noneNearby(): void {
  MessageBox('Information', 'No Nearby Salaah Time are available', [
    { label: 'Prayer times', style: 'blue', action: () => go('#prayer-times') },
    { label: 'Ok', style: 'gray', action: () => go('#masjid-home') },
  ]);
}

/** The next salaah at each masjid near the phone (or a chosen place). No fresh fix is asked for here. */
export function getNearBySalaahTime(): boolean {
  const around = chosenPlace();
  place.showAround(around);
  return callService({
    endpoint: 'getNearBySalaahTime',
    area: { screen: 'masjid-salaah-times', control: 'times' },
    needsPosition: !around,
    choosePlace: () => place.open(),
    fields: () => ({ ...nearbyFields(), time: getdevicetime() }),
    template: SalaahTimeList,
    empty: { silent: true },
    afterRender: ({ NearBySalaahTimeList }) => {
      if (NearBySalaahTimeList.length === 0) noneNearby();
    },
  });
}

defineScreen({
  id: 'masjid-salaah-times',
  title: 'Salaah Time',
  html: `<a class="prayer-link" href="#prayer-times" data-ctl="prayer-times">
      <span class="prayer-link-text"><span class="prayer-link-title">Prayer times</span>
      <span class="prayer-link-sub">Today’s times where you are, and the Qibla</span></span>
      <span class="row-chevron" aria-hidden="true"></span></a>
    ${placeChoiceMarkup}
    <ul class="list salaah-list" data-ctl="times" aria-label="Next salaah nearby"></ul>`,
  onShow() {
    KeyStore.set('backBtn', 0);
    KeyStore.set('prevPage', '#masjid-home');
    getNearBySalaahTime();
  },
});
