/*
 * Builds, reads and fills the two masjid forms from shared tables, one for the text and list
 * fields and one for the facility boxes. A form kind, `add` or `edit`, picks the column of control
 * names, and the same row supplies the label, the rules and the service's field name. Markup has
 * to be in the page before the reading and filling functions run, since they look controls up by
 * name and throw when one is absent. For editing, the masjid's ID travels in a hidden control from
 * the loaded record to the save.
 */
import type { FieldsOf } from '../../../protocol';
import { findForm, type Rule, type RuleTable, rule } from '../../app/validation';

// The two masjid forms, adding and editing: the same fields in the same order, their controls
// named with the form's prefix. Markup and rule tables are both built from the one table below.

type MasjidField = Exclude<keyof FieldsOf<'addMasjid'>, 'User_ID' | FacilityField>;
/**
 * Listed apart from the other fields because these are tick boxes: they have no rules, and are
 * read from the ticked state instead of the control's value.
 */
type FacilityField =
  'Ladies_Facilities' | 'Madressa' | 'Hifz_Classes' | 'Hall_Facilities' | 'Primary_School' | 'High_School';

/**
 * One row describes one field on both forms. Adding a row gives the field its markup, its rules,
 * its place in the data sent and its filling on the edit form.
 */
interface FieldRow {
  add: string;
  edit: string;
  label: string;
  /** None for the selection list. */
  placeholder?: string;
  /** Whether the label carries the required mark: on the add form, on the edit form. */
  marked: [boolean, boolean];
  rules: readonly Rule[];
  /**
   * The service's name for the field, used as the key both when sending and when reading a stored
   * record.
   */
  field: MasjidField;
  /**
   * Left out for plain text. It chooses the input attributes, or a selection list in place of an
   * input.
   */
  kind?: 'select' | 'tel' | 'email' | 'number';
}

/**
 * Minimum and maximum are both 10, so together they accept one length only. `what` goes into the
 * "valid" message and picks the opening word of the other two: 'phone number' gives "Phone",
 * anything else gives "Emergency". With `required` false the list has three rules, with true four,
 * the required one first.
 */
const phoneRules = (what: string, required: boolean): Rule[] => [
  ...(required ? [rule.required('Please enter phone number')] : []),
  rule.number(`Please enter valid ${what}`),
  rule.minlength(10, `${what === 'phone number' ? 'Phone' : 'Emergency'} number contains at least 10 digits`),
  rule.maxlength(10, `${what === 'phone number' ? 'Phone' : 'Emergency'} number contains at most 10 digits`),
];

/**
 * The order here is the order of the fields on the page. Each `add` and `edit` name must be unique
 * within its form, since controls are found by that name.
 */
export const masjidFormRows: readonly FieldRow[] = [
  {
    add: 'addMasjidName',
    edit: 'editMasjidName',
    label: 'Masjid Name:',
    placeholder: 'Masjid Name',
    marked: [true, true],
    rules: [rule.required('Please enter masjid name')],
    field: 'Masjid_Name',
  },
  {
    add: 'addMasjidType',
    edit: 'editMasjidType',
    label: 'Masjid Type:',
    marked: [true, true],
    rules: [rule.required('Please enter masjid type')],
    field: 'Masjid_Type',
    kind: 'select',
  },
  {
    add: 'addMasjidContactPerson',
    edit: 'editMasjidContactPerson',
    label: 'Contact Person:',
    placeholder: 'Contact Person',
    marked: [true, true],
    rules: [rule.required('Please enter contact person')],
    field: 'Contact_Name',
  },
  {
    add: 'addContactPhoneNumber',
    edit: 'editContactPhoneNumber',
    label: 'Contact Phone Number:',
    placeholder: 'Contact Phone Number',
    marked: [true, true],
    rules: phoneRules('phone number', true),
    field: 'Contact_Cell_Number',
    kind: 'tel',
  },
  {
    add: 'addMasjidPhoneNumber',
    edit: 'editMasjidPhoneNumber',
    label: 'Masjid Phone Number:',
    placeholder: 'Phone Number',
    marked: [false, true],
    rules: phoneRules('phone number', true),
    field: 'Masjid_Phone_Number',
    kind: 'tel',
  },
  {
    add: 'addMasjidEmergencyNumber',
    edit: 'editMasjidEmergencyNumber',
    label: 'Emergency Number:',
    placeholder: 'Emergency Number',
    marked: [false, false],
    rules: phoneRules('emergency number', false),
    field: 'Emergency_Number',
    kind: 'tel',
  },
  {
    add: 'addmasjidEmailAddress',
    edit: 'editmasjidEmailAddress',
    label: 'Email Address:',
    placeholder: 'Email Address',
    marked: [true, true],
    rules: [rule.required('Please enter email address'), rule.email('Please enter valid email address')],
    field: 'Masjid_Email',
    kind: 'email',
  },
  {
    add: 'addMasjidCity',
    edit: 'editMasjidCity',
    label: 'City:',
    placeholder: 'City',
    marked: [true, true],
    rules: [rule.required('Please enter city')],
    field: 'City',
  },
  {
    add: 'addMasjidCountry',
    edit: 'editMasjidCountry',
    label: 'Country:',
    placeholder: 'Country',
    marked: [true, true],
    rules: [rule.required('Please enter Country')],
    field: 'Country',
  },
  {
    add: 'addMasjidStreetNumber',
    edit: 'editMasjidStreetNumber',
    label: 'Street Number:',
    placeholder: 'Street Number',
    marked: [true, true],
    rules: [rule.required('Please enter street number')],
    field: 'Street_Number',
  },
  {
    add: 'addMasjidStreetName',
    edit: 'editMasjidStreetName',
    label: 'Street Name:',
    placeholder: 'Street Name',
    marked: [true, true],
    rules: [rule.required('Please enter street name')],
    field: 'Street_Name',
  },
  {
    add: 'addMasjidSubrub',
    edit: 'editMasjidSubrub',
    label: 'Suburb:',
    placeholder: 'Suburb',
    marked: [true, true],
    rules: [rule.required('Please enter suburb')],
    field: 'Suburb',
  },
  {
    add: 'addMasjidPostalCode',
    edit: 'editMasjidPostalCode',
    label: 'Postal Code:',
    placeholder: 'Postal Code',
    marked: [true, true],
    rules: [rule.required('Please enter postal code'), rule.number('Please enter valid Postal Code')],
    field: 'Postal_Code',
    kind: 'number',
  },
];

