// The search box of the sura list: verses found by English or Arabic words, each leading to the
// verse in the reader. Texts from the store reach the screen as text nodes only.

import { log } from '../app/log';
import { control } from '../app/screens';
import { arabic, textElement as text } from './common';
import { quranGlyphs } from './glyphs';
import { quranStore } from './instance';
import {
  isSearchable,
  matchRanges,
  RESULT_LIMIT,
  type SearchHit,
  type SearchTerm,
  searchTerms,
} from './search-index';
import { TEXTS } from './text-catalogue';
import { storeChoice, textBlock } from './texts';
import { shownVerseNumber } from './verse-numbers';
import '../styles/quran-search.css';

export const searchTexts = {
  tooShort: 'Type two letters or more to search.',
  preparing: 'The search is still being prepared: the verses found show here by themselves in a moment.',
  failed: 'The search could not be run.',
  none: (q: string) => `No verse holds “${q}”.`,
  count: (n: number) => (n === 1 ? '1 verse' : `${n} verses`),
  more: (n: number) => `${n} verses; the first ${RESULT_LIMIT} are shown. Add a word to narrow the search.`,
};

/**
 * The data-ctl values are the names searchQuran and bindQuranSearch ask control for, so the two
 * change together. The results box starts hidden, and searchQuran shows it once the input holds
 * more than blanks.
 */
export const searchBoxMarkup =
  '<form class="quran-search" role="search" data-ctl="searchForm"><span class="icon icon-search" aria-hidden="true"></span>' +
  '<input type="search" data-ctl="search" enterkeyhint="search" autocomplete="off" placeholder="Search the Quran" aria-label="Search the Quran"></form>' +
  '<div class="search-results" data-ctl="searchResults" hidden><p class="search-summary" data-ctl="searchSummary" role="status"></p><ul class="list result-list" data-ctl="results"></ul></div>';

/** A text with the ranges marked: text nodes and <mark> elements, never markup. */
export function markedText(value: string, ranges: [number, number][]): DocumentFragment {
  // The ranges must be in order and must not overlap, as matchRanges returns them, because the
  // loop only moves forward. For “the mercy” with [4, 8) it gives the text “the ”, a mark “merc”
  // and the text “y”; with no ranges, the whole value as plain text.
  const out = document.createDocumentFragment();
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) out.append(document.createTextNode(value.slice(at, start)));
    const mark = document.createElement('mark');
    mark.textContent = value.slice(start, end);
    out.append(mark);
    at = end;
  }
  if (at < value.length) out.append(document.createTextNode(value.slice(at)));
  return out;
}

function resultRow(hit: SearchHit, terms: SearchTerm[]): HTMLLIElement {
  const li = document.createElement('li');
  const a = document.createElement('a');
  a.className = 'result-row';
  // The link's verseid is the row's ID, not its VerseID: the latter starts again in each sura and
  // can differ from the printed number.
  a.href = `#quraan-verse?id=${hit.SuraID}&verseid=${hit.ID}`;
  const shown = shownVerseNumber(hit.SuraID, hit.VerseID);
  const where = document.createElement('div');
  where.className = 'result-where';
  where.append(
    text(
      'span',
      'result-sura',
      `${String(hit.SuraName ?? '').trim()}, ${shown === null ? 'opening' : `verse ${shown}`}`,
    ),
    text('span', 'result-sura-ar ar', String(hit.SuraArabic ?? '').trim(), arabic),
  );
  a.append(where);
  const arTerms = terms.filter((t) => t.arabic);
  // With no Arabic terms the Arabic text is not scanned, and the row leaves it out.
  const arRanges = arTerms.length > 0 ? matchRanges(hit.AyahText, arTerms) : [];
  if (arRanges.length > 0) {
    const p = text('p', 'result-ar ar', '', arabic);
    // The ranges are offsets into the stored AyahText but cut the output of quranGlyphs, so marks
    // land correctly only while that function keeps each character's position.
    p.append(markedText(quranGlyphs(hit.AyahText), arRanges));
    a.append(p);
  }
  // Each other text that holds a word found, named; the English when none does.
  const { translation } = storeChoice();
  // English must stay the last entry: the fallback below picks the last one by its index.
  const others: { name: string; value: string; block: () => HTMLElement }[] = [];
  if (hit.Translit !== null)
    others.push({
      name: TEXTS.translit.name,
      value: hit.Translit,
      // The block is built by a call, so texts that end up left out create no elements.
      block: () => textBlock('translit', '', 'result-en result-tr'),
    });
  if (translation && hit.Translation !== null)
    others.push({
      name: TEXTS[translation].name,
      value: hit.Translation,
      block: () => textBlock(translation, '', 'result-en result-tr'),
    });
  others.push({
    name: TEXTS.en.name,
    value: hit.EngText,
    block: () => text('p', 'result-en en', '', { lang: 'en' }),
  });
  let shownAny = arRanges.length > 0;
  for (const [i, other] of others.entries()) {
    const ranges = matchRanges(other.value, terms);
    // True only for English, and only when neither the Arabic nor an earlier text held a match.
    // Its ranges may then be empty, and the verse is shown unmarked rather than leaving the row
    // with no text.
    const fallback = !shownAny && i === others.length - 1;
    if (ranges.length === 0 && !fallback) continue;
    // A lone English text needs no name; once the Arabic is shown or another text is a candidate,
    // the name tells which one matched.
    if (ranges.length > 0 && (others.length > 1 || arRanges.length > 0))
      a.append(text('span', 'result-source', other.name));
    const p = other.block();
    p.append(markedText(other.value, ranges));
    a.append(p);
    shownAny = true;
  }
  li.append(a);
  return li;
}

