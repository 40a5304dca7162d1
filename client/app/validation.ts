// Form validation: a rule table per form, one message per field shown as a small label right
// after it, whole-form and single-field tests, and clearing on entry.

export type Rule =
  | { kind: 'required'; message?: string }
  | { kind: 'email'; message?: string }
  | { kind: 'number'; message?: string }
  | { kind: 'minlength'; n: number; message?: string }
  | { kind: 'maxlength'; n: number; message?: string }
  | { kind: 'equalTo'; field: string; message?: string }
  | { kind: 'date'; message?: string }
  /** A check the form shares with the service (protocol/), so the two agree on a value. */
  | { kind: 'check'; test: (value: string) => boolean; message?: string }
  /** The whole value matches a pattern (a form's own format, such as a clock time). */
  | { kind: 'pattern'; pattern: RegExp; message?: string };

export type RuleKind = Rule['kind'];

/** The rules of a form by control name (a radio group by its name), each list in table order. */
export type RuleTable = Readonly<Record<string, readonly Rule[]>>;

/** Rule constructors, so a table reads like its description: `[rule.required('…'), rule.email('…')]`. */
export const rule = {
  required: (message?: string): Rule => ({ kind: 'required', message }),
  email: (message?: string): Rule => ({ kind: 'email', message }),
  number: (message?: string): Rule => ({ kind: 'number', message }),
  minlength: (n: number, message?: string): Rule => ({ kind: 'minlength', n, message }),
  maxlength: (n: number, message?: string): Rule => ({ kind: 'maxlength', n, message }),
  equalTo: (field: string, message?: string): Rule => ({ kind: 'equalTo', field, message }),
  date: (message?: string): Rule => ({ kind: 'date', message }),
  check: (test: (value: string) => boolean, message?: string): Rule => ({ kind: 'check', test, message }),
  pattern: (pattern: RegExp, message?: string): Rule => ({ kind: 'pattern', pattern, message }),
};

/** The message of a rule whose table gives none. */
export function defaultMessage(r: Rule): string {
  switch (r.kind) {
    case 'required':
      return 'This field is required.';
    case 'email':
      return 'Please enter a valid email address.';
    case 'number':
      return 'Please enter a valid number.';
    case 'minlength':
      return `Please enter at least ${r.n} characters.`;
    case 'maxlength':
      return `Please enter no more than ${r.n} characters.`;
    case 'equalTo':
      return 'Please enter the same value again.';
    case 'date':
      return 'Please enter a valid date.';
    case 'check':
      return 'Please enter a valid value.';
    case 'pattern':
      return 'Please enter a value in the format asked for.';
  }
}

// The "valid e-mail address" of the HTML standard, which <input type=email> implements.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** As an e-mail field cleans its value: line breaks out, surrounding ASCII white space off. */
function emailValue(value: string): string {
  return value.replace(/[\r\n]/g, '').replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '');
}

export function isEmail(value: string): boolean {
  return emailPattern.test(emailValue(value));
}

/** Optional minus, digits (plain, or grouped in threes by commas), optional point and digits. */
export function isNumber(value: string): boolean {
  return /^-?(?:\d+|\d{1,3}(?:,\d{3})+)(?:\.\d+)?$/.test(value);
}

/**
 * A day that exists on the calendar, written year first: four-digit year, month and day of one or
 * two digits, the same separator (hyphen, slash, full stop or space) twice. Looser than the
 * date-of-birth pattern on purpose: 1985-7-23 is a date, just not a well-written birth date.
 */
export function isDate(value: string): boolean {
  const m = /^(\d{4})([-/. ])(\d{1,2})\2(\d{1,2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[3]), Number(m[4])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1] ?? 0;
  return d <= days;
}

const length = (s: string) => [...s].length;
const blank = (s: string) => s.trim() === '';

/** Whether one rule passes; `readField` reads another field of the same form (for `equalTo`). */
export function passes(r: Rule, value: string, readField: (field: string) => string = () => ''): boolean {
  if (r.kind === 'required') return !blank(value);
  if (r.kind === 'equalTo') return value === readField(r.field);
  // Empty as an e-mail field sees it: a no-break space is not white space there.
  if (r.kind === 'email') return emailValue(value) === '' || isEmail(value);
  // Every other kind lets an empty value through: only `required` demands one. Blanks are not
  // empty: "   " is no number, no date, and counts its characters.
  if (value === '') return true;
  switch (r.kind) {
    case 'number':
      return isNumber(value);
    case 'minlength':
      return length(value) >= r.n;
    case 'maxlength':
      return length(value) <= r.n;
    case 'date':
      return isDate(value);
    case 'check':
      return r.test(value);
    case 'pattern':
      return r.pattern.test(value);
  }
}

