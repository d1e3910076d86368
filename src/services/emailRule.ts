/**
 * The shape an address must have before the app sends it: something, "@", something with a
 * dot, no white space. The auth server checks the same shape, so what passes here is not
 * refused there for its form.
 */
import { INVALID_EMAIL_MESSAGE } from './authErrorText';

export { INVALID_EMAIL_MESSAGE };

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The auth server's limit. */
const EMAIL_MAX_LENGTH = 255;

/** Whether the address (already trimmed) may be sent. */
export function isValidEmail(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(email);
}
