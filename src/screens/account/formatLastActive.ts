import { t } from '@lingui/core/macro';

import { formatDateTime } from '@/i18n/formatting';

/** A device's last activity as a date and time in the app's language and the phone's time zone. */
export function formatLastActive(lastSeenAt: string | null | undefined): string {
  if (!lastSeenAt) return t`unknown`;
  const date = new Date(lastSeenAt);
  if (Number.isNaN(date.getTime())) return t`unknown`;
  return formatDateTime(date);
}
