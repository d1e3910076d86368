import { activate } from '@/i18n';
import { groupServersByCity } from '@/vpn/serverList';

import { server } from '../__fixtures__/testKit';
import { buildLocationSections, type SavedCityKeys } from '../locationSections';

const groups = groupServersByCity([
  server('br-1', 'Brazil', 'Rio'),
  server('de-1', 'Germany', 'Berlin'),
  server('de-2', 'Germany', 'Munich'),
  server('uk-1', 'United Kingdom', 'London'),
]);

/** Each section as its title followed by its cities. */
function layout(saved: Partial<SavedCityKeys>, query = '') {
  return buildLocationSections(groups, { favourites: [], recents: [], ...saved }, query).map(
    (section) => [section.title, ...section.data.map((group) => group.city)],
  );
}

const POPULAR = ['Popular', 'Berlin', 'Munich', 'London'];
// Every country, the popular ones too.
const ALL = ['All Countries', 'Rio', 'Berlin', 'Munich', 'London'];

it.each<[string, Partial<SavedCityKeys>, string, string[][]]>([
  ['nothing saved', {}, '', [POPULAR, ALL]],
  [
    'one favourite, kept in its own section too',
    { favourites: ['Brazil|Rio'] },
    '',
    [['Favourites', 'Rio'], POPULAR, ALL],
  ],
  [
    'favourites in the order they were added',
    { favourites: ['United Kingdom|London', 'Brazil|Rio', 'Germany|Berlin'] },
    '',
    [['Favourites', 'London', 'Rio', 'Berlin'], POPULAR, ALL],
  ],
  [
    'a key stored twice shows once',
    { favourites: ['Germany|Munich', 'Brazil|Rio', 'Germany|Munich'] },
    '',
    [['Favourites', 'Munich', 'Rio'], POPULAR, ALL],
  ],
  [
    'a favourite whose city has no servers is left out',
    { favourites: ['France|Paris', 'Germany|Berlin'] },
    '',
    [['Favourites', 'Berlin'], POPULAR, ALL],
  ],
  [
    'only favourites without servers: no section',
    { favourites: ['France|Paris'] },
    '',
    [POPULAR, ALL],
  ],
  [
    'recents newest first, between favourites and popular, a favourite among them',
    { favourites: ['Germany|Berlin'], recents: ['Brazil|Rio', 'Germany|Berlin', 'France|Paris'] },
    '',
    [['Favourites', 'Berlin'], ['Recent', 'Rio', 'Berlin'], POPULAR, ALL],
  ],
  [
    'a search shows each matching city once, in the first section holding it',
    { favourites: ['Germany|Berlin'], recents: ['Germany|Munich', 'Germany|Berlin'] },
    'germany',
    [
      ['Favourites', 'Berlin'],
      ['Recent', 'Munich'],
    ],
  ],
  [
    'a search filters every section',
    { favourites: ['Brazil|Rio'], recents: ['Germany|Berlin'] },
    'lon',
    [['Popular', 'London']],
  ],
  [
    'a search keeps the other countries under All Countries',
    {},
    'b',
    [
      // London by "Britain".
      ['Popular', 'Berlin', 'London'],
      ['All Countries', 'Rio'],
    ],
  ],
  ['a search without matches leaves nothing', { favourites: ['Brazil|Rio'] }, 'paris', []],
])('%s', (_, saved, query, expected) => {
  expect(layout(saved, query)).toEqual(expected);
});

it('an empty list has no sections, whatever is saved', () => {
  expect(
    buildLocationSections([], { favourites: ['Brazil|Rio'], recents: ['Brazil|Rio'] }, ''),
  ).toEqual([]);
});

it('gives each section its key', () => {
  const keys = buildLocationSections(
    groups,
    { favourites: ['Brazil|Rio'], recents: ['Brazil|Rio'] },
    '',
  ).map((section) => section.key);
  expect(keys).toEqual(['favourites', 'recent', 'popular', 'all']);
});

describe('in the language in use', () => {
  afterEach(() => activate('en'));

  it('sorts both sections by the names as shown', async () => {
    const named = groupServersByCity([
      { ...server('us-1', 'United States', 'New York'), country_code: 'US' },
      { ...server('de-1', 'Germany', 'Berlin'), country_code: 'DE' },
      { ...server('gb-1', 'United Kingdom', 'London'), country_code: 'GB' },
      { ...server('at-1', 'Austria', 'Vienna'), country_code: 'AT' },
    ]);
    const cities = async (locale: 'en' | 'de') => {
      await activate(locale);
      return buildLocationSections(named, { favourites: [], recents: [] }, '').map((s) =>
        s.data.map((g) => g.city),
      );
    };
    expect(await cities('en')).toEqual([
      ['Berlin', 'London', 'New York'],
      ['Vienna', 'Berlin', 'London', 'New York'],
    ]);
    // Deutschland, Österreich, Vereinigte Staaten, Vereinigtes Königreich.
    expect(await cities('de')).toEqual([
      ['Berlin', 'New York', 'London'],
      ['Berlin', 'Vienna', 'New York', 'London'],
    ]);
  });
});
