// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bindRules,
  clearForm,
  failure,
  isDate,
  isEmail,
  passes,
  type Rule,
  type RuleTable,
  rule,
  validateDOB,
  validField,
  validForm,
} from './validation';

/**
 * There is no `required`, so an empty phone passes. The two length rules together demand exactly
 * ten characters, and `number` stands first so that its message wins when several rules fail.
 */
const phone = [
  rule.number('Please enter valid contact number'),
  rule.minlength(10, 'Contact number contains at least 10 digits'),
  rule.maxlength(10, 'Contact number contains at most 10 digits'),
];

describe('rule kinds', () => {
  // Stands in for the form: the reader returned ignores which field is asked for and gives the
  // same text back. Only the `equalTo` rows depend on it.
  const other = (v: string) => () => v;
  // Each row holds a title, a rule, the value, the expected result and, for `equalTo`, the other
  // field's text, which defaults to empty.
  it.each<[string, Rule, string, boolean, string?]>([
    ['required: text', rule.required(), 'a', true],
    ['required: empty', rule.required(), '', false],
    ['required: blank is empty', rule.required(), '   ', false],
    ['email: plain', rule.email(), 'amina@example.org', true],
    ['email: dotted labels', rule.email(), 'a.b+c@mail.example.co.za', true],
    ['email: one-label domain', rule.email(), 'admin@localhost', true],
    ['email: no at sign', rule.email(), 'amina.example.org', false],
    ['email: empty label', rule.email(), 'a@example..org', false],
    ['email: label starts with hyphen', rule.email(), 'a@-example.org', false],
    ['email: space inside', rule.email(), 'am ina@example.org', false],
    ['email: empty passes', rule.email(), '', true],
    ['email: a no-break space is not empty', rule.email(), '\u00a0', false],
    ['number: ten digits', rule.number(), '0821234567', true],
    ['number: minus and point', rule.number(), '-12.5', true],
    ['number: grouped by commas', rule.number(), '1,234,567.89', true],
    ['number: bad grouping', rule.number(), '12,34', false],
    ['number: space inside', rule.number(), '082 123 4567', false],
    ['number: plus sign', rule.number(), '+27821234567', false],
    ['number: bracket', rule.number(), '(082)1234567', false],
    ['number: hyphen inside', rule.number(), '082-123-4567', false],
    ['number: lone point', rule.number(), '12.', false],
    ['number: empty passes', rule.number(), '', true],
    ['minlength: exactly n', rule.minlength(3), 'abc', true],
    ['minlength: short', rule.minlength(3), 'ab', false],
    ['minlength: characters, not code units', rule.minlength(3), '😀😀', false],
    ['minlength: empty passes', rule.minlength(3), '', true],
    ['maxlength: exactly n', rule.maxlength(3), 'abc', true],
    ['maxlength: long', rule.maxlength(3), 'abcd', false],
    ['maxlength: astral characters count once', rule.maxlength(3), '😀😀😀', true],
    ['equalTo: same', rule.equalTo('pw'), 'secret', true, 'secret'],
    ['equalTo: differs', rule.equalTo('pw'), 'secreT', false, 'secret'],
    ['equalTo: empty against text fails', rule.equalTo('pw'), '', false, 'secret'],
    ['equalTo: both empty', rule.equalTo('pw'), '', true, ''],
    ['date: iso', rule.date(), '1985-07-23', true],
    ['date: one-digit month', rule.date(), '1985-7-23', true],
    ['date: slashes', rule.date(), '1985/07/23', true],
    ['date: leap day', rule.date(), '2024-02-29', true],
    ['date: no such day', rule.date(), '2023-02-29', false],
    ['date: month 13', rule.date(), '1985-13-01', false],
    ['date: mixed separators', rule.date(), '1985-07/23', false],
    ['date: words', rule.date(), 'yesterday', false],
    ['date: empty passes', rule.date(), '', true],
    // Only the empty value is exempt: blanks are a value, and not a good one.
    ['number: blanks only', rule.number(), '   ', false],
    ['minlength: blanks count as characters', rule.minlength(3), '  ', false],
    ['maxlength: too many blanks', rule.maxlength(3), '     ', false],
    ['date: blanks only', rule.date(), '  ', false],
  ])('%s', (_name, r, value, expected, otherValue = '') => {
    expect(passes(r, value, other(otherValue))).toBe(expected);
  });

  it('a phone field without required: empty passes, 12345 fails, ten digits pass, spaced digits fail', () => {
    expect(failure(phone, '')).toBeUndefined();
    // 12345 is a valid number, so the test moves on to `minlength`, where 5 characters fall short
    // of 10.
    expect(failure(phone, '12345')).toBe('Contact number contains at least 10 digits');
    expect(failure(phone, '0821234567')).toBeUndefined();
    // With its spaces this value has 12 characters and would fail `maxlength` too, but `number`
    // comes earlier in the table and supplies the message.
    expect(failure(phone, '082 123 4567')).toBe('Please enter valid contact number');
    // Ten characters, not ten digits.
    expect(failure(phone, '-123456789')).toBeUndefined();
  });

  it('required is tested first whatever the table order; then table order; defaults fill gaps', () => {
    const rules = [rule.email('bad email'), rule.minlength(5), rule.required('need it')];
    expect(failure(rules, '')).toBe('need it');
    // "x" satisfies `required` but breaks both the e-mail rule and the minimum of 5, so the
    // earlier of the two in the table speaks.
    expect(failure(rules, 'x')).toBe('bad email');
    // With the order swapped `minlength` fails first, and having no message of its own it falls
    // back to the default text with its 5 filled in.
    expect(failure([rule.minlength(5), rule.email('bad email')], 'x')).toBe(
      'Please enter at least 5 characters.',
    );
  });

  it('e-mail addresses are cleaned as an e-mail field cleans them', () => {
    expect(isEmail('  amina@example.org\n')).toBe(true);
    // Line breaks are removed even from the middle of the value, whereas a space inside it still
    // fails.
    expect(isEmail('am\nina@example.org')).toBe(true);
    // 2015 is not a leap year, so February ends at 28 and day 31 is refused. `validateDOB` accepts
    // the same text, because it checks only the pattern.
    expect(isDate('2015-02-31')).toBe(false);
  });
});

