import { device } from './context';

export type ButtonStyle = 'blue' | 'gray';

export interface MessageButton {
  label: string;
  style: ButtonStyle;
  action?: () => void;
}

/** How long the box takes to fade in or out; requests during a fade are refused too. */
export const FADE_MS = 180;
const TOAST_MS = 2600;

let boxBusy = false;
/** Closes the box showing as though no button was pressed; set while one is shown. */
let closeBox: (() => void) | undefined;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * A modal box with a title, a message and buttons in the order given. While one is shown,
 * fading in or out, every further request is refused: nothing is shown and nothing queued.
 * Returns whether the box was shown.
 */
export function MessageBox(title: string, message: string, buttons: readonly MessageButton[]): boolean {
  if (boxBusy || buttons.length === 0) return false;
  boxBusy = true;
  const overlay = el('div', 'msgbox-overlay');
  const box = el('div', 'msgbox');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const heading = el('h2', 'msgbox-title', title);
  heading.id = 'msgbox-title';
  const body = el('p', 'msgbox-message', message);
  body.id = 'msgbox-message';
  box.setAttribute('aria-labelledby', heading.id);
  box.setAttribute('aria-describedby', body.id);
  const row = el('div', 'msgbox-buttons');
  let closing = false;
  const dismiss = () => {
    if (closing) return;
    closing = true;
    close();
  };
  const close = () => {
    if (closeBox === dismiss) closeBox = undefined;
    overlay.classList.remove('shown');
    setTimeout(() => {
      overlay.remove();
      boxBusy = false;
    }, FADE_MS);
  };
  for (const b of buttons) {
    const btn = el('button', `msgbox-button ${b.style}`, b.label);
    btn.type = 'button';
    btn.addEventListener('click', () => {
      if (closing) return;
      closing = true;
      try {
        b.action?.();
      } finally {
        close();
      }
    });
    row.append(btn);
  }
  closeBox = dismiss;
  box.append(heading, body, row);
  overlay.append(box);
  document.body.append(overlay);
  // Next frame, so the fade-in transition runs.
  requestAnimationFrame(() => overlay.classList.add('shown'));
  row.querySelector('button')?.focus();
  return true;
}

export function messageBoxShown(): boolean {
  return boxBusy;
}

/**
 * Takes the box away without any of its buttons' actions: the user has gone elsewhere (the back
 * key, an address typed or followed), and a question about the screen left behind no longer stands.
 */
export function dismissMessageBox(): void {
  closeBox?.();
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

let toastShownAt = 0;

/**
 * Takes away the Toast showing, if any, so a new operation's result does not sit under an old
 * notice. With `olderThanMs`, a Toast shown just now stays: it belongs to the operation that is
 * leading on (a confirmation followed by the next screen's request).
 */
export function dismissToast(olderThanMs = 0): void {
  if (olderThanMs > 0 && Date.now() - toastShownAt < olderThanMs) return;
  clearTimeout(toastTimer);
  document.getElementById('toast')?.classList.remove('shown');
}

/** One centred row in place of a list's content. */
export function emptyRow(area: HTMLElement, text: string): void {
  const row = document.createElement(
    area instanceof HTMLUListElement || area instanceof HTMLOListElement ? 'li' : 'div',
  );
  row.className = 'empty-row';
  row.textContent = text;
  area.replaceChildren(row);
}

/** What a failed call says: no answer, no answer in time, an error status or an answer that makes no sense. */
export const unreachableText = 'Vesra could not reach its service. Please try again.';

/** A one-line notice that goes away by itself; a new one replaces the one showing. Every notice has this one look. */
export function Toast(text: string): void {
  let t = document.getElementById('toast');
  if (!t) {
    t = el('div', 'toast success');
    t.id = 'toast';
    t.setAttribute('role', 'status');
    t.setAttribute('aria-live', 'polite');
    document.body.append(t);
  }
  t.textContent = text;
  t.classList.add('shown');
  toastShownAt = Date.now();
  clearTimeout(toastTimer);
  const shown = t;
  toastTimer = setTimeout(() => shown.classList.remove('shown'), TOAST_MS);
}

function indicator(): HTMLElement {
  let l = document.getElementById('loading');
  if (!l) {
    l = el('div', 'loading');
    l.id = 'loading';
    l.setAttribute('role', 'progressbar');
    l.setAttribute('aria-label', 'Loading');
    l.append(el('div', 'spinner'));
    document.body.append(l);
  }
  return l;
}

/** The busy indicator; not counted: one hide hides it however often it was shown. */
export const LoadingIndicator = {
  show(): void {
    indicator().classList.add('shown');
  },
  hide(): void {
    indicator().classList.remove('shown');
  },
  shown(): boolean {
    return document.getElementById('loading')?.classList.contains('shown') ?? false;
  },
};

/** Puts the current screen at the given offset at once, without animation. */
export function scrollSilently(top = 0): void {
  window.scrollTo({ top, left: 0, behavior: 'instant' });
}

/** The phone's own alert box; only for raw failure reports. */
export function plainAlert(text: string): void {
  device().alert(text);
}