/**
 * Number of the newest search. An answer compares its own number with this one, so a slow earlier
 * search cannot overwrite a later one.
 */
let latest = 0;
/** Stops waiting for the index (a search typed while it was built). */
let stopWaiting: (() => void) | undefined;
export const SEARCH_MEASURE = 'quran-search';

/** Runs the search again once the index is complete, unless another has been typed meanwhile. */
function answerWhenReady(run: number): void {
  // At most one listener waits at a time; a newer search replaces the one before.
  stopWaiting?.();
  const store = quranStore();
  if (store.state().searchReady) {
    stopWaiting = undefined;
    // Deferred so that the answer being handled finishes writing its summary and rows first; run
    // at once, the new search could have its output overwritten by them.
    queueMicrotask(searchQuran);
    return;
  }
  stopWaiting = store.onChange((state) => {
    if (!state.searchReady) return;
    stopWaiting?.();
    stopWaiting = undefined;
    if (run === latest) searchQuran();
  });
}

/** Runs the search in the box; an empty box shows the sura list again. */
export function searchQuran(): void {
  const query = control<HTMLInputElement>('quraan', 'search').value;
  const box = control('quraan', 'searchResults');
  const summary = control('quraan', 'searchSummary');
  const results = control('quraan', 'results');
  const suras = control('quraan', 'suras');
  // Counted before the early returns, so emptying the box or typing too little also outdates a
  // search still under way.
  const run = ++latest;
  if (query.trim() === '') {
    box.hidden = true;
    suras.hidden = false;
    results.replaceChildren();
    return;
  }
  box.hidden = false;
  suras.hidden = true;
  const terms = searchTerms(query);
  if (!isSearchable(terms)) {
    summary.textContent = searchTexts.tooShort;
    results.replaceChildren();
    return;
  }
  const started = performance.now();
  quranStore()
    .search(terms, storeChoice())
    .then(
      ({ hits, total, preparing }) => {
        // The store's answer time, as `npm run bench:search` reads it.
        if (!preparing) performance.measure(SEARCH_MEASURE, { start: started });
        // Comes after the measurement, so outdated answers are still timed but never drawn.
        if (run !== latest) return;
        if (preparing) answerWhenReady(run);
        // With 143 matches and 100 hits, the summary gives the total and says that only the first
        // 100 are shown.
        summary.textContent = preparing
          ? searchTexts.preparing
          : total === 0
            ? searchTexts.none(query.trim().slice(0, 60))
            : total > hits.length
              ? searchTexts.more(total)
              : searchTexts.count(total);
        const rows = document.createDocumentFragment();
        for (const hit of hits) rows.append(resultRow(hit, terms));
        results.replaceChildren(rows);
      },
      (e: unknown) => {
        // The failure of an outdated search is dropped without a log line or message.
        if (run !== latest) return;
        log.warn('Quran search failed:', e);
        summary.textContent = searchTexts.failed;
        results.replaceChildren();
      },
    );
}

/** How long typing pauses before the search runs. */
const TYPING_MS = 200;

export function bindQuranSearch(): void {
  const form = control<HTMLFormElement>('quraan', 'searchForm');
  const input = control<HTMLInputElement>('quraan', 'search');
  let timer: ReturnType<typeof setTimeout> | undefined;
  input.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(searchQuran, TYPING_MS);
  });
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form and load a page.
    e.preventDefault();
    // Cancels the run still pending from typing, which would otherwise repeat this search up to
    // 200 ms later.
    clearTimeout(timer);
    searchQuran();
    input.blur();
  });
}