/**
 * The form has to be attached to the document, since `findForm` looks a name up there.
 */
function form(html: string, name = 'f'): HTMLFormElement {
  const f = document.createElement('form');
  f.name = name;
  f.innerHTML = html;
  document.body.append(f);
  return f;
}

const input = (f: HTMLFormElement, name: string) => f.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * A message that no longer applies is hidden, not removed, so hidden labels are filtered out. The
 * result follows document order, not table order.
 */
const messages = (f: ParentNode) =>
  [...f.querySelectorAll<HTMLElement>('.field-error')].filter((m) => !m.hidden).map((m) => m.textContent);

/**
 * Setting `value` from script fires no event, so one is dispatched by hand. It must bubble because
 * `bindRules` listens on the form, not on the controls.
 */
function type(el: HTMLInputElement, value: string) {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * Only signals that the field was left; the focus itself does not move.
 */
function leave(el: HTMLInputElement) {
  el.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
}

describe('validateDOB', () => {
  // The pattern checks each part alone: 2015-02-31 passes because month 02 and day 31 are each in
  // range. 2101 and 1899 fail on their first two digits, which must be 19 or 20, and the leading
  // space fails because nothing is trimmed.
  it.each([
    ['1985-07-23', '1'],
    ['1985/07/23', '1'],
    ['1985.07.23', '1'],
    ['1985 07 23', '1'],
    ['2015-02-31', '1'],
    ['1985-07/23', '0'],
    ['1985-7-23', '0'],
    ['85-07-23', '0'],
    ['2101-01-01', '0'],
    ['1899-12-31', '0'],
    ['1985-13-01', '0'],
    ['1985-00-10', '0'],
    ['', '0'],
    [' 1985-07-23', '0'],
  ])('%j gives %s', (value, expected) => {
    // The forms in these rows share one name and the lookup takes the first match, so a form left
    // from an earlier row would be read instead of the new one.
    document.body.replaceChildren();
    const f = form('<input name="dob">', 'masjidAddUser');
    input(f, 'dob').value = value;
    expect(validateDOB('masjidAddUser', 'dob')).toBe(expected);
  });
});

describe('a bound form', () => {
  // `pw2` refers to `pw` by control name, which is what makes an edit of `pw` test `pw2` again.
  const table: RuleTable = {
    user: [rule.required('Please enter your username')],
    mail: [rule.required('Please enter email address'), rule.email('Please enter valid email address')],
    tel: phone,
    pw: [rule.required('Please enter Password')],
    pw2: [rule.required('Please enter Password'), rule.equalTo('pw', 'Password not match')],
    gender: [rule.required('Please select gender')],
  };
  let f: HTMLFormElement;

  // Bindings are kept per form element, so a newly built form starts with no tested fields and no
  // messages.
  beforeEach(() => {
    document.body.replaceChildren();
    f = form(
      `<div class="field"><input id="user" name="user" value=""></div>
       <input name="mail"><input name="tel"><input name="pw" type="password"><input name="pw2" type="password">
       <div class="choice-group"><label><input type="radio" name="gender" value="Male">Male</label>
       <label><input type="radio" name="gender" value="Female">Female</label></div>`,
      'masjidAddUser',
    );
    bindRules(f, table);
  });

  it('the whole-form test shows one message per failing field, right after it, and answers no', () => {
    type(input(f, 'mail'), 'not-an-address');
    type(input(f, 'tel'), '12345');
    type(input(f, 'pw'), 'secret');
    // `pw` holds "secret" and passes. `pw2` is empty, so it fails both of its rules, but
    // `required` is tested first and one message is shown per field.
    expect(validForm('masjidAddUser')).toBe(false);
    expect(messages(f)).toEqual([
      'Please enter your username',
      'Please enter valid email address',
      'Contact number contains at least 10 digits',
      // Empty and unequal: only the required message.
      'Please enter Password',
      'Please select gender',
    ]);
    const userMsg = input(f, 'user').nextElementSibling as HTMLElement;
    expect(userMsg.className).toBe('field-error');
    expect(userMsg.getAttribute('role')).toBe('alert');
    expect(input(f, 'user').getAttribute('aria-describedby')).toBe(userMsg.id);
    // A radio group's message follows the group.
    expect(f.querySelector('.choice-group')!.nextElementSibling?.textContent).toBe('Please select gender');
  });

  it('a failing form brings its first field in error, in screen order, into view with the focus on it', () => {
    const scrolled: Element[] = [];
    // A plain `function` is needed here: an arrow function would not receive the scrolled element
    // as `this`.
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
    type(input(f, 'user'), 'amina');
    // The table tests "mail" before "tel"; on screen "mail" comes first as well, "pw" after both.
    type(input(f, 'mail'), 'a@b.example');
    type(input(f, 'tel'), '12');
    // `tel` fails with 2 characters. The password fields and the radio group fail as well but come
    // later in the form, so `tel` gets the focus and the only scroll.
    expect(validForm(f)).toBe(false);
    expect([document.activeElement, scrolled]).toEqual([input(f, 'tel'), [input(f, 'tel')]]);
    // A field that takes no focus brings its message into view.
    const hidden = document.createElement('input');
    hidden.type = 'hidden';
    hidden.name = 'picture';
    f.prepend(hidden);
    // `picture` is last in the table but first in the form, so it is the field chosen. Being
    // hidden it cannot take the focus, and its message label is scrolled to instead.
    bindRules(f, { ...table, picture: [rule.required('Please upload Profile Picture')] });
    // Emptied in place because the mock keeps pushing to this same array.
    scrolled.length = 0;
    validForm(f);
    expect(scrolled.map((e) => e.textContent)).toEqual(['Please upload Profile Picture']);
    // A form that passes moves nothing.
    bindRules(f, { user: table.user! });
    scrolled.length = 0;
    // `user` still holds "amina" from above, and the new table has no other field to fail.
    expect(validForm(f)).toBe(true);
    expect(scrolled).toEqual([]);
    // The spy sits on the shared prototype and would otherwise reach into later tests.
    spy.mockRestore();
  });

  it('after a whole-form test, editing removes a message as soon as the field passes and brings it back', () => {
    // Marks each field of the table as tested and submitted, which is why the edits below are
    // judged at once and an emptied field shows its message again.
    validForm(f);
    const user = input(f, 'user');
    type(user, 'a');
    expect(messages(f)).not.toContain('Please enter your username');
    type(user, '');
    expect(messages(f)).toContain('Please enter your username');
    f.querySelector<HTMLInputElement>('[value="Female"]')!.click();
    expect(messages(f)).not.toContain('Please select gender');
    // The confirmation follows the field it repeats.
    type(input(f, 'pw2'), 'abc');
    expect(messages(f)).toContain('Password not match');
    // The edit is in `pw`, yet the message that goes is the one of `pw2`: a field already tested
    // is tested again when the field it repeats changes.
    type(input(f, 'pw'), 'abc');
    expect(messages(f)).not.toContain('Password not match');
  });

  it('before any whole-form test, leaving a field tests it only when it holds a value', () => {
    const mail = input(f, 'mail');
    // Leaving an empty field does not even count as testing it, so the typing that follows stays
    // silent until the field is left with a value.
    leave(mail);
    expect(messages(f)).toEqual([]);
    type(mail, 'x@');
    expect(messages(f)).toEqual([]);
    leave(mail);
    expect(messages(f)).toEqual(['Please enter valid email address']);
    // The field was tested on leaving, so this edit alone is enough to clear its message.
    type(mail, 'x@example.org');
    expect(messages(f)).toEqual([]);
    // Emptied again: still nothing for an empty field until the whole form is tested.
    type(mail, '');
    leave(mail);
    expect(messages(f)).toEqual([]);
    // Passes because the phone rules let an empty value through.
    expect(validField(f, 'tel')).toBe(true);
  });

  it('a selection list passes required only when the chosen entry has a value', () => {
    const s = form(
      '<select name="kind"><option value="">Choose a type</option><option value="Masjid">Masjid</option></select>',
      'picker',
    );
    bindRules(s, { kind: [rule.required('Please select type')] });
    // The first entry is selected by default and its value is empty, so `required` fails although
    // the list displays a text.
    expect(validForm(s)).toBe(false);
    expect(messages(s)).toEqual(['Please select type']);
    const select = s.querySelector('select')!;
    select.value = 'Masjid';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(messages(s)).toEqual([]);
    expect(validForm(s)).toBe(true);
  });

  it('clearing resets every control, hides messages on every screen, and keeps the tested memory', () => {
    const other = form('<input name="a">', 'other');
    bindRules(other, { a: [rule.required('A needed')] });
    validForm(other);
    // A reset returns to the default value, not to empty, so a preset tells the two apart.
    input(f, 'user').defaultValue = 'preset';
    type(input(f, 'user'), 'typed');
    f.querySelector<HTMLInputElement>('[value="Male"]')!.click();
    validForm(f);
    expect(messages(document)).toContain('A needed');

    // Resets only the named form but hides messages across the document, including the one on
    // `other`.
    clearForm('masjidAddUser');
    expect(messages(document)).toEqual([]);
    expect(input(f, 'user').value).toBe('preset');
    expect(f.querySelector<HTMLInputElement>('[value="Male"]')!.checked).toBe(false);

    // Tested before the clearing: an edit tests it again at once.
    type(input(f, 'mail'), 'nope');
    expect(messages(f)).toEqual(['Please enter valid email address']);
  });
});
