/**
 * What the app says when the auth server refuses a request. The server's error `code` (and
 * for rate limits its status) decides; its message is English, may change and goes to the
 * diagnostic log only.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

export const INCORRECT_CREDENTIALS_MESSAGE = msg`Incorrect email or password`;
export const ACCOUNT_EXISTS_MESSAGE = msg`An account with this email already exists`;
export const TOO_MANY_ATTEMPTS_MESSAGE = msg`Too many attempts. Wait a minute and try again.`;
export const WEAK_PASSWORD_MESSAGE = msg`Choose a stronger password`;
export const SOMETHING_WENT_WRONG_MESSAGE = msg`Something went wrong. Try again.`;
/** Shared with the check the app makes before sending (emailRule.ts). */
export const INVALID_EMAIL_MESSAGE = msg`Enter a valid email address`;

/** How a refusal reads to the code that branches on it. */
export type AuthRefusal =
  | 'invalidCredentials'
  | 'accountExists'
  | 'invalidEmail'
  | 'rateLimited'
  | 'weakPassword'
  | 'other';

const BY_CODE: Record<string, AuthRefusal> = {
  invalid_credentials: 'invalidCredentials',
  user_already_exists: 'accountExists',
  email_exists: 'accountExists',
  email_address_invalid: 'invalidEmail',
  weak_password: 'weakPassword',
  over_request_rate_limit: 'rateLimited',
  over_email_send_rate_limit: 'rateLimited',
};

const TEXT: Record<AuthRefusal, MessageDescriptor> = {
  invalidCredentials: INCORRECT_CREDENTIALS_MESSAGE,
  accountExists: ACCOUNT_EXISTS_MESSAGE,
  invalidEmail: INVALID_EMAIL_MESSAGE,
  rateLimited: TOO_MANY_ATTEMPTS_MESSAGE,
  weakPassword: WEAK_PASSWORD_MESSAGE,
  other: SOMETHING_WENT_WRONG_MESSAGE,
};

function field(source: unknown, name: string): unknown {
  return source !== null && typeof source === 'object'
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

/** The kind of an auth error by its code; any 429 is a rate limit, whatever its body said. */
export function authRefusalOf(error: unknown): AuthRefusal {
  if (field(error, 'status') === 429) return 'rateLimited';
  const code = field(error, 'code');
  return (typeof code === 'string' && BY_CODE[code]) || 'other';
}

/** The sentence for an auth error answer (not for one that got no answer: see networkFailure). */
export function authErrorText(error: unknown): MessageDescriptor {
  return TEXT[authRefusalOf(error)];
}
