import { textOf } from '@/lib/shownText';

import { USERNAME_PATTERN } from '../authStore';
import {
  isValidUsername,
  profileInsertErrorMessage,
  usernameProblem,
  usernameRuleMessage,
} from '../usernameRule';

describe('username rule', () => {
  it.each([
    ['abcd1', true],
    ['12345', true],
    ['ABCDE9', true],
    ['a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5', true], // 30 characters
    ['a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p', false], // 31
    ['a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p6q7r8s9t0', false],
    ['abcde', false], // no digit
    ['abc1', false], // four characters
    ['abcd_1', false],
    ['abcd 1', false],
    ['abcdé1', false],
    ['abcd1\n', false],
    ['', false],
  ])('%j passes: %s', (username, valid) => {
    expect(isValidUsername(username)).toBe(valid);
    expect(USERNAME_PATTERN.test(username)).toBe(valid);
    // The parts of the rule add up to the rule.
    expect(usernameProblem(username) === null).toBe(valid);
  });

  it.each([
    ['abcd1', null],
    ['a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5', null],
    ['a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p', 'Usernames can be at most 30 characters'],
    ['x'.repeat(4999) + '1', 'Usernames can be at most 30 characters'],
    ['abc1', 'At least 5 characters'],
    ['abcde', 'Must include a number'],
    ['abcd_1', 'Letters and numbers only'],
    ['john_doe1', 'Letters and numbers only'],
    ['Ünïcode12', 'Letters and numbers only'],
    ['abcd 1', 'Letters and numbers only'],
    ['ab_', 'Letters and numbers only'],
    ['abcd1\n', 'Letters and numbers only'],
  ])('the message for %j is %j', (username, message) => {
    const rule = usernameRuleMessage(username);
    expect(rule && textOf(rule)).toBe(message);
  });

  it('a refused insert of the length check reads as the length rule', () => {
    expect(
      textOf(
        profileInsertErrorMessage({
          code: '23514',
          message:
            'new row for relation "profiles" violates check constraint "profiles_username_length"',
        }),
      ),
    ).toBe('Usernames can be at most 30 characters');
  });

  it.each([
    ['23505', 'That username is already taken'],
    ['23514', 'Usernames must be at least 5 characters, contain a number, letters/numbers only'],
    ['42501', 'new row violates row-level security policy'],
    [undefined, 'new row violates row-level security policy'],
  ])('a profile insert failing with code %s reads %j', (code, message) => {
    expect(
      textOf(
        profileInsertErrorMessage({ code, message: 'new row violates row-level security policy' }),
      ),
    ).toBe(message);
  });
});
