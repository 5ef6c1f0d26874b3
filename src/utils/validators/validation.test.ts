/*
 * Table-driven checks of the form validators. The first suite pins the exact message or null for
 * each input, so it guards wording and rule order as well as acceptance. The second runs one list
 * of addresses through both e-mail rules and records each verdict separately, so a change to
 * either pattern shows up as a changed row.
 */
import { ZarapoValidationHelper as V, isFormEmail } from './validation';

// Several rows break two rules at once and so fix the order of the checks: "abcdef" lacks both an
// upper-case letter and a digit, yet must report the upper-case letter.
describe('ZarapoValidationHelper', () => {
  // The validators run while this table is built, before any case starts, so a throw here stops
  // the suite from being collected instead of failing one row. The phone rows depend on
  // backtracking: in "+254712345678" the prefix gives back a digit and matches "+25", leaving the
  // ten digits "4712345678". A space after "+254" fixes the prefix there, so only nine digits
  // remain and the match fails.
  it.each([
    // name
    ['name: empty', V.validateName('', 'First name'), 'First name is required'],
    ['name: none', V.validateName(null, 'First name'), 'First name is required'],
    ['name: one letter', V.validateName('A', 'Last name'), 'Last name must be at least 2 characters'],
    ['name: two letters', V.validateName('Al', 'Last name'), null],
    ['name: two spaces are not trimmed', V.validateName('  ', 'First name'), null],
    ['name: letters and a digit', V.validateName('Jane2', 'First name'), 'First name cannot contain numbers'],
    [
      'name: one digit fails on length first',
      V.validateName('7', 'First name'),
      'First name must be at least 2 characters',
    ],
    // email
    ['email: empty', V.validateEmail(''), 'Email cannot be empty'],
    ['email: none', V.validateEmail(undefined), 'Email cannot be empty'],
    ['email: two-letter TLD', V.validateEmail('jane@shop.ke'), null],
    ['email: upper-case TLD', V.validateEmail('Jane.Doe@Shop.KE'), null],
    ['email: plus and percent in local part', V.validateEmail('a+b%c@x.co.ke'), null],
    ['email: one-letter TLD', V.validateEmail('jane@shop.k'), 'Please enter a valid email address'],
    ['email: no @', V.validateEmail('jane.shop.ke'), 'Please enter a valid email address'],
    ['email: trailing space', V.validateEmail('jane@shop.ke '), 'Please enter a valid email address'],
    ['email: trailing newline', V.validateEmail('jane@shop.ke\n'), 'Please enter a valid email address'],
    // phone
    ['phone: empty', V.validatePhoneNumber(''), 'Phone number is required'],
    ['phone: ten digits', V.validatePhoneNumber('0712345678'), null],
    ['phone: nine digits', V.validatePhoneNumber('712345678'), 'Please enter a valid phone number'],
    ['phone: eleven digits (prefix of one)', V.validatePhoneNumber('07123456789'), null],
    ['phone: +254 and nine digits together', V.validatePhoneNumber('+254712345678'), null],
    [
      'phone: +254, a space, nine digits',
      V.validatePhoneNumber('+254 712345678'),
      'Please enter a valid phone number',
    ],
    ['phone: +254, a dash, ten digits', V.validatePhoneNumber('+254-0712345678'), null],
    ['phone: letters', V.validatePhoneNumber('07123x5678'), 'Please enter a valid phone number'],
    // password
    ['password: empty', V.validatePassword(''), 'Password cannot be empty'],
    ['password: four characters', V.validatePassword('Ab1c'), 'Password must be at least 6 characters'],
    [
      'password: six lower-case letters',
      V.validatePassword('abcdef'),
      'Password should contain at least one uppercase letter',
    ],
    [
      'password: six letters, one upper-case',
      V.validatePassword('abcDef'),
      'Password should contain at least one number',
    ],
    ['password: accepted', V.validatePassword('abcDe1'), null],
  ])('%s', (_name, actual, expected) => {
    // Strict identity: an accepted value must give null itself, not undefined or an empty string.
    expect(actual).toBe(expected);
  });
});

describe('the two e-mail rules', () => {
  // text, accepted by the forms' rule, accepted by the sign-up validator
  it.each<[string, boolean, boolean]>([
    ['jane@shop.ke', true, true],
    ['jane.doe-x_1@mail.shop.co.ke', true, true],
    ['Jane.Doe@Shop.KE', true, true],
    ['a-b@x.info', true, true],
    ['a@b.museum', false, true],
    ['a+b@x.co', false, true],
    ['a%b@x.co', false, true],
    ['jane@shop.k', false, false],
    ['jane@shop.k1', true, false],
    ['jane@shop.c_m', true, false],
    ['jane@sh_op.ke', true, false],
    ['jane@-.ke', true, true],
    ['jane@shop..ke', false, true],
    ['jane@shop', false, false],
    ['jane.shop.ke', false, false],
    ['@shop.ke', false, false],
    ['ja ne@shop.ke', false, false],
    [' jane@shop.ke', false, false],
    ['jane@shop.ke ', false, false],
    ['jane@shop.ke\n', false, false],
    ['jané@shop.ke', false, false],
    ['', false, false],
  ])('%j: forms %s, sign-up %s', (text, forms, signUp) => {
    // If this check fails, the sign-up check below does not run for that row.
    expect(isFormEmail(text)).toBe(forms);
    expect(V.validateEmail(text) === null).toBe(signUp);
  });
});
