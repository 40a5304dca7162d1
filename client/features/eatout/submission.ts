/*
 * Builds the add and edit forms for eat-outs from one list of fields, which drives the markup, the
 * values sent and the filling of the edit form; the rule tables look their control names up in it
 * too. Loading the module defines both screens. Submitting a form runs a service call guarded by
 * that form's validation. Each showing of the edit screen resets the form and then fetches the
 * eat-out last shown by the finder, whose id waits in a hidden input until the update is sent.
 */
import type { FieldsOf } from '../../../protocol';
import { KeyStore } from '../../app/keys';
import { scrollSilently, Toast } from '../../app/notices';
import { defineScreen, go } from '../../app/screens';
import { bindRules, findForm, type RuleTable, resetForm, rule, validForm } from '../../app/validation';
import { callService } from '../../service/call';
import { shownEatOutId } from './finder';

// Adding eat-outs (open to everybody) and editing them (the owner only, through the Edit button
// of the eat-out view). Both forms carry the same fields; only their control names differ.

type Kind = 'text' | 'line' | 'halaal' | 'choice';
/**
 * Ties the names below to the request type of `addEatOut`, so a name the protocol does not have
 * fails to compile.
 */
type Sent = keyof FieldsOf<'addEatOut'>;

interface FormField {
  label: string;
  /** The control name without the form's prefix. */
  add: string;
  edit: string;
  /**
   * Decides the control: 'text' gives a one-row textarea, 'line' an input, 'halaal' a pair of Yes
   * and No radios, and 'choice' a select that the markup leaves without options.
   */
  kind: Kind;
  /**
   * The key the value is sent under. The edit form also reads the fetched detail by this key,
   * except for the e-mail address.
   */
  sent: Sent;
  input?: { type?: string; inputmode?: string; autocomplete?: string };
}

/**
 * The order here is the order on the screen. A new row appears in both forms and is sent by both,
 * but it is checked only once `rulesOf` names it too. The strings go into the markup unescaped, so
 * they must stay plain text.
 */
const formFields: readonly FormField[] = [
  {
    label: 'Eat Out Name:',
    add: 'addEatOutName',
    edit: 'editEatOutName',
    kind: 'text',
    sent: 'Eat_Out_Name',
  },
  {
    label: 'Street Number:',
    add: 'addEatOutStreetNumber',
    edit: 'editEatOutStreetNumber',
    kind: 'line',
    sent: 'Street_Number',
    input: { inputmode: 'numeric' },
  },
  {
    label: 'Street Name:',
    add: 'addEatOutStreetName',
    edit: 'editEatOutStreetName',
    kind: 'text',
    sent: 'Street_Name',
  },
  { label: 'Suburb:', add: 'addEatOutSuburb', edit: 'editEatOutSuburb', kind: 'text', sent: 'Suburb' },
  { label: 'City:', add: 'addEatOutCity', edit: 'editEatOutCity', kind: 'text', sent: 'City' },
  { label: 'Country:', add: 'addEatOutCountry', edit: 'editEatOutCountry', kind: 'text', sent: 'Country' },
  {
    label: 'Postal Code:',
    add: 'addEatOutPostalCode',
    edit: 'editEatOutPostalCode',
    kind: 'line',
    sent: 'Postal_Code',
    input: { inputmode: 'numeric', autocomplete: 'postal-code' },
  },
  { label: 'Halaal:', add: 'addHalall', edit: 'editHalall', kind: 'halaal', sent: 'Halaal' },
  {
    label: 'Certified By:',
    add: 'addEatOutCertifiedBy',
    edit: 'editEatOutCertifiedBy',
    kind: 'choice',
    sent: 'Certified_By',
  },
  {
    label: 'Type of Eat Out:',
    add: 'addEatOutType',
    edit: 'editEatOutType',
    kind: 'choice',
    sent: 'Type_Of_Eat_Out_ID',
  },
  {
    label: 'Type of Food:',
    add: 'addFoodType',
    edit: 'editFoodType',
    kind: 'choice',
    sent: 'Type_Of_Food_ID',
  },
  {
    label: 'Keywords:',
    add: 'addEatOutKeywords',
    edit: 'editEatOutKeywords',
    kind: 'line',
    sent: 'Keywords',
  },
  {
    label: 'Contact Person Name:',
    add: 'addEatOutContactPersonName',
    edit: 'editEatOutContactPersonName',
    kind: 'text',
    sent: 'Contact_Person_Name',
  },
  {
    label: 'Contact Number:',
    add: 'addEatOutContactNumber',
    edit: 'editEatOutContactNumber',
    kind: 'line',
    sent: 'Contact_Number',
    input: { type: 'tel', autocomplete: 'tel' },
  },
  {
    label: 'Contact Email Address:',
    add: 'addEatOutContactEmailAddress',
    edit: 'editEatOutContactEmailAddress',
    kind: 'line',
    sent: 'Contact_Email',
    input: { type: 'email', autocomplete: 'email' },
  },
];

