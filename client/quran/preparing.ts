// While the store is being made on the first start, the Quran screens say so, with the share done,
// and fill in by themselves the moment the Quran is ready; a seeding that failed says so and
// offers to try again.
import { LoadingIndicator } from '../app/notices';
import type { PageId } from '../app/pages';
import { control, shownScreen } from '../app/screens';
import { quranStore } from './instance';
import type { QuranState } from './store';

export const preparingTexts = {
  preparing: 'Preparing the Quran for offline reading…',
  failed: 'The Quran could not be prepared for offline reading.',
  retry: 'Try again',
  share: (share: number) => `${Math.round(share * 100)}%`,
};

export const preparingMarkup =
  '<div class="quran-preparing" data-ctl="preparing" role="status" hidden>' +
  `<p class="preparing-text" data-ctl="preparingText">${preparingTexts.preparing}</p>` +
  '<progress class="preparing-bar" data-ctl="preparingBar" max="100" value="0" aria-label="Share prepared"></progress>' +
  '<p class="preparing-share" data-ctl="preparingShare">0%</p>' +
  `<button type="button" class="preparing-retry" data-ctl="preparingRetry" hidden>${preparingTexts.retry}</button>` +
  '</div>';

type QuranScreen = Extract<PageId, 'quraan' | 'quraan-verse'>;

const waiting = new Map<QuranScreen, () => void>();

/** Binds the panel's retry button; once per screen. */
export function bindPreparing(screen: QuranScreen): void {
  control(screen, 'preparingRetry').addEventListener('click', () => quranStore().getvesrasql());
}

/** Whether the store is still being made (or failed to be): the screen waits rather than reads. */
export function quranPending(): boolean {
  const { phase } = quranStore().state();
  return phase === 'seeding' || phase === 'failed';
}

/** Hides the panel and stops waiting (the screen reads the Quran itself). */
export function stopWaiting(screen: QuranScreen): void {
  waiting.get(screen)?.();
  waiting.delete(screen);
  control(screen, 'preparing').hidden = true;
}

/**
 * Shows the panel on `screen` until the Quran is ready, then runs `fill` if the screen is still
 * shown. The list area stays empty meanwhile.
 */
export function waitForQuran(screen: QuranScreen, fill: () => void): void {
  stopWaiting(screen);
  LoadingIndicator.hide();
  const store = quranStore();
  const panel = control(screen, 'preparing');
  const text = control(screen, 'preparingText');
  const bar = control<HTMLProgressElement>(screen, 'preparingBar');
  const share = control(screen, 'preparingShare');
  const retry = control(screen, 'preparingRetry');
  const render = (state: QuranState) => {
    if (state.phase === 'ready') {
      stopWaiting(screen);
      if (shownScreen() === screen) fill();
      return;
    }
    const failed = state.phase === 'failed';
    panel.hidden = false;
    panel.classList.toggle('failed', failed);
    text.textContent = failed ? preparingTexts.failed : preparingTexts.preparing;
    bar.hidden = failed;
    share.hidden = failed;
    bar.value = Math.round(state.share * 100);
    share.textContent = preparingTexts.share(state.share);
    retry.hidden = !failed;
  };
  waiting.set(screen, store.onChange(render));
  render(store.state());
}
