/** Pure enabling rules and derived texts of the sign-in flow's forms. */
import { msg } from '@lingui/core/macro';

import { i18n } from '@/i18n/i18n';
import { blankPasswordMessage } from '@/services/passwordRule';
import { USERNAME_TOO_LONG_MESSAGE, usernameProblem } from '@/services/usernameRule';

/** "tooLong" and "invalid" are the two ways a name breaks the rule, told apart in the hint. */
export type UsernameStatus = 'idle' | 'invalid' | 'tooLong' | 'checking' | 'available' | 'taken';

const USERNAME_AVAILABLE_HINT = msg`Username available`;
const USERNAME_TAKEN_HINT = msg`That username is already taken`;
/** Sign-up's short hint for a rule breach. */
const USERNAME_INVALID_HINT = msg`At least 5 characters, must include a number`;
/** The username step shows the rule in full until the name is known to be free or taken. */
const USERNAME_RULE_HINT = msg`At least 5 characters, must include a number, letters/numbers only`;

/** A password is sent exactly as typed, so blanks count; only the e-mail is trimmed. */
export function canSignIn(email: string, password: string): boolean {
  return email.trim() !== '' && password !== '';
}

/** The status of a name judged without the backend: "idle" when it is empty, null when it keeps the rule. */
export function usernameRuleStatus(username: string): UsernameStatus | null {
  if (username === '') return 'idle';
  const problem = usernameProblem(username);
  return problem === 'tooLong' ? 'tooLong' : problem === 'rule' ? 'invalid' : null;
}

/** Whether the status shows the name breaking the rule or taken: the field's border turns red. */
export function usernameRefused(status: UsernameStatus): boolean {
  return status === 'invalid' || status === 'tooLong' || status === 'taken';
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
    form.password.length >= 6 &&
    blankPasswordMessage(form.password) === null &&
    form.confirmation === form.password
  );
}

/** Sign-up shows a hint only once the field has been left and judged; read at each draw. */
export function signUpUsernameHint(status: UsernameStatus): string | null {
  switch (status) {
    case 'invalid':
      return i18n._(USERNAME_INVALID_HINT);
    case 'tooLong':
      return i18n._(USERNAME_TOO_LONG_MESSAGE);
    case 'taken':
      return i18n._(USERNAME_TAKEN_HINT);
    case 'available':
      return i18n._(USERNAME_AVAILABLE_HINT);
    default:
      return null;
  }
}

/** The username step always shows a hint; read at each draw. */
export function setUsernameHint(status: UsernameStatus): string {
  if (status === 'available') return i18n._(USERNAME_AVAILABLE_HINT);
  if (status === 'taken') return i18n._(USERNAME_TAKEN_HINT);
  if (status === 'tooLong') return i18n._(USERNAME_TOO_LONG_MESSAGE);
  return i18n._(USERNAME_RULE_HINT);
}

/** "idle" and "checking" do not hold the user back: the insert has the last word. */
export function canClaimUsername(username: string, status: UsernameStatus, busy: boolean): boolean {
  return username !== '' && !usernameRefused(status) && !busy;
}