/**
 * Control names do not follow one pattern from the field name: `Primary_School` has
 * `addPrimarySchool`, while `High_School` has `addHigh_School`. Take them from this table instead
 * of composing them.
 */
export const facilityRows: readonly { add: string; edit: string; label: string; field: FacilityField }[] = [
  {
    add: 'addLadies_Facilities',
    edit: 'editLadies_Facilities',
    label: 'Ladies Facilities',
    field: 'Ladies_Facilities',
  },
  { add: 'addMadressa', edit: 'editMadressa', label: 'Madressa', field: 'Madressa' },
  { add: 'addHifz_Classes', edit: 'editHifz_Classes', label: 'Hifz Classes', field: 'Hifz_Classes' },
  {
    add: 'addHall_Facilities',
    edit: 'editHall_Facilities',
    label: 'Hall Facilities',
    field: 'Hall_Facilities',
  },
  { add: 'addPrimarySchool', edit: 'editPrimarySchool', label: 'Primary School', field: 'Primary_School' },
  { add: 'addHigh_School', edit: 'editHigh_School', label: 'High School', field: 'High_School' },
];

/** Masjid types: entry value and shown text; the first is the default. */
export const masjidTypes: readonly [value: string, text: string][] = [
  ['Masjid', 'Masjid'],
  ['Jamaat_Khana', 'Jamaat Khana'],
  ['Ijtima', 'Ijtima'],
];

/**
 * The two values are also the property names in the rows, so `r[kind]` gives the control name
 * directly: for `add` the first row yields `addMasjidName`, for `edit` it yields `editMasjidName`.
 */
export type MasjidFormKind = 'add' | 'edit';

/**
 * Used as both the name and the id of the form element, and as the key by which rules are bound
 * and the form is found.
 */
export const formNames: Record<MasjidFormKind, string> = { add: 'addMasjidDetails', edit: 'editMasjidForm' };

/** The rule table of one of the two forms, by control name. */
export function masjidRules(kind: MasjidFormKind): RuleTable {
  // Facility boxes are not included, so leaving every box unticked never stops a save.
  return Object.fromEntries(masjidFormRows.map((r) => [r[kind], r.rules]));
}

/**
 * `number` stays a text input with a numeric keypad, so the rules see exactly what was typed; a
 * browser's number input reports an empty value for text that is not a number. The `select` entry
 * only completes the record type, as the list is built without it.
 */
const inputAttrs: Record<NonNullable<FieldRow['kind']> | 'text', string> = {
  text: 'type="text" autocomplete="off"',
  tel: 'type="tel" inputmode="numeric" autocomplete="off"',
  email: 'type="email" inputmode="email" autocapitalize="none" autocomplete="off" spellcheck="false"',
  number: 'type="text" inputmode="numeric" autocomplete="off"',
  select: '',
};

