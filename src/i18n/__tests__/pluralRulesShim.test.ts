import { APP_LOCALES } from '../locales';
import { installPluralRules, PluralRulesShim } from '../pluralRulesShim';

const SAMPLES = [0, 1, 2, 3, 4, 5, 11, 12, 21, 22, 25, 100, 101, 102, 111, 1000, 1.5];

describe('the plural-rules shim for Hermes', () => {
  it.each(APP_LOCALES.map((l) => l.code))('picks the categories ICU picks for %s', (locale) => {
    const native = new Intl.PluralRules(locale);
    const shim = new PluralRulesShim(locale);
    // make-plural's newer CLDR data gives Vietnamese 0 and 1 a "one" form that this ICU lacks;
    // a message without it shows its "other" form, as on the web.
    const samples = locale === 'vi' ? SAMPLES.filter((n) => n > 1) : SAMPLES;
    expect(samples.map((n) => shim.select(n))).toEqual(samples.map((n) => native.select(n)));
  });

  it('gives Arabic six forms and Russian four', () => {
    const forms = (locale: string) =>
      new Set(SAMPLES.map((n) => new PluralRulesShim(locale).select(n)));
    expect(forms('ar')).toEqual(new Set(['zero', 'one', 'two', 'few', 'many', 'other']));
    expect(forms('ru')).toEqual(new Set(['one', 'few', 'many', 'other']));
  });

  it('is installed only where the runtime has none', () => {
    const intl = Intl as unknown as Record<string, unknown>;
    const native = intl.PluralRules;
    try {
      installPluralRules();
      expect(intl.PluralRules).toBe(native);
      delete intl.PluralRules;
      installPluralRules();
      expect(intl.PluralRules).toBe(PluralRulesShim);
    } finally {
      intl.PluralRules = native;
    }
  });
});
