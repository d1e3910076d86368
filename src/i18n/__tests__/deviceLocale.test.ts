import { matchPhoneLocale, pickPhoneLocale, type PhoneLocale } from '../deviceLocale';

const phone = (
  languageTag: string,
  languageCode: string | null,
  regionCode: string | null = null,
  languageScriptCode: string | null = null,
): PhoneLocale => ({ languageTag, languageCode, regionCode, languageScriptCode });

describe('matching a phone language', () => {
  it.each([
    [phone('de-AT', 'de', 'AT'), 'de'],
    [phone('fa-IR', 'fa', 'IR'), 'fa'],
    [phone('pt-BR', 'pt', 'BR'), 'pt-BR'],
    [phone('pt-PT', 'pt', 'PT'), 'pt-BR'],
    [phone('zh-Hans-CN', 'zh', 'CN', 'Hans'), 'zh-Hans'],
    [phone('zh-Hant-HK', 'zh', 'HK', 'Hant'), 'zh-Hant'],
    [phone('zh-TW', 'zh', 'TW'), 'zh-Hant'],
    [phone('zh-HK', 'zh', 'HK'), 'zh-Hant'],
    [phone('zh-CN', 'zh', 'CN'), 'zh-Hans'],
    [phone('zh-SG', 'zh', 'SG'), 'zh-Hans'],
    [phone('in-ID', 'in', 'ID'), 'id'],
    [phone('ur-PK', null, 'PK'), 'ur'],
    [phone('nl-NL', 'nl', 'NL'), null],
  ])('%o is %s', (locale, expected) => {
    expect(matchPhoneLocale(locale)).toBe(expected);
  });
});

describe('the phone’s language list', () => {
  it('takes the first language the app speaks, in the phone’s order', () => {
    expect(
      pickPhoneLocale([phone('nl-NL', 'nl'), phone('ru-RU', 'ru'), phone('en-US', 'en')]),
    ).toBe('ru');
  });

  it('falls back to English when the app speaks none of them', () => {
    expect(pickPhoneLocale([phone('nl-NL', 'nl'), phone('sv-SE', 'sv')])).toBe('en');
    expect(pickPhoneLocale([])).toBe('en');
  });
});
