import { withTimeout } from '@/lib/withTimeout';
import { getAppVersion } from '@/platform/appVersion';

import { backend } from './backend';
import { isVersionBelow } from './isVersionBelow';

export type VersionCheckResult = {
  blocked: boolean;
  /** The store page to update from; empty when the backend names none. */
  storeUrl: string;
};

/** The gate holds up the first screen, so it gets a shorter limit than other calls. */
export const VERSION_CHECK_TIMEOUT_MS = 5000;

const UNBLOCKED: VersionCheckResult = { blocked: false, storeUrl: '' };

type VersionReader = Pick<typeof backend, 'from'>;

/**
 * Compares the running build with the minimum the backend publishes for Android. Fails
 * open: no answer in time, an error, no row or an unreadable row never lock the user out.
 */
export async function checkAppVersion(
  client: VersionReader = backend,
  currentVersion: string = getAppVersion(),
): Promise<VersionCheckResult> {
  try {
    const result = await withTimeout(
      client
        .from('app_version_config')
        .select('min_version, store_url')
        .eq('platform', 'android')
        .limit(1)
        .maybeSingle(),
      VERSION_CHECK_TIMEOUT_MS,
    );
    if (result === null || result.error || !result.data) return UNBLOCKED;
    const row = result.data as { min_version: unknown; store_url: unknown };
    if (typeof row.min_version !== 'string') return UNBLOCKED;
    return {
      blocked: isVersionBelow(currentVersion, row.min_version),
      storeUrl: typeof row.store_url === 'string' ? row.store_url : '',
    };
  } catch {
    return UNBLOCKED;
  }
}
