/**
 * The outlines of every country from Natural Earth (public domain), as packaged by
 * world-atlas, projected into the map's 1000 × 500 plane, and their compact encoding.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

import {
  projectToMap,
  WORLD_PATH_SCALE as PATH_SCALE,
} from '../src/screens/connection/mapGeometry';
import { OUTLINE_DIGITS, OUTLINE_FINAL } from '../src/screens/connection/worldPathCode';

type Ring = [number, number][];
/** Points of one outline piece in whole tenths of a map unit, absolute. */
export type Piece = [number, number][];
export type Resolution = '110m' | '50m';

/**
 * Coordinates are whole tenths of a map unit (0.1 unit is well under a pixel at the closest
 * zoom). WorldMap scales the path back down by the same factor.
 */
function toPiece(points: Ring): Piece {
  const piece: Piece = [];
  for (const [lon, lat] of points) {
    const { x, y } = projectToMap(lat, lon);
    const point: [number, number] = [Math.round(x * PATH_SCALE), Math.round(y * PATH_SCALE)];
    const last = piece[piece.length - 1];
    if (last && last[0] === point[0] && last[1] === point[1]) continue; // adds nothing
    piece.push(point);
  }
  return piece.length > 1 ? piece : [];
}

/**
 * The data keeps rings that cross the antimeridian (Russia, Fiji, Antarctica) whole, as on a
 * globe. On the flat plane each such ring is cut where it crosses, so no stray line spans the
 * map; every piece then starts and ends on the plane's side edge, and filling closes it along
 * that edge. A ring that crosses once goes round a pole and is closed along the pole's edge.
 */
function ringToPieces(ring: Ring): Piece[] {
  const points = ring.slice(0, -1); // the last point repeats the first
  const crossings: { after: number; lat: number; toEast: boolean }[] = [];
  for (let i = 0; i < points.length; i++) {
    const [lon1, lat1] = points[i];
    const [lon2, lat2] = points[(i + 1) % points.length];
    if (Math.abs(lon2 - lon1) <= 180) continue;
    const unwrapped = lon1 > 0 ? lon2 + 360 : lon2 - 360;
    const edge = lon1 > 0 ? 180 : -180;
    const t = unwrapped === lon1 ? 0 : (edge - lon1) / (unwrapped - lon1);
    crossings.push({ after: i, lat: lat1 + t * (lat2 - lat1), toEast: lon1 < 0 });
  }
  if (crossings.length === 0) return [toPiece(ring)];

  const pieces: Ring[] = [];
  for (let c = 0; c < crossings.length; c++) {
    const from = crossings[c];
    const to = crossings[(c + 1) % crossings.length];
    const enterLon = from.toEast ? 180 : -180;
    const piece: Ring = [[enterLon, from.lat]];
    let i = from.after;
    do {
      i = (i + 1) % points.length;
      piece.push(points[i]);
    } while (i !== to.after);
    piece.push([to.toEast ? -180 : 180, to.lat]);
    pieces.push(piece);
  }
  if (crossings.length % 2 === 1) {
    // Round a pole: run along the pole's edge back to where the piece began.
    const piece = pieces[0];
    const meanLat = piece.reduce((sum, [, lat]) => sum + lat, 0) / piece.length;
    const poleLat = meanLat < 0 ? -90 : 90;
    const [endLon] = piece[piece.length - 1];
    const [startLon] = piece[0];
    piece.push([endLon, poleLat], [startLon, poleLat], piece[0]);
  }
  return pieces.map(toPiece);
}

/** Every country's outline pieces, in the data's order; pieces too small to draw are left out. */
export function worldPieces(resolution: Resolution = '110m'): {
  countries: number;
  rings: number;
  pieces: Piece[];
} {
  const source = join(
    __dirname,
    '..',
    'node_modules',
    'world-atlas',
    `countries-${resolution}.json`,
  );
  const topology = JSON.parse(readFileSync(source, 'utf8')) as Topology<{
    countries: GeometryCollection<{ name: string }>;
  }>;
  const countries = feature(topology, topology.objects.countries);
  const rings: Ring[] = [];
  for (const country of countries.features) {
    const geometry = country.geometry;
    if (geometry === null) continue;
    if (geometry.type === 'Polygon') rings.push(...(geometry.coordinates as Ring[]));
    else if (geometry.type === 'MultiPolygon') {
      for (const polygon of geometry.coordinates) rings.push(...(polygon as Ring[]));
    }
  }
  const pieces = rings.flatMap(ringToPieces).filter((piece) => piece.length > 0);
  return { countries: countries.features.length, rings: rings.length, pieces };
}