/** The form's markup: fields, then the six facility boxes, then the form's button. */
export function masjidFormHtml(kind: MasjidFormKind, button: string): string {
  // Names, labels and placeholders go into the markup unescaped, so the tables must hold text that
  // can stand inside an element or a quoted attribute.
  const fields = masjidFormRows.map((r) => {
    const name = r[kind];
    // `marked` holds the add form's flag at index 0 and the edit form's at index 1. The mark is
    // only visual; whether a value is demanded depends on `rules`.
    const mark = r.marked[kind === 'add' ? 0 : 1] ? '<span class="req">*</span>' : '';
    const label = `<label class="field-label" for="${name}">${r.label}${mark}</label>`;
    const control =
      r.kind === 'select'
        ? `<select class="field-input" id="${name}" name="${name}">${masjidTypes
            .map(([v, t]) => `<option value="${v}">${t}</option>`)
            .join('')}</select>`
        : `<input class="field-input" ${inputAttrs[r.kind ?? 'text']} id="${name}" name="${name}" placeholder="${r.placeholder ?? ''}">`;
    return `<div class="field">${label}${control}</div>`;
  });
  const boxes = facilityRows
    .map(
      (f) =>
        `<label class="choice facility-choice"><input type="checkbox" id="${f[kind]}" name="${f[kind]}" value="1"><span>${f.label}</span></label>`,
    )
    .join('');
  // Only the edit form has this control, so looking up `editmasjidid` with kind `add` would throw.
  const hidden = kind === 'edit' ? '<input type="hidden" id="editmasjidid" name="editmasjidid">' : '';
  const name = formNames[kind];
  // `novalidate` turns off the browser's own checks, such as the one for email inputs, leaving the
  // messages to the bound rules.
  return `<form class="form card" name="${name}" id="${name}" novalidate>${hidden}${fields.join('')}
    <fieldset class="facilities"><legend class="field-label">Facilities</legend><div class="facility-grid">${boxes}</div></fieldset>
    <button class="btn btn-primary" type="submit" data-ctl="save">${button}</button></form>`;
}

function formOf(kind: MasjidFormKind): HTMLFormElement {
  const form = findForm(formNames[kind]);
  if (!form) throw new Error(`no form ${formNames[kind]}`);
  return form;
}

/**
 * `namedItem` gives null for an unknown name and a node list when several controls share one. Both
 * fail the test and throw, so a mismatch between table and markup shows at once instead of sending
 * a wrong value.
 */
function controlOf(kind: MasjidFormKind, name: string): HTMLInputElement | HTMLSelectElement {
  const c = formOf(kind).elements.namedItem(name);
  if (!(c instanceof HTMLInputElement || c instanceof HTMLSelectElement))
    throw new Error(`no control ${name}`);
  return c;
}

/** The form's fields as the masjid endpoints take them: a ticked box "1", an unticked one "on". */
export function readMasjidForm(kind: MasjidFormKind): Record<MasjidField | FacilityField, string> {
  // The cast is needed because the object starts empty; the two loops then set all 19 keys, 13
  // from the field rows and 6 from the facility rows.
  const out = {} as Record<MasjidField | FacilityField, string>;
  for (const r of masjidFormRows) out[r.field] = controlOf(kind, r[kind]).value;
  for (const f of facilityRows)
    out[f.field] = (controlOf(kind, f[kind]) as HTMLInputElement).checked ? '1' : 'on';
  return out;
}

/** Fills the edit form from a stored masjid: a box is ticked when its field is exactly "1". */
export function fillEditForm(record: Readonly<Record<string, unknown>>): void {
  // Anything but a string becomes empty text, so a null, a missing field or a number such as 4001
  // shows as a blank box.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  (controlOf('edit', 'editmasjidid') as HTMLInputElement).value = text(record.Masjid_ID);
  for (const r of masjidFormRows) {
    const c = controlOf('edit', r.edit);
    const value = text(record[r.field]);
    // A type the list does not know leaves the list at its default entry.
    if (c instanceof HTMLSelectElement)
      c.value = masjidTypes.some(([v]) => v === value) ? value : masjidTypes[0]![0];
    else c.value = value;
  }
  // Both states are assigned, so ticks from a previously loaded masjid do not linger. A stored
  // "on", which `readMasjidForm` writes for an unticked box, comes back unticked, and so does the
  // number 1.
  for (const f of facilityRows)
    (controlOf('edit', f.edit) as HTMLInputElement).checked = record[f.field] === '1';
}

/** The hidden masjid ID of the edit form. */
export function editedMasjidId(): string {
  return controlOf('edit', 'editmasjidid').value;
}
