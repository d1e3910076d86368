/**
 * The username rule shared by sign-up, the username step and their screens:
 * 5 to 30 characters, ASCII letters and digits only, at least one digit.
 * No change of case; uniqueness is the backend's to decide.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import type { ShownText } from '@/lib/shownText';

export const USERNAME_MAX_LENGTH = 30;

export const USERNAME_PATTERN = /^(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{5,30}$/;

export const USERNAME_RULE_MESSAGE = msg`Usernames must be at least 5 characters, contain a number, letters/numbers only`;
export const USERNAME_TOO_LONG_MESSAGE = msg`Usernames can be at most 30 characters`;
export const USERNAME_TOO_SHORT_MESSAGE = msg`At least 5 characters`;
export const USERNAME_CHARACTERS_MESSAGE = msg`Letters and numbers only`;
export const USERNAME_NO_DIGIT_MESSAGE = msg`Must include a number`;
export const USERNAME_TAKEN_MESSAGE = msg`That username is already taken`;

// The database's name for its length check, which a refused insert names in its message.
const LENGTH_CONSTRAINT = 'profiles_username_length';

export function isValidUsername(username: string): boolean {
  return USERNAME_PATTERN.test(username);
}

/** The parts of the rule, each with a message naming it. */
export type UsernameProblem = 'tooLong' | 'characters' | 'tooShort' | 'noDigit';

const PROBLEM_MESSAGES: Record<UsernameProblem, MessageDescriptor> = {
  tooLong: USERNAME_TOO_LONG_MESSAGE,
  characters: USERNAME_CHARACTERS_MESSAGE,
  tooShort: USERNAME_TOO_SHORT_MESSAGE,
  noDigit: USERNAME_NO_DIGIT_MESSAGE,
};

/**
 * The first part of the rule a name breaks, or null when it keeps it all. A name that breaks
 * several gets one answer: its length beyond the limit, then a character that is not an ASCII
 * letter or digit, then too short, then no digit.
 */
export function usernameProblem(username: string): UsernameProblem | null {
  // Counted in characters, as the database counts them.
  const length = [...username].length;
  if (length > USERNAME_MAX_LENGTH) return 'tooLong';
  if (!/^[A-Za-z0-9]*$/.test(username)) return 'characters';
  if (length < 5) return 'tooShort';
  if (!/[0-9]/.test(username)) return 'noDigit';
  return null;
}

export function usernameProblemMessage(problem: UsernameProblem): MessageDescriptor {
  return PROBLEM_MESSAGES[problem];
}

/** The message for a name that breaks the rule, or null when it keeps it. */
export function usernameRuleMessage(username: string): MessageDescriptor | null {
  const problem = usernameProblem(username);
  return problem === null ? null : PROBLEM_MESSAGES[problem];
}

/**
 * The message for a failed `profiles` insert: the unique and check constraints get
 * fixed texts, anything else keeps the backend's own message.
 */
export function profileInsertErrorMessage(error: {
  code?: string | null;
  message: string;
}): ShownText {
  if (error.code === '23505') return USERNAME_TAKEN_MESSAGE;
  if (error.code === '23514') {
    return error.message.includes(LENGTH_CONSTRAINT)
      ? USERNAME_TOO_LONG_MESSAGE
      : USERNAME_RULE_MESSAGE;
  }
  return error.message;
}
