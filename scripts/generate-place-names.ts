/**
 * Writes the place-name tables (see placeNameTables.ts): after a served country or city is
 * added to supabase/seed.sql or scripts/cityNames.json.
 *
 *   npx tsx scripts/generate-place-names.ts
 */
import { writeFileSync } from 'node:fs';

import {
  CITY_TABLE_FILE,
  cityTableSource,
  COUNTRY_TABLE_FILE,
  countryTableSource,
  formatted,
  WEB_CITY_TABLE_FILE,
} from './placeNameTables';

async function main(): Promise<void> {
  writeFileSync(COUNTRY_TABLE_FILE, await formatted(countryTableSource(), COUNTRY_TABLE_FILE));
  writeFileSync(CITY_TABLE_FILE, await formatted(cityTableSource(), CITY_TABLE_FILE));
  writeFileSync(WEB_CITY_TABLE_FILE, await formatted(cityTableSource(false), WEB_CITY_TABLE_FILE));
  console.log([COUNTRY_TABLE_FILE, CITY_TABLE_FILE, WEB_CITY_TABLE_FILE].join('\n'));
}

void main();
