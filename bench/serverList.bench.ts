/**
 * How the cost of the server list grows: grouping by city, and the processing a
 * fetch does with the rows it gets (reading them, building every server's tunnel
 * parameters, writing the cache text). Run: npm run bench:servers
 */
import { performance } from 'node:perf_hooks';

import { groupServersByCity, parseServerRows, serverConfigFromRow } from '../src/vpn/serverList';
import type { ServerConfig } from '../src/vpn/vpnTypes';

const COUNTRIES = 60;
const CITIES_PER_COUNTRY = 4;

/** Rows as the backend sends them, ordered by country, numbers in no particular order. */
function makeRows(count: number): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0; i < count; i += 1) {
    const country = (i * 7) % COUNTRIES;
    const city = (i * 13) % CITIES_PER_COUNTRY;
    rows.push({
      id: `srv-${i}`,
      country: `Country ${String(country).padStart(2, '0')}`,
      city: `City ${country}-${city}`,
      is_active: true,
      hostname_or_config: {
        ip: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
        hostname: `s${i}.vpn.example`,
        wg_port: i % 2 === 0 ? 51820 : '51820',
        wg_public: `pk${i}`.padEnd(44, 'A'),
        server_number: i % 5 === 0 ? undefined : String((i * 31) % 97),
        flag: `https://flags.example/${country}.png`,
        lat: '48.85',
        lon: 2.35,
      },
    });
  }
  return rows.sort((a, b) =>
    (a as { country: string }).country.localeCompare((b as { country: string }).country),
  );
}

function processRows(received: unknown[]): number {
  const configs = new Map<string, ServerConfig>();
  const rows = parseServerRows(received);
  for (const row of rows) {
    const cfg = serverConfigFromRow(row);
    if (cfg !== null) configs.set(row.id, cfg);
  }
  return JSON.stringify(received).length + configs.size;
}

/** Median of several timed runs after a warm-up, in milliseconds. */
function time(run: () => unknown, repeats: number): number {
  for (let i = 0; i < 3; i += 1) run();
  const samples: number[] = [];
  for (let i = 0; i < repeats; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

console.log('servers   groupServersByCity   row processing   (median ms)');
for (const count of [100, 1_000, 10_000]) {
  const received = makeRows(count);
  const rows = parseServerRows(received);
  const repeats = count >= 10_000 ? 15 : 50;
  const grouping = time(() => groupServersByCity(rows), repeats);
  const processing = time(() => processRows(received), repeats);
  console.log(
    `${String(count).padStart(7)}   ${grouping.toFixed(3).padStart(18)}   ${processing.toFixed(3).padStart(14)}`,
  );
}
