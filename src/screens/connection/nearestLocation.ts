import { t } from '@lingui/core/macro';

import { formatInteger } from '@/i18n/formatting';
import { serverCoordinates, type CityGroup } from '@/vpn/serverList';

import type { GeoPoint } from './mapGeometry';

const EARTH_RADIUS_KM = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine, on a sphere of the Earth's mean radius). */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const dLat = radians(b.lat - a.lat);
  const dLon = radians(b.lon - a.lon);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export type NearestCity = { group: CityGroup; km: number };

/**
 * The city whose first server lies closest to `user`; cities whose first server has no
 * position are passed over. On a tie the city listed first wins. Null when nothing is known.
 */
export function nearestCity(
  groups: readonly CityGroup[],
  user: GeoPoint | null,
): NearestCity | null {
  if (user === null || !Number.isFinite(user.lat) || !Number.isFinite(user.lon)) return null;
  let best: NearestCity | null = null;
  for (const group of groups) {
    const position = serverCoordinates(group.representative);
    if (position === null) continue;
    const km = distanceKm(user, position);
    if (best === null || km < best.km) best = { group, km };
  }
  return best;
}

/** "≈ 340 km away": the distance rounded to 10 km, digits grouped in the app's language. */
export function distanceText(km: number): string {
  const distance = formatInteger(Math.round(km / 10) * 10);
  return t`≈ ${distance} km away`;
}
