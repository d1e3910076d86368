import { groupServersByCity } from '@/vpn/serverList';

import { server } from '../__fixtures__/testKit';
import { distanceKm, distanceText, nearestCity } from '../nearestLocation';

const PARIS = { lat: 48.8566, lon: 2.3522 };
const BERLIN = { lat: 52.52, lon: 13.405 };
const MADRID = { lat: 40.4168, lon: -3.7038 };
const BRUSSELS = { lat: 50.8503, lon: 4.3517 };

const threeCities = groupServersByCity([
  server('de-1', 'Germany', 'Berlin', BERLIN),
  server('es-1', 'Spain', 'Madrid', MADRID),
  server('fr-1', 'France', 'Paris', PARIS),
]);

describe('distanceKm', () => {
  it.each([
    ['London to Paris', { lat: 51.5072, lon: -0.1276 }, PARIS, 343.5],
    ['Brussels to Berlin', BRUSSELS, BERLIN, 650.6],
    ['across the date line', { lat: 0, lon: 179.5 }, { lat: 0, lon: -179.5 }, 111.2],
    ['pole to pole', { lat: 90, lon: 0 }, { lat: -90, lon: 0 }, 20015.1],
    ['a place to itself', MADRID, MADRID, 0],
  ])('%s', (_, a, b, km) => {
    expect(distanceKm(a, b)).toBeCloseTo(km, 0);
    expect(distanceKm(b, a)).toBeCloseTo(km, 0);
  });
});

describe('nearestCity over three cities', () => {
  it.each([
    ['Brussels', BRUSSELS, 'Paris', 264],
    ['Lisbon', { lat: 38.7223, lon: -9.1393 }, 'Madrid', 503],
    ['Warsaw', { lat: 52.2297, lon: 21.0122 }, 'Berlin', 518],
  ])('from %s it is %s', (_, user, city, km) => {
    const nearest = nearestCity(threeCities, user);
    expect(nearest?.group.city).toBe(city);
    expect(nearest?.km).toBeCloseTo(km, -1);
  });

  it('is unknown without the user position or with a broken one', () => {
    expect(nearestCity(threeCities, null)).toBeNull();
    expect(nearestCity(threeCities, { lat: NaN, lon: 4 })).toBeNull();
  });

  it('passes over a city whose first server has no position', () => {
    const groups = groupServersByCity([
      // Brussels' own city, but its first server by number has no position.
      server('be-2', 'Belgium', 'Brussels', { ...BRUSSELS, server_number: 2 }),
      server('be-1', 'Belgium', 'Brussels', { server_number: 1 }),
      server('fr-1', 'France', 'Paris', PARIS),
    ]);
    expect(nearestCity(groups, BRUSSELS)?.group.city).toBe('Paris');
  });

  it('is unknown when no city has a position', () => {
    expect(nearestCity(groupServersByCity([server('x', 'Chile', 'Santiago')]), PARIS)).toBeNull();
  });

  it('on a tie keeps the city listed first', () => {
    const groups = groupServersByCity([
      server('a', 'Spain', 'North', { lat: 1, lon: 10 }),
      server('b', 'Spain', 'South', { lat: -1, lon: 10 }),
    ]);
    expect(nearestCity(groups, { lat: 0, lon: 10 })?.group.city).toBe('North');
  });
});

describe('distanceText', () => {
  it.each([
    [340, '≈ 340 km away'],
    [334.9, '≈ 330 km away'],
    [335, '≈ 340 km away'],
    [263.98, '≈ 260 km away'],
    [4, '≈ 0 km away'],
    [1316.6, '≈ 1,320 km away'],
  ])('%p km reads %p', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});
