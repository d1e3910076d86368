import { WORLD_OUTLINE_CODE } from './worldCountriesPath';
import { decodeWorldPath } from './worldPathCode';

let decoded: string | null = null;

/** The outline's path data, decoded on first use (a few milliseconds) and then kept. */
export function worldCountriesPath(): string {
  return (decoded ??= decodeWorldPath(WORLD_OUTLINE_CODE));
}