/**
 * The two values double as property names of `FormField`, which is why `f[form]` picks the right
 * control name.
 */
type FormKind = 'add' | 'edit';
/**
 * The same string serves as the form's name, id and `data-ctl`, and is what the validation and
 * reset calls are given, so all of these must change together.
 */
const formName = (form: FormKind) => (form === 'add' ? 'addEatOut' : 'editEatOut');

function fieldMarkup(f: FormField, form: FormKind): string {
  const name = f[form];
  // The label without its closing colon becomes the placeholder: 'Postal Code:' gives 'Postal
  // Code'.
  const plain = f.label.replace(/:$/, '');
  // The add form marks every field but the three choices as required.
  const mark = form === 'add' && f.kind !== 'choice' ? '<span class="req">*</span>' : '';
  // The radios return early because a pair needs a fieldset and legend instead of one label.
  // `editEatOutInit` finds them by the id endings Yes and No. Yes starts checked, so the field has
  // a value without a rule.
  if (f.kind === 'halaal') {
    return `<fieldset class="field"><legend class="field-label">${f.label}${mark}</legend>
      <div class="choice-group">
        <label class="choice"><input type="radio" name="${name}" id="${name}Yes" value="1" checked> Yes</label>
        <label class="choice"><input type="radio" name="${name}" id="${name}No" value="0"> No</label>
      </div></fieldset>`;
  }
  const label = `<label class="field-label" for="${name}">${f.label}${mark}</label>`;
  const common = `class="field-input" id="${name}" name="${name}" data-ctl="${name}"`;
  if (f.kind === 'choice') return `<div class="field">${label}<select ${common}></select></div>`;
  if (f.kind === 'text') {
    return `<div class="field">${label}<textarea ${common} rows="1" placeholder="${plain}"></textarea></div>`;
  }
  // Each attribute brings its own leading blank: Postal Code adds ` inputmode="numeric"
  // autocomplete="postal-code"`, and a field without `input` adds nothing.
  const extra = Object.entries(f.input ?? {})
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
  return `<div class="field">${label}<input ${common} type="text"${extra} placeholder="${plain}"></div>`;
}

function formMarkup(form: FormKind, button: string): string {
  const id = formName(form);
  // The id is held outside `formFields`, so `collect` does not pick it up; `editEatOutInit` writes
  // it and `editEatOutForm` reads it back by this element id.
  const held =
    form === 'edit' ? '<input type="hidden" id="eat-out-edit-id" data-ctl="eat-out-edit-id" value="">' : '';
  return `<form class="form card eatout-form" name="${id}" id="${id}" data-ctl="${id}" novalidate>${held}
    ${formFields.map((f) => fieldMarkup(f, form)).join('\n')}
    <button class="btn btn-primary" type="submit" data-ctl="send">${button}</button>
  </form>`;
}

