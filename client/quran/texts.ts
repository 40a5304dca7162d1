// The reader's texts beside the Arabic: which translation (the seed's English, a downloaded one,
// or none) and whether the transliteration shows; their downloads, with progress, retry and
// removal; and the settings that choose them, with each text's source and licence.
import { KeyStore } from '../app/keys';
import { log } from '../app/log';
import { shownScreen } from '../app/screens';
import { textElement as text } from './common';
import { quranStore } from './instance';
import type { StoredText, TextChoice } from './store';
import {
  DOWNLOADABLE,
  isDownloadable,
  TEXTS,
  TEXTS_PACKAGE,
  type TextCode,
  type TranslationCode,
} from './text-catalogue';
import { downloadText, textFileEntry } from './text-download';
import '../styles/switch.css';
import '../styles/quran-texts.css';

export type TranslationChoice = TranslationCode | 'none';

export const textsTexts = {
  translation: 'Translation',
  none: 'None',
  transliteration: 'Transliteration',
  downloading: (name: string) => `Downloading ${name}…`,
  failed: (name: string) => `${name} could not be downloaded. Check the connection and try again.`,
  retry: 'Try again',
  missing: (name: string) => `${name} is not on this phone yet.`,
  download: 'Download',
  downloaded: 'Kept on this phone',
  remove: 'Remove',
  removeLabel: (name: string) => `Remove ${name}`,
  sources: 'Sources and licences',
  size: (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`,
};

export function translationChoice(): TranslationChoice {
  const v = KeyStore.get('quranTranslation');
  return v === 'none' || (v !== null && isDownloadable(v) && v !== 'translit')
    ? (v as TranslationChoice)
    : 'en';
}

export const transliterationOn = (): boolean => KeyStore.get('quranTransliteration') === 'on';

/** What the store is asked for: the chosen downloaded texts (it leaves out those not stored). */
export function storeChoice(): TextChoice {
  const t = translationChoice();
  return { translation: t === 'en' || t === 'none' ? undefined : t, translit: transliterationOn() };
}

/** Whether the seed's English shows: chosen, or standing in while the chosen text is not stored yet. */
export function englishShown(stored: ReadonlySet<TextCode>): boolean {
  const t = translationChoice();
  return t === 'en' || (t !== 'none' && !stored.has(t));
}

// Downloads in progress or failed, by text.
type Download = { share: number; failed: boolean };
const downloads = new Map<TextCode, Download>();
const listeners = new Set<() => void>();
let stored = new Map<TextCode, StoredText>();
/** Whether `stored` has been read from the store yet. */
let storedKnown = false;

function changed(): void {
  for (const l of [...listeners]) l();
}

async function refreshStored(): Promise<void> {
  try {
    stored = await quranStore().storedTexts();
    storedKnown = true;
  } catch {
    // Not readable yet (the first start's seeding): the panel shows what it knew.
  }
  for (const code of stored.keys()) void loadFaces(code);
  changed();
}

/**
 * The font faces of the scripts a phone may lack, declared only once a text needs them (the
 * Chinese face alone is a hundred declarations, which the first paint need not wait for).
 */
const FACES: Partial<Record<TextCode, () => Promise<unknown>>> = {
  ur: () => import('@fontsource/noto-nastaliq-urdu/arabic-400.css'),
  bn: () => import('@fontsource/noto-sans-bengali/bengali-400.css'),
  zh: () => import('@fontsource/noto-sans-sc/400.css'),
};
const facesLoaded = new Map<TextCode, Promise<unknown>>();

function loadFaces(code: TextCode): Promise<unknown> {
  let loading = facesLoaded.get(code);
  if (!loading) {
    loading = FACES[code]?.().catch(() => facesLoaded.delete(code)) ?? Promise.resolve();
    facesLoaded.set(code, loading);
  }
  return loading;
}

/** The texts stored now, as last read. */
export const storedCodes = (): ReadonlySet<TextCode> => new Set(stored.keys());

/** How far a download has come (0 to 1): the share a test or a benchmark waits on. */
export const downloadOf = (code: TextCode): Download | undefined => downloads.get(code);

/** Downloads and stores a text, unless it is stored or on its way. */
export async function fetchText(code: TextCode): Promise<void> {
  if (stored.has(code) || (downloads.has(code) && !downloads.get(code)?.failed)) return;
  const d: Download = { share: 0, failed: false };
  downloads.set(code, d);
  changed();
  try {
    const file = await downloadText(
      code,
      (...a) => fetch(...a),
      (share) => {
        // Storing takes the last part; the bar stops short of the end until it is done.
        d.share = Math.round(share * 95) / 100;
        changed();
      },
    );
    await quranStore().addText(code, file.suras, { bytes: file.bytes, sha256: file.sha256 });
    downloads.delete(code);
    await refreshStored();
    warmFont(code, file.suras);
    rereadShown();
  } catch (e) {
    log.warn(`Quran text ${code} not downloaded:`, e instanceof Error ? e.message : e);
    d.failed = true;
    changed();
  }
}

/**
 * Asks the browser for the font faces the text's characters need while the phone is online, so
 * that the service worker keeps them and the text draws offline too.
 */
function warmFont(code: TextCode, suras: string[][]): void {
  const family = FONT_FAMILY[code];
  if (!family || !document.fonts?.load) return;
  const chars = [...new Set(suras.flat().join(''))].join('');
  void loadFaces(code)
    .then(() => document.fonts.load(`16px "${family}"`, chars))
    .catch(() => undefined);
}

/** The fonts the app ships for scripts a phone may lack (client/styles/quran-texts.css). */
const FONT_FAMILY: Partial<Record<TextCode, string>> = {
  ur: 'Noto Nastaliq Urdu',
  bn: 'Noto Sans Bengali',
  zh: 'Noto Sans SC',
};

export async function removeText(code: TextCode): Promise<void> {
  await quranStore().removeText(code);
  if (translationChoice() === code) KeyStore.remove('quranTranslation');
  if (code === 'translit') KeyStore.remove('quranTransliteration');
  await refreshStored();
  rereadShown();
}

let reread: () => void = () => {};

/** The reader's refill, run when the texts it shows change. */
export function onTextsChanged(fill: () => void): void {
  reread = fill;
}

function rereadShown(): void {
  if (shownScreen() === 'quraan-verse') reread();
}

/** The block of a downloaded text under the Arabic, in its language and direction. */
export function textBlock(code: TextCode, value: string, className: string): HTMLElement {
  const info = TEXTS[code];
  return text('p', `${className} tr tr-${code}`, value, { lang: info.lang, dir: info.dir });
}

// The settings: a choice of translation, the transliteration switch, a download's progress, the
// texts kept with their sizes, and the sources.

const translationOptions: TranslationChoice[] = [
  'en',
  ...DOWNLOADABLE.filter((c) => c !== 'translit'),
  'none',
];

const optionLabel = (c: TranslationChoice) =>
  c === 'none' ? textsTexts.none : c === 'en' ? TEXTS.en.name : `${TEXTS[c].name} · ${TEXTS[c].native}`;

const credit = (c: TranslationCode | 'translit') =>
  `${TEXTS[c].name}: ${TEXTS[c].author}, from ${TEXTS[c].source}.`;

export function textsSettingsMarkup(screen: string): string {
  const escapeHtml = (s: string) => s.replaceAll('&', '&amp;').replaceAll('<', '&lt;');
  return (
    `<label class="texts-field"><span class="texts-label">${textsTexts.translation}</span>` +
    `<select data-text-setting="translation" name="${screen}-translation">${translationOptions
      .map((c) => `<option value="${c}">${escapeHtml(optionLabel(c))}</option>`)
      .join('')}</select></label>` +
    `<label class="texts-switch"><span class="texts-label">${textsTexts.transliteration}</span>` +
    `<input type="checkbox" role="switch" class="switch-input" data-text-setting="translit" name="${screen}-translit"></label>` +
    '<div class="texts-downloads" data-texts="downloads"></div>' +
    '<div class="texts-kept" data-texts="kept"></div>' +
    `<div class="texts-sources"><button type="button" class="texts-sources-toggle" aria-expanded="false" data-texts="sourcesToggle">${textsTexts.sources}</button>` +
    `<div class="texts-sources-body" data-texts="sources" hidden><p>${escapeHtml(`The texts are from the package ${TEXTS_PACKAGE.name} by ${TEXTS_PACKAGE.by}, under ${TEXTS_PACKAGE.licence} (${TEXTS_PACKAGE.licenceUrl}).`)}</p>` +
    `<ul>${(['en', ...DOWNLOADABLE] as const).map((c) => `<li>${escapeHtml(credit(c))}</li>`).join('')}</ul></div></div>`
  );
}

const panels = new Set<HTMLElement>();

function renderPanel(panel: HTMLElement): void {
  const select = panel.querySelector<HTMLSelectElement>('select[data-text-setting="translation"]');
  const toggle = panel.querySelector<HTMLInputElement>('input[data-text-setting="translit"]');
  if (select) select.value = translationChoice();
  if (toggle) toggle.checked = transliterationOn();
  const area = panel.querySelector<HTMLElement>('[data-texts="downloads"]');
  const kept = panel.querySelector<HTMLElement>('[data-texts="kept"]');
  if (!area || !kept) return;
  const rows: HTMLElement[] = [];
  for (const [code, d] of downloads) {
    const name = TEXTS[code].name;
    const row = document.createElement('div');
    row.className = `texts-download${d.failed ? ' failed' : ''}`;
    row.setAttribute('role', 'status');
    row.dataset.code = code;
    row.append(
      text('p', 'texts-download-text', d.failed ? textsTexts.failed(name) : textsTexts.downloading(name)),
    );
    if (d.failed) {
      const retry = text('button', 'texts-retry', textsTexts.retry, { type: 'button' });
      retry.addEventListener('click', () => void fetchText(code));
      row.append(retry);
    } else {
      const bar = document.createElement('progress');
      bar.max = 100;
      bar.value = Math.round(d.share * 100);
      bar.setAttribute('aria-label', textsTexts.downloading(name));
      row.append(bar, text('span', 'texts-share', `${Math.round(d.share * 100)}%`));
    }
    rows.push(row);
  }
  // A text chosen but not kept (a download that never finished, in an earlier run): offered again.
  const { translation, translit } = storeChoice();
  for (const code of [translation, translit ? 'translit' : undefined] as const) {
    if (!code || !storedKnown || stored.has(code) || downloads.has(code)) continue;
    const row = document.createElement('div');
    row.className = 'texts-download missing';
    row.dataset.code = code;
    row.append(text('p', 'texts-download-text', textsTexts.missing(TEXTS[code].name)));
    const fetchIt = text('button', 'texts-retry', textsTexts.download, { type: 'button' });
    fetchIt.addEventListener('click', () => void fetchText(code));
    row.append(fetchIt);
    rows.push(row);
  }
  area.replaceChildren(...rows);
  const items = [...stored.values()].map((s) => {
    const li = document.createElement('li');
    li.dataset.code = s.code;
    const info = TEXTS[s.code];
    li.append(
      text('span', 'texts-kept-name', info.name),
      text('span', `texts-kept-native tr-${s.code}`, s.code === 'translit' ? '' : info.native, {
        lang: info.lang,
        dir: info.dir,
      }),
      text('span', 'texts-kept-size', textsTexts.size(textFileEntry(s.code).size)),
    );
    const remove = text('button', 'texts-remove', textsTexts.remove, {
      type: 'button',
      'aria-label': textsTexts.removeLabel(info.name),
    });
    remove.addEventListener('click', () => void removeText(s.code));
    li.append(remove);
    return li;
  });
  if (items.length === 0) {
    kept.replaceChildren();
    return;
  }
  const list = document.createElement('ul');
  list.append(...items);
  kept.replaceChildren(text('p', 'texts-label', textsTexts.downloaded), list);
}

/** Wires one settings panel's text choices; once per panel. */
export function bindTextsSettings(panel: HTMLElement): void {
  panels.add(panel);
  const toggle = panel.querySelector<HTMLButtonElement>('[data-texts="sourcesToggle"]');
  const sources = panel.querySelector<HTMLElement>('[data-texts="sources"]');
  toggle?.addEventListener('click', () => {
    if (!sources) return;
    sources.hidden = !sources.hidden;
    toggle.setAttribute('aria-expanded', String(!sources.hidden));
  });
  panel.addEventListener('change', (e) => {
    const input = e.target as HTMLInputElement | HTMLSelectElement;
    const which = input.dataset.textSetting;
    if (which === 'translation') {
      const v = input.value as TranslationChoice;
      if (v === 'en') KeyStore.remove('quranTranslation');
      else KeyStore.set('quranTranslation', v);
      if (v !== 'en' && v !== 'none') void fetchText(v);
    } else if (which === 'translit') {
      const on = (input as HTMLInputElement).checked;
      if (on) {
        KeyStore.set('quranTransliteration', 'on');
        void fetchText('translit');
      } else KeyStore.remove('quranTransliteration');
    } else return;
    changed();
    rereadShown();
  });
  renderPanel(panel);
}

listeners.add(() => {
  for (const p of panels) renderPanel(p);
});

let started = false;

/**
 * Reads which texts are stored once the Quran is ready (nothing is asked of the store before:
 * the first start's seeding and index come first) and shows them in the panels.
 */
export function startTexts(): void {
  if (started) return;
  started = true;
  const store = quranStore();
  if (store.state().phase === 'ready') {
    void refreshStored();
    return;
  }
  const stop = store.onChange((state) => {
    if (state.phase !== 'ready') return;
    stop();
    void refreshStored();
  });
}

/** The stored texts, read afresh: the reader waits for this before its first fill. */
export async function loadStoredTexts(): Promise<ReadonlySet<TextCode>> {
  await refreshStored();
  return storedCodes();
}

/** The font face's family a text's block asks for, for the glyph check. */
export const textFontFamily = (code: TextCode): string | undefined => FONT_FAMILY[code];
