/*
 * Pins down the enabling rules and hint texts of the sign-in forms as tables of inputs and
 * expected results, without rendering any form. Rows that pass a status by hand test how the forms
 * react to it; the usernameRuleStatus table tests how a typed name gets its status in the first
 * place. Hints are compared as English sentences, so the tests rely on i18n yielding the source
 * text, and rewording a message means changing its row here too.
 */
import { i18n } from '@/i18n/i18n';

import {
  canClaimUsername,
  canSignIn,
  canSignUp,
  passwordsMismatch,
  setUsernameHint,
  signUpPasswordHint,
  signUpUsernameHint,
  usernameRuleStatus,
  type UsernameStatus,
} from '../authFormRules';

// Only the e-mail is trimmed. Three spaces are therefore a usable password but not a usable
// e-mail, and spaces around an address do not disable the button.
describe('canSignIn', () => {
  it.each([
    ['', 'secret', false],
    ['   ', 'secret', false],
    ['ada@orvalis.test', '', false],
    ['ada@orvalis.test', '   ', true],
    ['  ada@orvalis.test  ', 'x', true],
  ])('email %j, password %j → %s', (email, password, expected) => {
    expect(canSignIn(email, password)).toBe(expected);
  });
});

describe('canSignUp', () => {
  // A form that passes every condition. Each row below overrides only what it names, so a false
  // result can be put down to that change.
  const ready = {
    email: 'ada@orvalis.test',
    usernameStatus: 'available' as UsernameStatus,
    password: 'secret1',
    confirmation: 'secret1',
  };
  // Length and blankness are separate conditions: six spaces reach the minimum length and are
  // still refused, while two letters with two spaces on either side also count six and pass. The
  // password rows change the confirmation as well, or the mismatch alone would explain the
  // refusal.
  it.each<[string, Partial<typeof ready>, boolean]>([
    ['everything in place', {}, true],
    ['a blank e-mail', { email: '  ' }, false],
    ['a 6-character password', { password: 'abcdef', confirmation: 'abcdef' }, true],
    [
      'a 5-character password, even when confirmed',
      { password: 'abcde', confirmation: 'abcde' },
      false,
    ],
    ['an empty confirmation', { confirmation: '' }, false],
    ['a password of six spaces', { password: '      ', confirmation: '      ' }, false],
    [
      'white space of other kinds',
      { password: '\t \u00a0  \n', confirmation: '\t \u00a0  \n' },
      false,
    ],
    ['spaces around other characters', { password: '  ab  ', confirmation: '  ab  ' }, true],
    ['a different confirmation', { confirmation: 'secret2' }, false],
    ['status idle', { usernameStatus: 'idle' }, false],
    ['status checking', { usernameStatus: 'checking' }, false],
    ['status tooShort', { usernameStatus: 'tooShort' }, false],
    ['status characters', { usernameStatus: 'characters' }, false],
    ['status noDigit', { usernameStatus: 'noDigit' }, false],
    ['status taken', { usernameStatus: 'taken' }, false],
    ['status tooLong', { usernameStatus: 'tooLong' }, false],
  ])('%s → %s', (_case, change, expected) => {
    expect(canSignUp({ ...ready, ...change })).toBe(expected);
  });
});

// An empty confirmation is no mismatch, so no error shows before the user has typed there;
// canSignUp still refuses it.
it.each([
  ['secret1', '', false],
  ['secret1', 'secret', true],
  ['secret1', 'secret1', false],
])('passwordsMismatch(%j, %j) → %s', (password, confirmation, expected) => {
  expect(passwordsMismatch(password, confirmation)).toBe(expected);
});

// The two columns differ only for idle and checking, where sign-up stays silent and the username
// step falls back to the full rule.
it.each<[UsernameStatus, string | null, string]>([
  ['idle', null, 'At least 5 characters, must include a number, letters/numbers only'],
  ['checking', null, 'At least 5 characters, must include a number, letters/numbers only'],
  ['tooShort', 'At least 5 characters', 'At least 5 characters'],
  ['characters', 'Letters and numbers only', 'Letters and numbers only'],
  ['noDigit', 'Must include a number', 'Must include a number'],
  ['taken', 'That username is already taken', 'That username is already taken'],
  ['tooLong', 'Usernames can be at most 30 characters', 'Usernames can be at most 30 characters'],
  ['available', 'Username available', 'Username available'],
])('hints for %s', (status, signUp, setUsername) => {
  expect(signUpUsernameHint(status)).toBe(signUp);
  expect(setUsernameHint(status)).toBe(setUsername);
});

// A name still being checked may be claimed, unlike in canSignUp, which insists on "available". An
// empty name, a refused status or a running request each block the claim on their own.
describe('canClaimUsername', () => {
  it.each<[string, UsernameStatus, boolean, boolean]>([
    ['', 'idle', false, false],
    ['ada12', 'idle', false, true],
    ['ada12', 'checking', false, true],
    ['ada12', 'available', false, true],
    ['ada12', 'available', true, false],
    ['ada', 'tooShort', false, false],
    ['ada_1', 'characters', false, false],
    ['adalovelace', 'noDigit', false, false],
    ['ada12', 'taken', false, false],
    ['a'.repeat(31) + '1', 'tooLong', false, false],
  ])('%j, %s, busy %s → %s', (username, status, busy, expected) => {
    expect(canClaimUsername(username, status, busy)).toBe(expected);
  });
});

describe('usernameRuleStatus names the part of the rule a name breaks', () => {
  // Some names break two parts at once, which fixes the order of precedence: "a_" is both short
  // and wrongly spelled, and reports the characters. Thirty letters plus a digit make 31, one
  // above the limit.
  it.each<[string, UsernameStatus | null]>([
    ['', 'idle'],
    ['ada1', 'tooShort'],
    ['adalovelace', 'noDigit'],
    ['john_doe1', 'characters'],
    ['Ünïcode12', 'characters'],
    ['a_', 'characters'],
    ['a'.repeat(30) + '1', 'tooLong'],
    ['ada12', null],
  ])('%j → %s', (username, status) => {
    expect(usernameRuleStatus(username)).toBe(status);
  });
});

describe('signUpPasswordHint', () => {
  // The function returns a message descriptor or null, so the text is resolved here before
  // comparing.
  const text = (password: string, editing: boolean) => {
    const hint = signUpPasswordHint(password, editing);
    return hint === null ? null : i18n._(hint);
  };
  // Too short waits until editing ends, while a blank password is reported even during typing.
  it.each<[string, boolean, string | null]>([
    ['', false, null],
    ['abc', true, null],
    ['abc', false, 'At least 6 characters'],
    ['abcde', false, 'At least 6 characters'],
    ['abcdef', false, null],
    ['   ', true, "Password can't be only spaces"],
    ['   ', false, "Password can't be only spaces"],
  ])('%j, editing %s → %j', (password, editing, expected) => {
    expect(text(password, editing)).toBe(expected);
  });
});
