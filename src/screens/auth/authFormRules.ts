/** Pure enabling rules and derived texts of the sign-in flow's forms. */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { i18n } from '@/i18n/i18n';
import { blankPasswordMessage } from '@/services/passwordRule';
import {
  usernameProblem,
  usernameProblemMessage,
  type UsernameProblem,
} from '@/services/usernameRule';

/** A name that breaks the rule has the part it breaks as its status, named in the hint. */
export type UsernameStatus = 'idle' | UsernameProblem | 'checking' | 'available' | 'taken';

const USERNAME_AVAILABLE_HINT = msg`Username available`;
const USERNAME_TAKEN_HINT = msg`That username is already taken`;
/** The username step shows the rule in full until the name is known to break it, be free or taken. */
const USERNAME_RULE_HINT = msg`At least 5 characters, must include a number, letters/numbers only`;
const PASSWORD_TOO_SHORT_HINT = msg`At least 6 characters`;

/** The shortest password sign-up sends. */
export const PASSWORD_MIN_LENGTH = 6;

const RULE_BREACHES: readonly UsernameStatus[] = ['tooLong', 'characters', 'tooShort', 'noDigit'];

function isRuleBreach(status: UsernameStatus): status is UsernameProblem {
  return RULE_BREACHES.includes(status);
}

/** A password is sent exactly as typed, so blanks count; only the e-mail is trimmed. */
export function canSignIn(email: string, password: string): boolean {
  return email.trim() !== '' && password !== '';
}

/** The status of a name judged without the backend: "idle" when it is empty, null when it keeps the rule. */
export function usernameRuleStatus(username: string): UsernameStatus | null {
  if (username === '') return 'idle';
  return usernameProblem(username);
}

/** Whether the status shows the name breaking the rule or taken: the field's border turns red. */
export function usernameRefused(status: UsernameStatus): boolean {
  return isRuleBreach(status) || status === 'taken';
}

export function passwordsMismatch(password: string, confirmation: string): boolean {
  return confirmation !== '' && confirmation !== password;
}

export function canSignUp(form: {
  email: string;
  usernameStatus: UsernameStatus;
  password: string;
  confirmation: string;
}): boolean {
  return (
    form.email.trim() !== '' &&
    form.usernameStatus === 'available' &&
    form.password.length >= PASSWORD_MIN_LENGTH &&
    blankPasswordMessage(form.password) === null &&
    form.confirmation === form.password
  );
}

/** Sign-up shows a hint only once the field has been left and judged; read at each draw. */
export function signUpUsernameHint(status: UsernameStatus): string | null {
  if (isRuleBreach(status)) return i18n._(usernameProblemMessage(status));
  if (status === 'taken') return i18n._(USERNAME_TAKEN_HINT);
  if (status === 'available') return i18n._(USERNAME_AVAILABLE_HINT);
  return null;
}

/** The username step always shows a hint; read at each draw. */
export function setUsernameHint(status: UsernameStatus): string {
  return signUpUsernameHint(status) ?? i18n._(USERNAME_RULE_HINT);
}

/**
 * What sign-up says under the password: white space alone at once, too short once the
 * field has been left (not while the first characters are typed); null when it may be sent.
 */
export function signUpPasswordHint(password: string, editing: boolean): MessageDescriptor | null {
  const blank = blankPasswordMessage(password);
  if (blank !== null) return blank;
  if (editing || password === '' || password.length >= PASSWORD_MIN_LENGTH) return null;
  return PASSWORD_TOO_SHORT_HINT;
}

/** "idle" and "checking" do not hold the user back: the insert has the last word. */
export function canClaimUsername(username: string, status: UsernameStatus, busy: boolean): boolean {
  return username !== '' && !usernameRefused(status) && !busy;
}
