import { formatElapsed } from '@/screens/connection/formatElapsed';
import { distanceText } from '@/screens/connection/nearestLocation';

import { formatInteger, isolate } from '../formatting';
import { activate } from '../i18n';

describe('numbers, distances and times in the language in use', () => {
  afterEach(async () => {
    await activate('en');
  });

  it.each([
    ['en', '1,234', '01:05', '≈ 1,230 km away'],
    ['de', '1.234', '01:05', null],
    ['fa', '۱٬۲۳۴', '۰۱:۰۵', null],
  ])('%s writes 1234 as %s and 65 s as %s', async (locale, integer, elapsed, distance) => {
    await activate(locale as 'en');
    expect(formatInteger(1234)).toBe(integer);
    expect(formatElapsed(65_000)).toBe(elapsed);
    if (distance) expect(distanceText(1234)).toBe(distance);
  });

  it('keeps a left-to-right name whole inside a right-to-left sentence, and only there', async () => {
    expect(isolate('London')).toBe('London');
    await activate('fa');
    expect(isolate('London')).toBe('\u2068London\u2069');
  });
});