/** The one message a field shows: its first failing rule, `required` always tested first. */
export function failure(
  rules: readonly Rule[],
  value: string,
  readField?: (field: string) => string,
): string | undefined {
  const ordered = [
    ...rules.filter((r) => r.kind === 'required'),
    ...rules.filter((r) => r.kind !== 'required'),
  ];
  const failed = ordered.find((r) => !passes(r, value, readField));
  return failed ? (failed.message ?? defaultMessage(failed)) : undefined;
}

/** The date-of-birth pattern: yyyy sep mm sep dd, 1900–2099, months and days two digits, one separator. */
const dobPattern = /^(?:19|20)\d\d([- /.])(?:0[1-9]|1[0-2])\1(?:0[1-9]|[12]\d|3[01])$/;

export function isDOB(value: string): boolean {
  return dobPattern.test(value);
}

// ---- Forms in the document ----

export type FormRef = string | HTMLFormElement;

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

interface Bound {
  table: RuleTable;
  /** Fields tested so far: they are tested again as the user edits them. Kept across clearing. */
  tested: Set<string>;
  /** Fields a whole-form test has covered: from then on an empty one shows its message too. */
  submitted: Set<string>;
  messages: Map<string, HTMLLabelElement>;
}

const bound = new WeakMap<HTMLFormElement, Bound>();

/** A form by its name or id. */
export function findForm(ref: FormRef): HTMLFormElement | undefined {
  if (typeof ref !== 'string') return ref;
  const byName = document.querySelector<HTMLFormElement>(`form[name="${CSS.escape(ref)}"]`);
  if (byName) return byName;
  const byId = document.getElementById(ref);
  return byId instanceof HTMLFormElement ? byId : undefined;
}

function formOf(ref: FormRef): HTMLFormElement {
  const form = findForm(ref);
  if (!form) throw new Error(`no form ${typeof ref === 'string' ? ref : ref.name}`);
  return form;
}

function controls(form: HTMLFormElement, name: string): Control[] {
  return [...form.querySelectorAll<Control>(`[name="${CSS.escape(name)}"]`)];
}

/** A field's value as the rules see it: a group's chosen button, an unticked box as empty. */
function fieldValue(form: HTMLFormElement, name: string): string {
  const cs = controls(form, name);
  const first = cs[0];
  if (!first) return '';
  if (first instanceof HTMLInputElement && (first.type === 'radio' || first.type === 'checkbox')) {
    const chosen = cs.find((c) => (c as HTMLInputElement).checked);
    return chosen ? chosen.value : '';
  }
  return first.value;
}

function messageAnchor(cs: Control[]): Element {
  const last = cs[cs.length - 1]!;
  if (last instanceof HTMLInputElement && (last.type === 'radio' || last.type === 'checkbox')) {
    return last.closest('.choice-group, fieldset') ?? last.closest('label') ?? last;
  }
  return last;
}

let messageCount = 0;

function show(form: HTMLFormElement, b: Bound, name: string, message: string | undefined): void {
  const cs = controls(form, name);
  if (cs.length === 0) return;
  let label = b.messages.get(name);
  if (message === undefined) {
    if (label) label.hidden = true;
    for (const c of cs) c.removeAttribute('aria-invalid');
    return;
  }
  if (!label) {
    label = document.createElement('label');
    label.className = 'field-error';
    label.id = `field-error-${++messageCount}`;
    label.setAttribute('role', 'alert');
    if (cs[0]?.id) label.htmlFor = cs[0].id;
    messageAnchor(cs).after(label);
    b.messages.set(name, label);
  }
  label.textContent = message;
  label.hidden = false;
  for (const c of cs) {
    c.setAttribute('aria-invalid', 'true');
    c.setAttribute('aria-describedby', label.id);
  }
}

function test(form: HTMLFormElement, b: Bound, name: string): boolean {
  const rules = b.table[name];
  if (!rules) return true;
  b.tested.add(name);
  const message = failure(rules, fieldValue(form, name), (other) => fieldValue(form, other));
  show(form, b, name, message);
  return message === undefined;
}

/** Fields of the table that repeat `name` (`equalTo`), tested again when it changes. */
function dependents(b: Bound, name: string): string[] {
  return Object.keys(b.table).filter((f) =>
    b.table[f]?.some((r) => r.kind === 'equalTo' && r.field === name),
  );
}

