import { img } from './images';
import { KeyStore } from './keys';
import { log } from './log';
import { dismissMessageBox, LoadingIndicator, scrollSilently, Toast, unreachableText } from './notices';
import { isPageId, type PageId, pageIds, pages, profileLinkNumber } from './pages';

/** A screen, declared once: its markup and the actions that run on every showing. */
export interface ScreenDef {
  id: PageId;
  /** The content markup under the header (static markup of the app, never data). */
  html?: string;
  /** A footer row of the screen's own. */
  footer?: string;
  /** Title text; defaults to the page table's title. */
  title?: string;
  beforeShow?: () => void;
  onShow?: () => void;
  /** For the few screens whose header Back computes its target; such a Back writes no "backBtn". */
  back?: () => void;
  /** Where the header's "Home" leads, when not `masjid-home`. */
  home?: PageId;
  /** Set up the screen's controls once, after its markup is in the document. */
  init?: (screen: HTMLElement) => void;
}

const defs = new Map<PageId, ScreenDef>();
let shownId: PageId | undefined;
let current = '';
let mounted = false;
/** Every call of `go` takes a ticket: of several waiting for the later screens, the last one wins. */
let goTicket = 0;
let loadLater: (() => Promise<unknown>) | undefined;
let laterLoading: Promise<unknown> | undefined;

export function defineScreen(def: ScreenDef): void {
  defs.set(def.id, def);
  // A screen declared after the others went into the document (see `laterScreens`) takes its place now.
  const section = mounted ? document.getElementById(def.id) : null;
  if (section) {
    const { className, inner } = sectionParts(def.id, def);
    section.className = className;
    section.innerHTML = inner;
    def.init?.(section);
  }
}

/**
 * The screens beyond the home screen and the Quran are declared by modules that load after the
 * start, so the first screen needs less script. Going to one of them before it is declared waits
 * for `load`.
 */
export function laterScreens(load: () => Promise<unknown>): void {
  loadLater = load;
}

/** Loads the later screens (once; again after a failure). */
export function loadLaterScreens(): Promise<unknown> {
  if (!loadLater) return Promise.resolve();
  laterLoading ??= loadLater().catch((e: unknown) => {
    laterLoading = undefined;
    throw e;
  });
  return laterLoading;
}

/** The current route, exactly as written when the shown screen was reached. */
export function currentRoute(): string {
  return current;
}

export function shownScreen(): PageId | undefined {
  return shownId;
}

/**
 * One parameter of the current route. The name must follow `?` or `&` directly; the value runs to
 * the next `&` or `#` (a `?` does not end it) and is not decoded. Absent: undefined; empty: 0.
 */
export function urlParam(name: string, route: string = current): string | 0 | undefined {
  let from = 0;
  for (;;) {
    const at = route.indexOf(`${name}=`, from);
    if (at < 0) return undefined;
    const before = route[at - 1];
    if (at > 0 && (before === '?' || before === '&')) {
      const start = at + name.length + 1;
      let end = start;
      while (end < route.length && route[end] !== '&' && route[end] !== '#') end++;
      const value = route.slice(start, end);
      return value === '' ? 0 : value;
    }
    from = at + 1;
  }
}

/** The page id a route names: the text after `#` up to `?`; a document name before `#` is ignored. */
export function pageOf(route: string): string {
  const hash = route.indexOf('#');
  const rest = hash >= 0 ? route.slice(hash + 1) : route;
  const q = rest.indexOf('?');
  return q >= 0 ? rest.slice(0, q) : rest;
}

export function screenElement(id: PageId): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`screen ${id} is not in the document`);
  return e;
}

/** A control of any screen, shown or not, by its `data-ctl` name. */
export function control<T extends HTMLElement = HTMLElement>(screen: PageId, name: string): T {
  const e = screenElement(screen).querySelector<T>(`[data-ctl="${name}"]`);
  if (!e) throw new Error(`screen ${screen} has no control ${name}`);
  return e;
}

function run(id: PageId, what: 'beforeShow' | 'onShow'): void {
  try {
    defs.get(id)?.[what]?.();
  } catch (e) {
    // One screen's fault must not take the app down.
    log.error(`screen ${id}: ${what} failed:`, e);
  }
}

/**
 * Goes to a route: shows the screen it names and makes the route current. Going to the screen that
 * is already shown does nothing.
 */
export function go(route: string): void {
  const id = pageOf(route);
  if (!isPageId(id)) {
    log.warn(`no screen "${id}" (route "${route}"); staying on ${shownId ?? 'no screen'}`);
    return;
  }
  const ticket = ++goTicket;
  if (!defs.has(id) && loadLater) {
    LoadingIndicator.show();
    loadLaterScreens().then(
      () => {
        LoadingIndicator.hide();
        if (ticket === goTicket) show(id, route);
      },
      (e: unknown) => {
        LoadingIndicator.hide();
        log.error(`the screens could not be loaded for ${route}:`, e);
        if (ticket === goTicket) Toast(unreachableText);
      },
    );
    return;
  }
  show(id, route);
}

