import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

/** A new password must hold something besides white space; it is otherwise taken as typed. */
export const BLANK_PASSWORD_MESSAGE = msg`Password can't be only spaces`;

/** The message for a password made only of white space, or null; an empty one is not judged. */
export function blankPasswordMessage(password: string): MessageDescriptor | null {
  return password !== '' && password.trim() === '' ? BLANK_PASSWORD_MESSAGE : null;
}
