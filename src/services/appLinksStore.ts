import { create } from 'zustand';

import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import { withTimeout } from '@/lib/withTimeout';

import { backend } from './backend';
import { config } from '@/platform/config';

export { checkAppVersion, VERSION_CHECK_TIMEOUT_MS } from './versionCheck';
export type { VersionCheckResult } from './versionCheck';
export { isVersionBelow } from './isVersionBelow';

/** The outward links the Account screen offers; the backend can change them without a build. */
export type AppLinks = {
  telegramUrl: string;
  whatsappUrl: string;
  supportEmail: string;
  marketingUrl: string;
  appStoreUrl: string;
};

type AppLinksState = AppLinks & {
  /** True once a fetch has ended, whatever its outcome. */
  loaded: boolean;
};

export const APP_LINKS_TIMEOUT_MS = BACKEND_TIME_LIMIT_MS;

function defaultLinks(): AppLinks {
  return {
    telegramUrl: '',
    whatsappUrl: '',
    supportEmail: config.DEFAULT_SUPPORT_EMAIL,
    marketingUrl: config.DEFAULT_MARKETING_SITE,
    appStoreUrl: '',
  };
}

/** Backend key of each field; any other key in the table is ignored. */
const BACKEND_KEYS: Record<keyof AppLinks, string> = {
  telegramUrl: 'telegram_url',
  whatsappUrl: 'whatsapp_url',
  supportEmail: 'support_email',
  marketingUrl: 'marketing_url',
  appStoreUrl: 'app_store_url',
};

export const AppLinksStore = create<AppLinksState>()(() => ({ ...defaultLinks(), loaded: false }));

type LinkRow = { key: unknown; value: unknown };

/** Each field takes its key's value when non-empty, else its default (not the value it held). */
function linksFromRows(rows: LinkRow[]): AppLinks {
  const values = new Map<string, string>();
  for (const row of rows) {
    // A key that occurs twice: the later row wins.
    if (typeof row.key === 'string' && typeof row.value === 'string')
      values.set(row.key, row.value);
  }
  const defaults = defaultLinks();
  const links = { ...defaults };
  for (const field of Object.keys(BACKEND_KEYS) as (keyof AppLinks)[]) {
    const value = values.get(BACKEND_KEYS[field]);
    links[field] = value !== undefined && value !== '' ? value : defaults[field];
  }
  return links;
}

type LinksReader = Pick<typeof backend, 'from'>;

/**
 * Loads the links once at start. Never throws: with no answer, an error or no data the
 * fields stay as they are, so the app keeps its built-in links.
 */
export async function fetchAppLinks(client: LinksReader = backend): Promise<void> {
  try {
    const result = await withTimeout(
      client.from('app_links').select('key, value'),
      APP_LINKS_TIMEOUT_MS,
    );
    if (result === null || result.error || !Array.isArray(result.data)) {
      AppLinksStore.setState({ loaded: true });
      return;
    }
    AppLinksStore.setState({ ...linksFromRows(result.data as LinkRow[]), loaded: true });
  } catch {
    AppLinksStore.setState({ loaded: true });
  }
}
