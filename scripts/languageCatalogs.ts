import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * The language catalogs the app carries: the folders under `dir` (src/i18n/locales) that hold
 * a catalog (its source, or the module compiled from it at install). None without the folder.
 */
export function catalogCount(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { withFileTypes: true }).filter(
    (entry) =>
      entry.isDirectory() &&
      readdirSync(path.join(dir, entry.name)).some((f) => /^messages\.(po|ts|js|json)$/.test(f)),
  ).length;
}