/** A test prompted by the user: an empty field says nothing until the whole form has been tested. */
function recheck(form: HTMLFormElement, b: Bound, name: string): void {
  if (!b.table[name]) return;
  if (b.submitted.has(name) || fieldValue(form, name) !== '') test(form, b, name);
  else show(form, b, name, undefined);
}

function fieldName(e: Event): string | undefined {
  const t = e.target;
  return t instanceof HTMLInputElement || t instanceof HTMLSelectElement || t instanceof HTMLTextAreaElement
    ? t.name
    : undefined;
}

/**
 * Binds a rule table to a form. Rebinding (a form built again from a template) replaces the
 * table and starts a fresh memory of tested fields.
 */
export function bindRules(ref: FormRef, table: RuleTable): void {
  const form = formOf(ref);
  const already = bound.has(form);
  bound.set(form, { table, tested: new Set(), submitted: new Set(), messages: new Map() });
  if (already) return;
  form.noValidate = true;
  const prompted = (e: Event, leaving: boolean) => {
    const name = fieldName(e);
    const b = bound.get(form);
    if (!name || !b) return;
    // Editing a tested field tests it again (a tapped radio button or a picked entry is an edit);
    // leaving a field tests it when it holds a value.
    if (leaving || b.tested.has(name)) recheck(form, b, name);
    for (const d of dependents(b, name)) if (b.tested.has(d)) recheck(form, b, d);
  };
  form.addEventListener('input', (e) => prompted(e, false));
  form.addEventListener('change', (e) => prompted(e, false));
  form.addEventListener('focusout', (e) => prompted(e, true));
}

function boundOf(form: HTMLFormElement): Bound {
  const b = bound.get(form);
  if (!b) throw new Error(`form ${form.name || form.id} has no rule table`);
  return b;
}

/**
 * The first field in error, in screen order, comes into view with the keyboard on it, so a form
 * that fails is not left scrolled at its button. A field that takes no focus (the hidden picture
 * field) brings its message into view instead.
 */
function showFirstFailure(form: HTMLFormElement, b: Bound, failing: ReadonlySet<string>): void {
  const first = [...form.elements].find(
    (c): c is Control =>
      (c instanceof HTMLInputElement || c instanceof HTMLSelectElement || c instanceof HTMLTextAreaElement) &&
      failing.has(c.name),
  );
  if (!first) return;
  const focusable = !(first instanceof HTMLInputElement && first.type === 'hidden') && !first.disabled;
  const target: Element = focusable ? first : (b.messages.get(first.name) ?? first);
  target.scrollIntoView?.({ block: 'center' });
  if (focusable) first.focus({ preventScroll: true });
}

/** The whole-form test: every field with rules shows or loses its message; true when all pass. */
export function validForm(ref: FormRef): boolean {
  const form = formOf(ref);
  const b = boundOf(form);
  const failing = new Set<string>();
  for (const name of Object.keys(b.table)) {
    b.submitted.add(name);
    if (!test(form, b, name)) failing.add(name);
  }
  if (failing.size > 0) showFirstFailure(form, b, failing);
  return failing.size === 0;
}

/** A form whose submit (its button, or "Go" on the keyboard) runs an operation. */
export function submits(form: HTMLFormElement | null | undefined, run: () => void): void {
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    // Closes the phone's keyboard, so the answer's notice is not hidden behind it.
    (document.activeElement as HTMLElement | null)?.blur?.();
    run();
  });
}

/** One field alone, shown or cleared. */
export function validField(ref: FormRef, name: string): boolean {
  const form = formOf(ref);
  return test(form, boundOf(form), name);
}

/** Hides every validation message on every screen (the memory of tested fields stays). */
export function hideAllMessages(root: ParentNode = document): void {
  for (const m of root.querySelectorAll<HTMLElement>('.field-error')) m.hidden = true;
  for (const c of root.querySelectorAll('[aria-invalid="true"]')) c.removeAttribute('aria-invalid');
}

/** Puts every control back to its initial value, leaving messages alone. */
export function resetForm(ref: FormRef): void {
  formOf(ref).reset();
}

/** Clearing on entry to a form screen: initial values here, no message anywhere. */
export function clearForm(ref: FormRef): void {
  resetForm(ref);
  hideAllMessages();
}

/** "1" when the control's current text has the date-of-birth pattern, "0" otherwise. */
export function validateDOB(ref: string, field: string): '1' | '0' {
  const form = findForm(ref);
  if (!form) return '0';
  const c = controls(form, field)[0];
  return c && isDOB(c.value) ? '1' : '0';
}