/** The rules both forms share, by control name. */
function rulesOf(form: FormKind): RuleTable {
  // Turns a sent name into this form's control name: 'Type_Of_Food_ID' gives 'addFoodType' or
  // 'editFoodType'. Each name used below needs a row in `formFields`; without one the lookup
  // throws while the module loads.
  const k = (sent: Sent) => formFields.find((f) => f.sent === sent)![form];
  return {
    [k('Eat_Out_Name')]: [rule.required('Please enter Eat Out Name')],
    [k('Street_Name')]: [rule.required('Please enter Street Name')],
    [k('Street_Number')]: [
      rule.required('Please enter Street Number'),
      rule.number('Please enter valid number'),
    ],
    [k('Suburb')]: [rule.required('Please enter Eat Out Suburb')],
    [k('City')]: [rule.required('Please enter Eat Out City')],
    [k('Country')]: [rule.required('Please enter Eat Out Country')],
    [k('Postal_Code')]: [
      rule.required('Please enter Eat Out Postal Code'),
      ...(form === 'add' ? [rule.number('Please type numbers only')] : []),
    ],
    [k('Certified_By')]: [rule.required('Please enter Certified By')],
    [k('Type_Of_Eat_Out_ID')]: [rule.required('Please select Eat Out Type')],
    [k('Type_Of_Food_ID')]: [rule.required('Please select Eat Out Food Type')],
    [k('Keywords')]: [rule.required('Please enter Keywords')],
    [k('Contact_Person_Name')]: [rule.required('Please enter Contact Person Name')],
    [k('Contact_Number')]: [
      rule.required('Please enter Contact Number'),
      ...(form === 'add' ? [rule.number('Please input valid number')] : []),
      rule.minlength(10, 'Cell number contains at least 10 digits'),
      rule.maxlength(10, 'Cell number contains at most 10 digits'),
    ],
    [k('Contact_Email')]: [
      rule.required('Please enter Email Address'),
      rule.email('Invalid Email Address type'),
    ],
  };
}

/**
 * Both tables are built as the module loads, so `formFields` has to stand above this line.
 */
export const addEatOutRules = rulesOf('add');
export const editEatOutRules = rulesOf('edit');

/**
 * Throws when the form is not found, so callers can query the result without a null check of their
 * own.
 */
function formOf(form: FormKind): HTMLFormElement {
  const el = findForm(formName(form));
  if (!el) throw new Error(`no form ${formName(form)}`);
  return el;
}

/**
 * Both radios share one name, and a lookup by name alone would find the Yes radio and read '1'
 * whatever was picked. So the Yes radio's checked state decides between '1' and '0'. For the other
 * kinds a control that is not found counts as an empty value.
 */
function fieldValueOf(form: FormKind, f: FormField): string {
  const el = formOf(form);
  if (f.kind === 'halaal') {
    return el.querySelector<HTMLInputElement>(`input[name="${f[form]}"][value="1"]`)?.checked ? '1' : '0';
  }
  return (
    el.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${f[form]}"]`)
      ?.value ?? ''
  );
}

/** The form's fields as the endpoints take them, from `Eat_Out_Name` on. */
function collect(form: FormKind): Omit<FieldsOf<'addEatOut'>, 'User_ID'> {
  const out: Partial<Record<Sent, string>> = {};
  for (const f of formFields) out[f.sent] = fieldValueOf(form, f);
  // The cast holds only while `formFields` has a row for every field of the request but `User_ID`;
  // the compiler does not check this.
  return out as Omit<FieldsOf<'addEatOut'>, 'User_ID'>;
}

/**
 * Gives an empty string when no id is stored. The request still goes out with it, and the add
 * form's success notice uses it to tell visitors from logged-in users.
 */
const loggedInId = () => KeyStore.get('loggedInId') ?? '';
const locationToast = () => Toast('Please enter valid City or Country or street Name');

export const anonymousEatOutText = 'Thank you. The eat-out will be listed once it is approved.';

/** The "Add Eat Out" button. */
export function addEatOutForm(): boolean {
  return callService({
    endpoint: 'addEatOut',
    guard: () => validForm('addEatOut'),
    // A function, not a ready object, so the controls are read when the call asks for them and not
    // when it is set up.
    fields: () => ({ User_ID: loggedInId(), ...collect('add') }),
    codes: { '0': () => Toast('Error in adding Eat Out'), location_false: locationToast },
    success: () => {
      // Only a logged-in user's eat-out is listed at once; any other waits for approval.
      const listed = loggedInId() !== '';
      // The form is emptied only here, after a successful answer; a refused add keeps what was
      // typed, ready to be corrected.
      scrollSilently(0);
      resetForm('addEatOut');
      Toast(listed ? 'EatOut successfully added' : anonymousEatOutText);
      go('#eat-out-home');
    },
  });
}

