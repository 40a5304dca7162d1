// Reading comfort: night mode, the reader's text sizes and the last-read verse. The first two are
// put on the document before its first paint by client/public/reading-comfort.js; this module
// keeps them in step with the settings panel and with the system's dark setting.
import { KeyStore } from '../app/keys';
import { control, shownScreen } from '../app/screens';
import { textElement as text } from './common';
import { shownVerseNumber } from './verse-numbers';
import '../styles/comfort.css';

export type NightMode = 'on' | 'off' | 'system';

const darkQuery = '(prefers-color-scheme: dark)';

export function nightMode(): NightMode {
  const v = KeyStore.get('nightMode');
  return v === 'on' || v === 'off' ? v : 'system';
}

/** The stored size step (0 to 3), or null for the usual size. */
function sizeStep(key: 'arabicSize' | 'englishSize'): string {
  const v = KeyStore.get(key) ?? '';
  return /^[0-3]$/.test(v) ? v : '';
}

/** Puts night mode and the sizes on the document, as the settings say now. */
export function applyReadingComfort(root: HTMLElement = document.documentElement): void {
  const mode = nightMode();
  const night = mode === 'on' || (mode === 'system' && window.matchMedia?.(darkQuery).matches === true);
  root.dataset.theme = night ? 'night' : 'day';
  root.dataset.arabicSize = sizeStep('arabicSize');
  root.dataset.englishSize = sizeStep('englishSize');
}

const sizeLabels = ['Small', 'Medium', 'Large', 'Largest'];
/** The step the app shows when none is stored (the medium type of the reader). */
const usualStep = '1';

type Setting = {
  key: 'arabicSize' | 'englishSize' | 'nightMode';
  legend: string;
  options: [string, string][];
};

const settings: Setting[] = [
  { key: 'arabicSize', legend: 'Arabic text', options: sizeLabels.map((l, i) => [String(i), l]) },
  { key: 'englishSize', legend: 'English text', options: sizeLabels.map((l, i) => [String(i), l]) },
  {
    key: 'nightMode',
    legend: 'Night mode',
    options: [
      ['system', 'System'],
      ['on', 'On'],
      ['off', 'Off'],
    ],
  },
];

function currentValue(key: Setting['key']): string {
  if (key === 'nightMode') return nightMode();
  return sizeStep(key) || usualStep;
}

/** The settings panel's markup (static; one per Quran screen, its radio names made unique by `screen`). */
export function readingSettingsMarkup(screen: string, more = ''): string {
  const groups = settings
    .map(
      (s) =>
        `<fieldset class="seg"><legend>${s.legend}</legend><div class="seg-options">${s.options
          .map(
            ([value, label]) =>
              `<label><input type="radio" name="${screen}-${s.key}" data-setting="${s.key}" value="${value}"><span>${label}</span></label>`,
          )
          .join('')}</div></fieldset>`,
    )
    .join('');
  return `<details class="reading-settings" data-ctl="comfort"><summary><span class="aa" aria-hidden="true">Aa</span>Reading settings</summary><div class="reading-settings-body">${groups}${more}</div></details>`;
}

/** Ticks the panel's choices as stored. */
export function syncReadingSettings(panel: HTMLElement): void {
  for (const input of panel.querySelectorAll<HTMLInputElement>('input[data-setting]')) {
    input.checked = input.value === currentValue(input.dataset.setting as Setting['key']);
  }
}

/** Wires a panel: a choice is stored and applied at once. */
export function bindReadingSettings(panel: HTMLElement): void {
  panel.addEventListener('change', (e) => {
    const input = e.target as HTMLInputElement;
    const key = input.dataset.setting as Setting['key'] | undefined;
    if (!key || !input.checked) return;
    if (key === 'nightMode' && input.value === 'system') KeyStore.remove('nightMode');
    else KeyStore.set(key, input.value);
    applyReadingComfort();
  });
  syncReadingSettings(panel);
}

let followingSystem = false;

/** Applies the settings now and follows the system's dark setting while night mode is "System". */
export function startReadingComfort(): void {
  applyReadingComfort();
  if (followingSystem) return;
  followingSystem = true;
  window.matchMedia?.(darkQuery).addEventListener?.('change', () => applyReadingComfort());
}

// The last-read verse: the row at the top of the reader, noted as the reader scrolls, so it is the
// one in view when the reader is left (also when the app is closed there).

/** The first verse row whose bottom is below the fixed header. */
function topRow(list: HTMLElement, headerOffset: number): HTMLElement | null {
  const rows = list.children;
  let lo = 0;
  let hi = rows.length - 1;
  let found: HTMLElement | null = null;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const row = rows[mid] as HTMLElement;
    if (row.getBoundingClientRect().bottom > headerOffset + 1) {
      found = row;
      hi = mid - 1;
    } else lo = mid + 1;
  }
  return found?.classList.contains('verse-row') ? found : null;
}

/** Notes the verse row at the top of the reader, while the reader is shown and filled. */
export function noteLastRead(headerOffset: number): void {
  if (shownScreen() !== 'quraan-verse') return;
  const row = topRow(control('quraan-verse', 'verses'), headerOffset);
  const { sura, rowId, verse } = row?.dataset ?? {};
  if (!sura || !rowId || !verse) return;
  KeyStore.set('lastReadSura', sura);
  KeyStore.set('lastReadVerse', rowId);
  KeyStore.set('lastReadVerseNumber', verse);
}

let tracking = false;

export function trackLastRead(headerOffset: number): void {
  if (tracking) return;
  tracking = true;
  let pending = false;
  window.addEventListener(
    'scroll',
    () => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        noteLastRead(headerOffset);
      });
    },
    { passive: true },
  );
}

/** Fills the sura list's "Continue reading" link from the last-read verse, or hides it. */
export function showContinueReading(suras: readonly { ID: number; EngText: string }[]): void {
  const link = control<HTMLAnchorElement>('quraan', 'continue');
  const sura = Number(KeyStore.get('lastReadSura'));
  const rowId = Number(KeyStore.get('lastReadVerse'));
  const name = suras.find((s) => s.ID === sura)?.EngText;
  if (!name || !Number.isInteger(rowId) || rowId <= 0) {
    link.hidden = true;
    return;
  }
  const shown = shownVerseNumber(sura, KeyStore.get('lastReadVerseNumber') ?? 1);
  link.href = `#quraan-verse?id=${sura}&verseid=${rowId}`;
  link.replaceChildren(
    text('span', 'continue-title', 'Continue reading'),
    text(
      'span',
      'continue-where',
      shown === null ? `${name.trim()}, opening` : `${name.trim()}, verse ${shown}`,
    ),
  );
  link.hidden = false;
}
