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

/** The pieces as moves relative to the previous point (the first from the plane's corner). */
export function encodeWorldOutline(pieces: Piece[]): string {
  const out: string[] = [];
  let at: [number, number] = [0, 0];
  for (const piece of pieces) {
    if (piece.length === 0) continue;
    writeNumber(piece.length, out);
    for (const [x, y] of piece) {
      for (const move of [x - at[0], y - at[1]])
        writeNumber(move < 0 ? -2 * move - 1 : 2 * move, out);
      at = [x, y];
    }
  }
  return out.join('');
}
