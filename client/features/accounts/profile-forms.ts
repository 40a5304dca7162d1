import { checkConnection, checknet } from '../../app/connectivity';
import { img } from '../../app/images';
import { LoadingIndicator, Toast } from '../../app/notices';
import type { PageId } from '../../app/pages';
import { control } from '../../app/screens';
import { clearForm, type RuleTable, rule, validateDOB, validForm } from '../../app/validation';
import { CANVAS_SIZE, cropp, picc } from '../pictures';
import { genderRow, pictureRow, textRow } from './form-markup';

// What registration and the two profile forms share: their rows, rules, picture buttons, the
// date-of-birth test and the 2000 ms before a success is told.

export const SUCCESS_DELAY_MS = 2000;

/** The control names of one profile form. */
export interface ProfileNames {
  first: string;
  last: string;
  email: string;
  user: string;
  contact: string;
  cell: string;
  gender: string;
  male: string;
  female: string;
  dob: string;
}

/** The first name, last name and email address rows, as registration and the profiles have them. */
export function nameRows(first: string, last: string, email: string): string[] {
  return [
    textRow({
      name: first,
      label: 'First Name:',
      placeholder: 'First Name',
      marked: true,
      autocomplete: 'given-name',
    }),
    textRow({
      name: last,
      label: 'Last Name:',
      placeholder: 'Last Name',
      marked: true,
      autocomplete: 'family-name',
    }),
    textRow({
      name: email,
      label: 'Email Address:',
      placeholder: 'Email Address',
      marked: true,
      type: 'email',
      autocomplete: 'email',
    }),
  ];
}

/** The contact and cell number rows, as registration and the profiles have them. */
export function phoneRows(contact: string, cell: string): string[] {
  return [
    textRow({
      name: contact,
      label: 'Contact Number:',
      placeholder: 'Contact Number',
      type: 'tel',
      autocomplete: 'tel',
    }),
    textRow({
      name: cell,
      label: 'Cell Number:',
      placeholder: 'Cell Number',
      marked: true,
      type: 'tel',
      autocomplete: 'tel',
    }),
  ];
}

export function profileRows(n: ProfileNames, canvas: string, hidden: string, round: boolean): string[] {
  return [
    ...nameRows(n.first, n.last, n.email),
    textRow({
      name: n.user,
      label: 'Username:',
      placeholder: 'Username',
      marked: true,
      readonly: true,
      autocomplete: 'username',
    }),
    ...phoneRows(n.contact, n.cell),
    genderRow(n.gender, n.male, n.female),
    textRow({
      name: n.dob,
      label: 'Date Of Birth:',
      placeholder: 'Date Of Birth(yyyy-mm-dd)',
      autocomplete: 'bday',
    }),
    pictureRow(canvas, hidden, round),
  ];
}

export function profileRules(n: ProfileNames): RuleTable {
  return {
    [n.first]: [rule.required('Please enter First Name')],
    [n.last]: [rule.required('Please enter Last Name')],
    [n.email]: [rule.required('Please enter email address'), rule.email('Please enter valid email address')],
    [n.user]: [rule.required('Please enter User Name')],
    [n.contact]: [
      rule.number('Please enter valid contact number'),
      rule.minlength(10, 'Contact number contains at least 10 digits'),
      rule.maxlength(10, 'Contact number contains at most 10 digits'),
    ],
    [n.cell]: [
      rule.required('Please enter cell number'),
      rule.number('Please enter valid cell number'),
      rule.minlength(10, 'Contact Cell number contains at least 10 digits'),
      rule.maxlength(10, 'Contact Cell number contains at most 10 digits'),
    ],
    [n.gender]: [rule.required('Please enter gender')],
    [n.dob]: [rule.date('Please enter valid date(yyyy/mm/dd)')],
  };
}

/** The whole-form test, then the date-of-birth pattern with its toast. */
export function formAndBirthDate(form: string, dob: string): boolean {
  if (!validForm(form)) return false;
  if (validateDOB(form, dob) !== '1') {
    Toast('Date format must be (yyyy-mm-dd)');
    return false;
  }
  return true;
}

/** The chosen Gender button's value, or "Null" when neither is chosen. */
export function genderOf(screen: PageId, male: string, female: string): string {
  if (control<HTMLInputElement>(screen, male).checked) return 'Male';
  if (control<HTMLInputElement>(screen, female).checked) return 'Female';
  return 'Null';
}

/** "Upload Picture" and "Crop" under a canvas. */
export function bindPictureButtons(screen: PageId, canvas: string, hidden: string): void {
  const c = () => control<HTMLCanvasElement>(screen, canvas);
  control(screen, `${canvas}-pick`).addEventListener('click', () => picc(c()));
  control(screen, `${canvas}-crop`).addEventListener('click', () => {
    cropp(c(), control<HTMLInputElement>(screen, hidden)).catch((e: unknown) => console.warn(e));
  });
}

/** The anonymous picture, stretched over a fresh canvas, until the user picks one. */
export function drawAnonymous(canvas: HTMLCanvasElement): void {
  const picture = new Image();
  picture.onload = () => canvas.getContext('2d')?.drawImage(picture, 0, 0, CANVAS_SIZE, CANVAS_SIZE);
  picture.src = img('ananymous_user.png');
}

/** Success steps that wait 2000 ms with the busy indicator still shown. */
export function afterDelay(steps: () => void): void {
  // callService hides the indicator once the success handler returns; shown again before the
  // next frame, it never visibly goes.
  queueMicrotask(() => LoadingIndicator.show());
  setTimeout(steps, SUCCESS_DELAY_MS);
}

/** Clearing on entry, for the screens that clear only while online. */
export function clearWhenOnline(form: string): void {
  if (checknet() === -1) checkConnection();
  else clearForm(form);
}
