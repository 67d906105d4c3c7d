/*
 * Runs the four field validators over a table of inputs and compares the message each returns. The
 * rows sit on the edges of the rules: absent, blank, one short of the length, and exactly right.
 */
import { validateEmail, validateMobile, validateName, validatePassword, type Validator } from './validators';

/**
 * A row holds the test's title, the validator, the input and the expected message, where undefined
 * means valid. Blank input is judged differently by field: three spaces are an empty e-mail or
 * name, but a password that is too short, and four spaces pass as a password.
 */
const cases: ReadonlyArray<[string, Validator, string | undefined, string | undefined]> = [
  ['e-mail absent', validateEmail, undefined, 'Enter email'],
  ['e-mail of spaces', validateEmail, '   ', 'Enter email'],
  ['e-mail without an at sign', validateEmail, 'ana.example.org', 'Enter a valid email'],
  ['e-mail with an at sign', validateEmail, ' ana@example.org ', undefined],
  ['password absent', validatePassword, undefined, 'Enter password'],
  ['password empty', validatePassword, '', 'Enter password'],
  ['password of 3 characters', validatePassword, 'abc', 'Password too short'],
  ['password of 3 spaces', validatePassword, '   ', 'Password too short'],
  ['password of 4 characters', validatePassword, 'abcd', undefined],
  ['password of 4 spaces', validatePassword, '    ', undefined],
  ['mobile absent', validateMobile, undefined, 'Enter mobile number'],
  ['mobile of spaces', validateMobile, '  ', 'Enter mobile number'],
  ['mobile of 9 digits', validateMobile, '987654321', 'Enter a valid 10-digit mobile number'],
  ['mobile of 11 digits', validateMobile, '98765432101', 'Enter a valid 10-digit mobile number'],
  ['mobile of 10 digits with spaces around', validateMobile, ' 9876543210 ', undefined],
  ['name absent', validateName, undefined, 'Enter your name'],
  ['name of spaces', validateName, '   ', 'Enter your name'],
  ['name', validateName, 'Ana', undefined],
];

describe('sign-in validators', () => {
  it.each(cases)('%s', (_name, validator, value, message) => {
    expect(validator(value)).toBe(message);
  });
});
