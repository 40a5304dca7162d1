/*
 * Loads a managed masjid's five salaah times into a form and sends them back once they pass the
 * clock pattern. One table ties each control to its label and service field, and the rules, the
 * markup, the filling and the sending all run over it. Two hidden inputs keep the record's own ID
 * and its masjid's ID between loading and saving. A successful save goes on to the masjid's news
 * screen with that masjid ID in the address.
 */
import '../../styles/admin.css';
import { KeyStore } from '../../app/keys';
import { Toast } from '../../app/notices';
import { defineScreen, go, urlParam } from '../../app/screens';
import {
  bindRules,
  clearForm,
  findForm,
  type RuleTable,
  rule,
  submits,
  validForm,
} from '../../app/validation';
import { callService } from '../../service/call';
import { masjidNameBefore, masjidNameText } from '../masjid/masjid-name';
import { salaahClock } from '../masjid/template-helpers';
import { currentManagedMasjid } from '../news/managed-masjid';

// The salaah time editor of a managed masjid: its five times as hours and minutes, each tested
// against the 24-hour pattern before anything is sent.

/** Exactly HH:MM: hours 00 to 23, minutes 00 to 59. */
const clockTime = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/**
 * "05:30" and "23:59" pass; "5:30" fails for its missing digit, "24:00" because a leading 2 allows
 * only 0 to 3 after it, and "05:30:00" because the pattern is anchored at both ends.
 */
export function isClockTime(value: string): boolean {
  return clockTime.test(value);
}

export const badTimesText = 'Invalid time format (HH:MM)';
const badTimeText = 'Please enter the time as HH:MM';

/**
 * `control` names the input and `field` the service's property; the two differ in case, and the
 * label may be spelled differently again, as with `magrib`, `Magrib` and "Maghrib:". `as const`
 * keeps the field names as literal types for `TimeField`.
 */
const times = [
  { control: 'fajr', label: 'Fajr:', placeholder: 'Fajr', field: 'Fajr' },
  { control: 'zohar', label: 'Zohar:', placeholder: 'Zohar', field: 'Zohar' },
  { control: 'asr', label: 'Asr:', placeholder: 'Asr', field: 'Asr' },
  { control: 'magrib', label: 'Maghrib:', placeholder: 'Maghrib', field: 'Magrib' },
  { control: 'esha', label: 'Esha:', placeholder: 'Esha', field: 'Esha' },
] as const;

type TimeField = (typeof times)[number]['field'];

/** Each time must be HH:MM; a bad one is marked at its field (an empty one too). */
export const salaahTimeRules: RuleTable = Object.fromEntries(
  times.map((t) => [t.control, [rule.required(badTimeText), rule.pattern(clockTime, badTimeText)]]),
);

/**
 * The form's absence and a missing control end in the same error, because the optional chain gives
 * undefined and that fails the `instanceof` test.
 */
function input(name: string): HTMLInputElement {
  const c = findForm('editSalaahTimeForm')?.elements.namedItem(name);
  if (!(c instanceof HTMLInputElement)) throw new Error(`no control ${name}`);
  return c;
}

/** Loads the current managed masjid's times into the form. */
export function editSalaahTimeForm(): boolean {
  return callService({
    endpoint: 'getSalaahTime',
    fields: () => ({ mId: currentManagedMasjid() }),
    empty: { silent: true },
    afterRender: ({ salaahTimeByMasjid }) => {
      const record = salaahTimeByMasjid[0];
      // With no record for the masjid, the inputs, hidden IDs included, keep what they hold.
      if (!record) return;
      input('id').value = record.id ?? '';
      input('Masjid_ID').value = record.Masjid_ID ?? '';
      for (const t of times) input(t.control).value = salaahClock(record[t.field]);
    },
  });
}

/** "Save": all five must pass the pattern, or nothing is sent. */
export function editsalaahtime(): boolean {
  // A function, so the hidden input is read at the moment of use: once for the data sent and again
  // for the address after success.
  const masjidId = () => input('Masjid_ID').value;
  return callService({
    endpoint: 'EditSalaahTime',
    // `validForm` checks the fields against their rules, and the Toast adds one general message
    // for the whole form. Returning false stops the call before anything is sent.
    guard: () => {
      if (validForm('editSalaahTimeForm')) return true;
      Toast(badTimesText);
      return false;
    },
    fields: () => ({
      id: input('id').value,
      Masjid_ID: masjidId(),
      ...(Object.fromEntries(times.map((t) => [t.field, input(t.control).value])) as Record<
        TimeField,
        string
      >),
    }),
    codes: { '0': () => Toast('Error in edit salaah time') },
    // The ID is encoded because it becomes part of a query string, where a character such as &
    // would otherwise end the value early.
    success: () => go(`#manage-masjid-news?id=${encodeURIComponent(masjidId())}&success=1`),
  });
}

/**
 * The id carries a `salaah-` prefix for the label to point at, while the name stays bare because
 * `input` and the rule table use it. Up to 8 characters can be typed, so overlong text is left for
 * the pattern to refuse.
 */
const fields = times
  .map(
    (t) => `<div class="field time-field">
      <label class="field-label" for="salaah-${t.control}">${t.label}</label>
      <input class="field-input" type="text" inputmode="text" id="salaah-${t.control}" name="${t.control}" placeholder="${t.placeholder}" maxlength="8" autocomplete="off">
    </div>`,
  )
  .join('');

defineScreen({
  id: 'edit-masjid-salaahtime',
  title: 'Update Salaah Time',
  html: `<form class="form card salaah-form" name="editSalaahTimeForm" id="editSalaahTimeForm" novalidate>
    <input type="hidden" name="id"><input type="hidden" name="Masjid_ID">
    <p class="form-subject">Salaah times of <strong class="masjid-name" data-masjid-name>${masjidNameBefore}</strong></p>
    <p class="form-hint">Times are 24-hour hours and minutes, such as 05:30 or 19:45.</p>
    ${fields}
    <button class="btn btn-primary" type="submit" data-ctl="save">Save</button>
  </form>`,
  init(screen) {
    // The placeholder shows the name of the masjid the owner is managing, as its screen does.
    screen.querySelector('[data-masjid-name]')!.textContent = masjidNameText();
    // The rule table's keys must equal the input names in the markup; both come from `control` in
    // `times`.
    bindRules('editSalaahTimeForm', salaahTimeRules);
    submits(screen.querySelector('form'), editsalaahtime);
  },
  beforeShow() {
    KeyStore.set('backBtn', 0);
    if (urlParam('id') !== undefined) editSalaahTimeForm();
    clearForm('editSalaahTimeForm');
  },
  onShow() {
    KeyStore.set('backBtn', 0);
    editSalaahTimeForm();
    KeyStore.set('prevPage', '#manage-masjid-news');
  },
});
