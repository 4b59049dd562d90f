/*
 * Pins three rules of the account forms without rendering a page: which addresses the reset
 * request accepts, which message the registration form gives first, and how many quick logo taps
 * open the environment switch. The functions are called directly with table rows. Only the tap
 * rule carries state from call to call, in a list that the caller owns.
 */
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';

import { isValidEmail } from './forget_password_view_model';
import { registerLogoTap } from './login_view_model';
import { registrationError } from './register_view_model';

/**
 * Expected messages are read from the English texts, so a reworded translation does not break the
 * rows.
 */
const en = lookupAppLocalizations('en');

describe('e-mail pattern of the reset request', () => {
  it.each([
    ['plain address', 'anna@example.com'],
    ['dotted local part', 'anna.maria.b@example.co.uk'],
    ['upper case anywhere', 'Anna.B@Example.COM'],
    ['plus and hyphen', 'a+b-c@my-host.org'],
    ['quoted local part with blanks', '"anna maria"@example.com'],
    ['domain as four numbers in brackets', 'anna@[192.168.0.1]'],
    ['numeric subdomain labels', 'x@1.2.example.de'],
  ])('accepts %s: %s', (_, address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // The address is printed with %j, so blanks and the line break stay visible in the test's name.
  it.each([
    ['empty text', ''],
    ['blank before', ' anna@example.com'],
    ['blank after', 'anna@example.com '],
    ['no full stop after @', 'anna@localhost'],
    ['last label of one letter', 'anna@example.c'],
    ['last label with a digit', 'anna@example.c0m'],
    ['two @', 'anna@b@example.com'],
    ['double full stop in local part', 'anna..b@example.com'],
    ['leading full stop', '.anna@example.com'],
    ['comma in local part', 'an,na@example.com'],
    ['blank inside unquoted local part', 'an na@example.com'],
    ['no local part', '@example.com'],
    ['bracketed domain of five numbers', 'anna@[1.2.3.4.5]'],
    ['bracketed group of four digits', 'anna@[1234.1.1.1]'],
    ['non-ASCII letter in the domain', 'anna@exämple.com'],
    ['empty quotes', '""@example.com'],
    ['line break before the address', '\nanna@example.com'],
  ])('refuses %s: %j', (_, address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});

describe('registration form order', () => {
  // Rows with two faults fix the order of the checks: 'short' and 'shorT' are both under eight
  // characters and unequal, and the answer must be the password-pair message, not the length one.
  // A null result means the form may be sent.
  it.each([
    ['empty e-mail beats unequal passwords', '', 'abc', 'xyz', en.pleaseCheckYourEmail],
    ['empty password', 'a@b.cd', '', 'abcdefgh', en.pleaseCheckYourPassword],
    ['empty repeat', 'a@b.cd', 'abcdefgh', '', en.pleaseCheckYourPassword],
    ['unequal pair comes before the length test', 'a@b.cd', 'short', 'shorT', en.pleaseCheckYourPassword],
    ['case counts in the comparison', 'a@b.cd', 'Abcdefgh', 'abcdefgh', en.pleaseCheckYourPassword],
    ['seven characters twice', 'a@b.cd', '1234567', '1234567', en.password_too_short],
    ['eight characters twice pass', 'a@b.cd', '12345678', '12345678', null],
    ['an e-mail of blanks passes the page', '   ', '12345678', '12345678', null],
    ['blanks in the password are kept and counted', 'a@b.cd', '    1234', '    1234', null],
  ])('%s', (_, email, password, again, expected) => {
    expect(registrationError(en, email, password, again)).toBe(expected);
  });

  // Each of these emoji takes two code units, so four give a length of 8 and pass, while three
  // give 6 and are too short, although a user sees only four or three characters.
  it('counts UTF-16 code units: four emoji are eight units', () => {
    expect(registrationError(en, 'a@b.cd', '😀😀😀😀', '😀😀😀😀')).toBeNull();
    expect(registrationError(en, 'a@b.cd', '😀😀😀', '😀😀😀')).toBe(en.password_too_short);
  });
});

describe('environment switch taps on the logo', () => {
  // One list serves all taps of a call and a new one starts with the next call, so rows cannot
  // affect each other. Seconds become milliseconds on a fixed base: 3.9 is passed as the base plus
  // 3900.
  const tapAt = (seconds: number[]) => {
    const taps: number[] = [];
    return seconds.map((s) => registerLogoTap(taps, 1_700_000_000_000 + s * 1000));
  };

  // Five taps must fit in less than four seconds: 0 to 3.9 does, 0 to 4.0 does not. In the last
  // row the tap at 4.0 fails for that reason, but the one at 4.5 closes a run from 1 to 4.5, five
  // taps in 3.5 seconds.
  it.each([
    ['0, 1, 2, 3 and 3.9 s open it on the fifth', [0, 1, 2, 3, 3.9], [false, false, false, false, true]],
    ['0, 1, 2, 3 and 4.0 s do not', [0, 1, 2, 3, 4.0], [false, false, false, false, false]],
    ['five taps at once open it', [0, 0, 0, 0, 0], [false, false, false, false, true]],
    [
      'a slow first tap is dropped, a sixth quick one opens it',
      [0, 1, 2, 3, 4.0, 4.5],
      [false, false, false, false, false, true],
    ],
  ])('%s', (_, seconds, expected) => {
    expect(tapAt(seconds)).toEqual(expected);
  });

  // All ten taps fall within 0.9 seconds, so if the first five still counted, the sixth would open
  // the dialog again. Only the fifth and tenth may.
  it('starts counting again after the dialog opened', () => {
    expect(tapAt([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9])).toEqual([
      false,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      true,
    ]);
  });
});