/** The "Update Eat Out" button. */
export function editEatOutForm(): boolean {
  return callService({
    endpoint: 'editEatOut',
    guard: () => validForm('editEatOut'),
    // The eat-out's id comes from the hidden input, not from the finder, so the update goes to the
    // eat-out the form was filled with.
    fields: () => ({
      User_ID: loggedInId(),
      Eat_Out_ID: formOf('edit').querySelector<HTMLInputElement>('#eat-out-edit-id')?.value ?? '',
      ...collect('edit'),
    }),
    codes: { '0': () => Toast('Error in editing Eat Out'), location_false: locationToast },
    success: () => {
      scrollSilently(0);
      resetForm('editEatOut');
      Toast('Editing succeeded!');
      go('#eat-out-search');
    },
  });
}

/** Fills the edit form with the eat-out `id`. */
export function editEatOutInit(id: string): boolean {
  return callService({
    endpoint: 'getEatOutById',
    fields: { id },
    empty: { silent: true },
    afterRender: ({ EatOutDetail }) => {
      // The row is viewed as unknown values, so each one has to pass through `text` below. An
      // answer without a row leaves the form as it is.
      const e = EatOutDetail[0] as Readonly<Record<string, unknown>> | undefined;
      if (!e) return;
      const el = formOf('edit');
      // Anything that is not a string, null included, becomes an empty string, so a control never
      // shows the word "null".
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      el.querySelector<HTMLInputElement>('#eat-out-edit-id')!.value = text(e.Eat_Out_ID);
      for (const f of formFields) {
        const name = f.edit;
        if (f.kind === 'halaal') {
          // Only the string '1' selects Yes; a missing or any other value selects No.
          const yes = text(e.Halaal) === '1';
          el.querySelector<HTMLInputElement>(`#${name}Yes`)!.checked = yes;
          el.querySelector<HTMLInputElement>(`#${name}No`)!.checked = !yes;
          continue;
        }
        // The detail names the e-mail address `Contact_Email_Address`.
        const value = text(e[f.sent === 'Contact_Email' ? 'Contact_Email_Address' : f.sent]);
        const control = el.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
          `[name="${name}"]`,
        )!;
        // A select is changed only when one of its options has the fetched value. Assigning an
        // unknown value directly would clear the selection; this way the current one stays.
        if (control instanceof HTMLSelectElement) {
          const option = [...control.options].find((o) => o.value === value);
          if (option) option.selected = true;
        } else control.value = value;
      }
    },
  });
}

/**
 * Runs once for each screen, from `init`. The form is looked up inside the screen element it is
 * handed, and the rule table bound to it must be that of the same form, since the tables are keyed
 * by control name.
 */
function submitWith(screen: HTMLElement, form: FormKind, send: () => void): void {
  const el = screen.querySelector<HTMLFormElement>(`form[name="${formName(form)}"]`)!;
  bindRules(el, form === 'add' ? addEatOutRules : editEatOutRules);
  el.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    // Closes the phone's keyboard, so the answer's notice is not hidden behind it.
    (document.activeElement as HTMLElement | null)?.blur?.();
    send();
  });
}

defineScreen({
  id: 'add-eat-out',
  html: formMarkup('add', 'Add Eat Out'),
  init: (screen) => submitWith(screen, 'add', addEatOutForm),
  // No show action: what was typed, and its messages, stay until a successful add.
});

defineScreen({
  id: 'edit-eat-out',
  html: formMarkup('edit', 'Update Eat Out'),
  init: (screen) => submitWith(screen, 'edit', editEatOutForm),
  // The reset has to come before the fetch: the answer then fills an emptied form, and the visible
  // fields do not show the previous eat-out while the new one is on its way. This runs at each
  // showing, so unsent edits are dropped.
  beforeShow() {
    KeyStore.set('backBtn', 1);
    resetForm('editEatOut');
    editEatOutInit(shownEatOutId());
  },
});
