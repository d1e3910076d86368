/**
 * What decoding the world outline costs: the first decode (as the map's deferred render does
 * it once) and the median of later ones. Run: npx tsx bench/worldPath.bench.ts
 */
import { performance } from 'node:perf_hooks';

import { WORLD_OUTLINE_CODE } from '../src/screens/connection/worldCountriesPath';
import { decodeWorldPath } from '../src/screens/connection/worldPathCode';

const RUNS = 50;

let start = performance.now();
const path = decodeWorldPath(WORLD_OUTLINE_CODE);
const first = performance.now() - start;

const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  start = performance.now();
  if (decodeWorldPath(WORLD_OUTLINE_CODE).length !== path.length) throw new Error('unstable');
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.floor(q * (times.length - 1))].toFixed(2);

console.log(`world outline: ${WORLD_OUTLINE_CODE.length} characters → ${path.length} of path data`);
console.log(
  `first decode ${first.toFixed(2)} ms; then median ${at(0.5)} ms (${at(0.25)}–${at(0.75)}) of ${RUNS}`,
);
