/** A device's last activity as a date and time in the phone's locale and time zone. */
export function formatLastActive(lastSeenAt: string | null | undefined): string {
  if (!lastSeenAt) return 'unknown';
  const date = new Date(lastSeenAt);
  if (Number.isNaN(date.getTime())) return 'unknown';
  return date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}