function show(id: PageId, route: string): void {
  if (id === shownId) return;
  const prev = shownId;
  current = route.slice(Math.max(0, route.indexOf('#')));
  run(id, 'beforeShow');
  if (prev) screenElement(prev).classList.remove('active');
  screenElement(id).classList.add('active');
  shownId = id;
  scrollSilently(0);
  run(id, 'onShow');
}

/** Marks the next screen change as a return. */
export function backtrack(): void {
  KeyStore.set('backBtn', 1);
}

/** What the header's Back does on a screen. */
export function goBack(id: PageId): void {
  const def = defs.get(id);
  if (def?.back) {
    def.back();
    return;
  }
  const target = pages[id].back;
  if (target === null || target === 'computed') return;
  backtrack();
  go(`#${target}`);
}

function headerMarkup(id: PageId, def: ScreenDef | undefined): string {
  const n = profileLinkNumber(id);
  const logo = `<div class="header-logo"><img src="${img('logo.png')}" alt="Vesra" width="120" height="30"></div>`;
  if (id === 'masjid-home') {
    return `<header class="app-header">${logo}<nav class="header-nav">
      <a class="nav-item" data-nav="map" href="#masjid-map"><span class="icon icon-map" aria-hidden="true"></span>Map</a>
      <a class="nav-item" data-nav="home" href="#masjid-home"><span class="icon icon-home" aria-hidden="true"></span>Home</a>
      <a class="nav-item profile-link" id="masjidTop${n}" href="${profileRoute}"><span class="icon icon-user" aria-hidden="true"></span>My Profile</a>
    </nav></header>`;
  }
  const home = def?.home ?? 'masjid-home';
  return `<header class="app-header">${logo}<nav class="header-nav">
    <a class="nav-item" data-nav="back" href="#"><span class="icon icon-back" aria-hidden="true"></span>Back</a>
    <a class="nav-item" data-nav="home" href="#${home}"><span class="icon icon-home" aria-hidden="true"></span>Home</a>
    <a class="nav-item profile-link" id="masjidTop${n}" href="${profileRoute}"><span class="icon icon-user" aria-hidden="true"></span>My Profile</a>
  </nav></header>`;
}

function sectionParts(id: PageId, def: ScreenDef | undefined): { className: string; inner: string } {
  const title = def?.title ?? pages[id].title;
  const titleRow =
    id === 'masjid-home' ? '' : `<h1 class="screen-title" data-ctl="title">${escapeText(title)}</h1>`;
  const body = def?.html ?? '<p class="stub-note">This part of Vesra is coming soon.</p>';
  const footer = def?.footer ? `<footer class="screen-footer">${def.footer}</footer>` : '';
  return {
    className: `screen${def ? '' : ' stub'}${footer ? ' has-footer' : ''}`,
    inner: `${headerMarkup(id, def)}<main class="screen-body">${titleRow}${body}</main>${footer}`,
  };
}

/** Puts every screen into the document, each with the common header; screens not built yet are stubs. */
export function mountScreens(root: HTMLElement): void {
  const parts: string[] = [];
  for (const id of pageIds) {
    const { className, inner } = sectionParts(id, defs.get(id));
    parts.push(`<section class="${className}" id="${id}">${inner}</section>`);
  }
  root.innerHTML = parts.join('');
  mounted = true;
  for (const id of pageIds) defs.get(id)?.init?.(screenElement(id));

  // Links inside the app are routes: handle them here so the address bar stays as it is.
  root.addEventListener('click', (e) => {
    // A link held back on the way down (a tile that needs a login) goes nowhere.
    if (e.defaultPrevented) return;
    const a = (e.target as Element).closest<HTMLAnchorElement>('a[href]');
    if (!a || !root.contains(a)) return;
    const href = a.getAttribute('href') ?? '';
    if (!href.startsWith('#')) return;
    e.preventDefault();
    const screen = a.closest<HTMLElement>('section.screen');
    if (a.dataset.nav === 'back' && screen && isPageId(screen.id)) goBack(screen.id);
    else go(href);
  });
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Routes asked for from outside the app (a link or a typed address) go through `go` too. */
export function followAddressBar(win: Window = window): void {
  win.addEventListener('hashchange', () => {
    if (win.location.hash.length <= 1) return;
    dismissMessageBox();
    go(win.location.hash);
  });
}

let profileRoute = '#masjid-login';

/** Points every profile link at a route, also those of screens mounted later. */
export function setProfileLinks(route: string): void {
  profileRoute = route;
  for (const a of document.querySelectorAll<HTMLAnchorElement>('.profile-link'))
    a.setAttribute('href', route);
}

/** Test helper: forget which screen is shown. */
export function resetScreensForTest(): void {
  shownId = undefined;
  current = '';
  mounted = false;
  profileRoute = '#masjid-login';
}
