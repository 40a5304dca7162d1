// The rows of the account and contact forms, written once. Every text here is the app's own.

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The label is escaped before the star's markup is added, so the span survives as an element. The
 * star is hidden from screen readers.
 */
const labelText = (label: string, marked: boolean) =>
  `${esc(label)}${marked ? '<span class="req" aria-hidden="true">*</span>' : ''}`;

/**
 * The name becomes the control's id, name and data-ctl and the target of its label, so it must be
 * unique in the document, not just within its form.
 */
export interface TextRow {
  name: string;
  label: string;
  placeholder: string;
  /**
   * Adds the star and nothing else: whether the field must be filled in is decided by the form's
   * rule table.
   */
  marked?: boolean;
  type?: 'text' | 'password' | 'email' | 'tel';
  readonly?: boolean;
  autocomplete?: string;
  multiline?: boolean;
}

export function textRow(r: TextRow): string {
  const common = `class="field-input" id="${r.name}" name="${r.name}" data-ctl="${r.name}" placeholder="${esc(r.placeholder)}"${r.autocomplete ? ` autocomplete="${r.autocomplete}"` : ''}${r.readonly ? ' readonly' : ''}`;
  // A multiline row ignores type. For an input, "tel" is written as type="text" with
  // inputmode="tel", and a row without a type becomes "text".
  const input = r.multiline
    ? `<textarea ${common} rows="5"></textarea>`
    : `<input ${common} type="${r.type === 'tel' ? 'text' : (r.type ?? 'text')}"${r.type === 'tel' ? ' inputmode="tel"' : ''}${r.type === 'email' ? ' inputmode="email" autocapitalize="none" spellcheck="false"' : ''}>`;
  return `<div class="field"><label class="field-label" for="${r.name}">${labelText(r.label, r.marked ?? false)}</label>${input}</div>`;
}

/**
 * ctl replaces the name in data-ctl alone; id, name and the label's target keep using name.
 */
export function selectRow(r: {
  name: string;
  ctl?: string;
  label: string;
  marked?: boolean;
  options: readonly { value: string; text: string; selected?: boolean }[];
}): string {
  const options = r.options
    .map((o) => `<option value="${esc(o.value)}"${o.selected ? ' selected' : ''}>${esc(o.text)}</option>`)
    .join('');
  return `<div class="field"><label class="field-label" for="${r.name}">${labelText(r.label, r.marked ?? false)}</label><select class="field-input" id="${r.name}" name="${r.name}" data-ctl="${r.ctl ?? r.name}">${options}</select></div>`;
}

/** The Gender pair; `checked` names the button chosen by default, if any. */
export function genderRow(group: string, male: string, female: string, checked?: 'Male'): string {
  // The shared group name makes the two buttons exclusive and is the name a rule table uses for
  // them. With no checked argument neither starts chosen, so the group reads as empty.
  const button = (id: string, value: string) =>
    `<label class="choice"><input type="radio" id="${id}" name="${group}" value="${value}" data-ctl="${id}"${checked === value ? ' checked' : ''}>${value}</label>`;
  // messageAnchor looks for the choice-group class, so a validation message lands below the pair
  // instead of between a button and its text.
  return `<fieldset class="field choice-field"><legend class="field-label">${labelText('Gender:', true)}</legend><div class="choice-group">${button(male, 'Male')}${button(female, 'Female')}</div></fieldset>`;
}

/** A profile picture canvas with its hidden field and its two buttons. */
export function pictureRow(canvas: string, hidden: string, round = false): string {
  // The canvas id is also the stem for the caption's id and the button controls: "pic" gives
  // "pic-label", "pic-pick" and "pic-crop". type="button" keeps the two buttons from submitting
  // the form.
  return `<div class="field picture-field"><span class="field-label" id="${canvas}-label">Profile Picture:</span>
<div class="picture-frame${round ? ' round' : ''}"><canvas id="${canvas}" data-ctl="${canvas}" width="200" height="200" role="img" aria-labelledby="${canvas}-label"></canvas></div>
<input type="hidden" name="${hidden}" id="${hidden}" data-ctl="${hidden}">
<div class="picture-buttons"><button type="button" class="btn btn-secondary" data-ctl="${canvas}-pick">Upload Picture</button><button type="button" class="btn btn-secondary" data-ctl="${canvas}-crop">Crop</button></div></div>`;
}

/**
 * Rows are joined unescaped because they are already markup, while the submit text is escaped
 * here. novalidate turns off the browser's own checks on submit.
 */
export function formMarkup(id: string, name: string, rows: readonly string[], submit: string): string {
  return `<form class="form card" id="${id}" name="${name}" data-ctl="${id}" novalidate>${rows.join('')}<button class="btn btn-primary" type="submit" data-ctl="submit">${esc(submit)}</button></form>`;
}
