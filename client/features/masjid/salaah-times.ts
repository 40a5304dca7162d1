import '../../styles/masjid.css';
import { KeyStore } from '../../app/keys';
import { defineScreen } from '../../app/screens';
import { callService } from '../../service/call';
import SalaahTimeList from '../../templates/SalaahTimeList.hbs';
import { positionFields } from './position-fields';

/**
 * The phone's clock now, hours, minutes and seconds without leading zeros ("7:3:9"). Not the time
 * of the last fix, which may be hours old: the next salaah is the next one from now.
 */
export function getdevicetime(now: Date = new Date()): string {
  return `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}

/** The next salaah at each masjid near the phone. No fresh fix is asked for here. */
export function getNearBySalaahTime(): boolean {
  return callService({
    endpoint: 'getNearBySalaahTime',
    area: { screen: 'masjid-salaah-times', control: 'times' },
    needsPosition: true,
    fields: () => ({ ...positionFields(), time: getdevicetime() }),
    template: SalaahTimeList,
    empty: { box: 'No Nearby Salaah Time are available', route: '#masjid-home' },
  });
}

defineScreen({
  id: 'masjid-salaah-times',
  title: 'Salaah Time',
  html: `<a class="prayer-link" href="#prayer-times" data-ctl="prayer-times">
      <span class="prayer-link-text"><span class="prayer-link-title">Prayer times</span>
      <span class="prayer-link-sub">Today’s times where you are, and the Qibla</span></span>
      <span class="row-chevron" aria-hidden="true"></span></a>
    <ul class="list salaah-list" data-ctl="times" aria-label="Next salaah nearby"></ul>`,
  onShow() {
    KeyStore.set('backBtn', 0);
    KeyStore.set('prevPage', '#masjid-home');
    getNearBySalaahTime();
  },
});