/** One number in the outline's digits (see worldPathCode.ts for the layout). */
function writeNumber(n: number, out: string[]): void {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`Cannot encode ${n}`);
  const more = OUTLINE_DIGITS.length - OUTLINE_FINAL;
  while (n >= OUTLINE_FINAL) {
    n -= OUTLINE_FINAL;
    out.push(OUTLINE_DIGITS[OUTLINE_FINAL + (n % more)]);
    n = Math.floor(n / more);
  }
  out.push(OUTLINE_DIGITS[n]);
}

const zigzag = (v: number) => (v < 0 ? -2 * v - 1 : 2 * v);

function numberLength(n: number): number {
  const out: string[] = [];
  writeNumber(n, out);
  return out.length;
}

type Copy = { length: number; start: number; backwards: boolean };

/**
 * The pieces as moves relative to the previous point (the first from the plane's corner),
 * with every stretch of points seen before (a border two countries share) written as a copy
 * wherever that is shorter.
 */
export function encodeWorldOutline(pieces: Piece[]): string {
  const out: string[] = [];
  const points: [number, number][] = [];
  const seenAt = new Map<string, number[]>();
  const add = (p: [number, number]) => {
    const key = `${p[0]},${p[1]}`;
    const list = seenAt.get(key);
    if (list) list.push(points.length);
    else seenAt.set(key, [points.length]);
    points.push(p);
  };
  const movesLength = (from: [number, number], run: [number, number][]) => {
    let n = 0;
    for (const p of run) {
      n += numberLength(zigzag(p[0] - from[0])) + numberLength(zigzag(p[1] - from[1]));
      from = p;
    }
    return n;
  };
  /** The longest stretch of earlier points that the piece repeats from index i on. */
  const longestCopy = (piece: Piece, i: number): Copy | null => {
    let best: Copy | null = null;
    for (const start of seenAt.get(`${piece[i][0]},${piece[i][1]}`) ?? []) {
      for (const backwards of [false, true]) {
        const step = backwards ? -1 : 1;
        let length = 0;
        for (let j = start; i + length < piece.length && j >= 0 && j < points.length; j += step) {
          const [x, y] = piece[i + length];
          if (points[j][0] !== x || points[j][1] !== y) break;
          length++;
        }
        if (length > (best?.length ?? 1)) best = { length, start, backwards };
      }
    }
    return best;
  };

  let at: [number, number] = [0, 0];
  for (const piece of pieces) {
    if (piece.length === 0) continue;
    writeNumber(piece.length, out);
    let moves: [number, number][] = [];
    const writeMoves = () => {
      writeNumber(moves.length, out);
      for (const [x, y] of moves) {
        writeNumber(zigzag(x - at[0]), out);
        writeNumber(zigzag(y - at[1]), out);
        at = [x, y];
      }
      moves = [];
    };
    let i = 0;
    while (i < piece.length) {
      const copy = longestCopy(piece, i);
      const run = copy ? piece.slice(i, i + copy.length) : [];
      const from = moves.length > 0 ? moves[moves.length - 1] : at;
      const back = copy ? 2 * (points.length - copy.start) + (copy.backwards ? 1 : 0) : 0;
      // The copy's own numbers and the count of the moves that may follow it.
      const copyLength = copy ? numberLength(copy.length) + numberLength(back) + 1 : 0;
      if (copy && copyLength < movesLength(from, run)) {
        writeMoves();
        writeNumber(copy.length, out);
        writeNumber(back, out);
        run.forEach(add);
        at = run[run.length - 1];
        i += copy.length;
      } else {
        moves.push(piece[i]);
        add(piece[i]);
        i++;
      }
    }
    // A piece that ends in a copy ends there.
    if (moves.length > 0) writeMoves();
  }
  return out.join('');
}
