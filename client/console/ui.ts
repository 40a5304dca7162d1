import { ConsoleError } from './api';
import { h } from './dom';

// What every screen shares: the notice line, the question box, and running an action.

let statusEl: HTMLElement | undefined;
let alertEl: HTMLElement | undefined;

export function mountNotices(status: HTMLElement, alert: HTMLElement): void {
  statusEl = status;
  alertEl = alert;
}

/** A quiet line: what was done. */
export function say(text: string): void {
  if (alertEl) alertEl.textContent = '';
  if (statusEl) statusEl.textContent = text;
}

/** A loud line: what failed (and that nothing changed). */
export function warn(text: string): void {
  if (statusEl) statusEl.textContent = '';
  if (alertEl) alertEl.textContent = text;
}

export function clearNotices(): void {
  if (statusEl) statusEl.textContent = '';
  if (alertEl) alertEl.textContent = '';
}

export interface AskField {
  name: string;
  label: string;
  kind?: 'text' | 'textarea' | 'email';
  value?: string;
  required?: boolean;
  hint?: string;
}

let asked = 0;

/**
 * A modal question with fields; resolves to their values, or undefined when cancelled. The
 * browser's own dialog keeps focus inside it and gives it back afterwards; Escape cancels.
 */
export function ask(
  title: string,
  fields: AskField[],
  confirm: string,
  danger = false,
): Promise<Record<string, string> | undefined> {
  const id = `ask-${++asked}`;
  const form = h('form', { method: 'dialog', class: 'ask-form' });
  const inputs: (HTMLInputElement | HTMLTextAreaElement)[] = [];
  for (const f of fields) {
    const fieldId = `${id}-${f.name}`;
    const input =
      f.kind === 'textarea'
        ? h('textarea', { id: fieldId, name: f.name, rows: 5, required: f.required })
        : h('input', { id: fieldId, name: f.name, type: f.kind ?? 'text', required: f.required });
    input.value = f.value ?? '';
    if (f.hint) input.setAttribute('aria-describedby', `${fieldId}-hint`);
    inputs.push(input);
    form.append(
      h(
        'div',
        { class: 'field' },
        h('label', { for: fieldId }, f.label),
        f.hint ? h('p', { class: 'hint', id: `${fieldId}-hint` }, f.hint) : null,
        input,
      ),
    );
  }
  const cancel = h('button', { type: 'button', class: 'btn' }, 'Cancel');
  form.append(
    h(
      'div',
      { class: 'actions' },
      h('button', { type: 'submit', class: danger ? 'btn danger' : 'btn primary', value: 'ok' }, confirm),
      cancel,
    ),
  );
  const dialog = h(
    'dialog',
    { class: 'ask', 'aria-labelledby': `${id}-title` },
    h('h2', { id: `${id}-title` }, title),
    form,
  );
  document.body.append(dialog);
  return new Promise((resolve) => {
    cancel.addEventListener('click', () => dialog.close(''));
    dialog.addEventListener('close', () => {
      const values = Object.fromEntries(inputs.map((i) => [i.name, i.value]));
      dialog.remove();
      resolve(dialog.returnValue === 'ok' ? values : undefined);
    });
    dialog.showModal();
  });
}

/**
 * Runs one change: the button stays pressed until the answer comes, a refusal or a lost
 * connection says so (and nothing changed), success says what was done and redraws.
 */
export async function act(
  button: HTMLButtonElement | undefined,
  change: () => Promise<{ note?: string }>,
  done: string,
  redraw: () => Promise<void>,
): Promise<void> {
  if (button) button.disabled = true;
  let result: { note?: string };
  try {
    result = await change();
  } catch (e) {
    warn(e instanceof ConsoleError ? e.message : 'Something went wrong. Nothing was changed.');
    if (button?.isConnected) button.disabled = false;
    return;
  }
  say(result.note ? `${done} ${result.note}` : done);
  try {
    await redraw();
  } catch {
    warn(`${done} The list could not be loaded again; reload the page.`);
  }
  // The row and its button may be gone: the keyboard goes back to the screen's title, not the page's end.
  if (!button?.isConnected) document.querySelector<HTMLElement>('main h1')?.focus();
}

/** An empty list's line. */
export const nothing = (text: string) => h('p', { class: 'empty' }, text);
