/**
 * The username rule shared by sign-up, the username step and their screens:
 * at least 5 characters, ASCII letters and digits only, at least one digit.
 * No upper limit and no change of case; uniqueness is the backend's to decide.
 */
export const USERNAME_PATTERN = /^(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{5,}$/;

export const USERNAME_RULE_MESSAGE =
  'Usernames must be at least 5 characters, contain a number, letters/numbers only';

export const USERNAME_TAKEN_MESSAGE = 'That username is already taken';

export function isValidUsername(username: string): boolean {
  return USERNAME_PATTERN.test(username);
}

/**
 * The message for a failed `profiles` insert: the unique and check constraints get
 * fixed texts, anything else keeps the backend's own message.
 */
export function profileInsertErrorMessage(error: {
  code?: string | null;
  message: string;
}): string {
  if (error.code === '23505') return USERNAME_TAKEN_MESSAGE;
  if (error.code === '23514') return USERNAME_RULE_MESSAGE;
  return error.message;
}
