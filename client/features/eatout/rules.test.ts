// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { failure } from '../../app/validation';
import { addEatOutRules, editEatOutRules } from './submission';

// The two forms' rule tables: the first broken rule of a field gives its message.
describe('the eat-out forms', () => {
  // Looks up one control's rules and returns the message of the first that fails, or undefined
  // when they all hold. The `!` is a claim to the type checker only, so a mistyped control name
  // reaches `failure` as undefined.
  const message = (table: typeof addEatOutRules, field: string, value: string) =>
    failure(table[field]!, value);

  // '082123456x' has ten characters, so only the number rule can refuse it; '082123456' passes
  // that rule and fails the minimum with its nine digits.
  it.each([
    ['addEatOutStreetNumber', '', 'Please enter Street Number'],
    ['addEatOutStreetNumber', '12a', 'Please enter valid number'],
    ['addEatOutStreetNumber', '12', undefined],
    ['addEatOutPostalCode', '20a2', 'Please type numbers only'],
    ['addEatOutContactNumber', '082123456x', 'Please input valid number'],
    ['addEatOutContactNumber', '082123456', 'Cell number contains at least 10 digits'],
    ['addEatOutContactNumber', '08212345678', 'Cell number contains at most 10 digits'],
    ['addEatOutContactEmailAddress', 'nobody', 'Invalid Email Address type'],
    ['addEatOutCertifiedBy', '', 'Please enter Certified By'],
    ['addEatOutType', '', 'Please select Eat Out Type'],
    ['addFoodType', '', 'Please select Eat Out Food Type'],
  ])('add form: %s "%s" gives %s', (field, value, want) => {
    expect(message(addEatOutRules, field, value)).toBe(want);
  });

  it('accepts on the edit form what only the add form refuses', () => {
    // The edit table only requires a postal code, so letters in it pass.
    expect(message(editEatOutRules, 'editEatOutPostalCode', '20a2')).toBeUndefined();
    expect(message(editEatOutRules, 'editEatOutContactNumber', '082123456x')).toBeUndefined();
    expect(message(editEatOutRules, 'editEatOutStreetNumber', '12a')).toBe('Please enter valid number');
    // Halaal has no rule on either form.
    expect(addEatOutRules.addHalall).toBeUndefined();
    // Swapping the prefix turns 'addFoodType' into 'editFoodType'. Both lists are sorted, so only
    // the set of names counts, and a rule present on one form alone fails here.
    expect(Object.keys(editEatOutRules).sort()).toEqual(
      Object.keys(addEatOutRules)
        .map((k) => k.replace(/^add/, 'edit'))
        .sort(),
    );
  });
});
