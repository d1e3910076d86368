import { t } from '@lingui/core/macro';

import { onLocale } from '@/i18n/onLocale';

/** A new password must hold something besides white space; it is otherwise taken as typed. */
export let BLANK_PASSWORD_MESSAGE = '';
onLocale(() => {
  BLANK_PASSWORD_MESSAGE = t`Password can't be only spaces`;
});

/** The message for a password made only of white space, or null; an empty one is not judged. */
export function blankPasswordMessage(password: string): string | null {
  return password !== '' && password.trim() === '' ? BLANK_PASSWORD_MESSAGE : null;
}
