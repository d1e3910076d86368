// Named imports only, so the bundle keeps just the app's languages' rules.
import {
  ar,
  de,
  en,
  es,
  fa,
  fr,
  hi,
  id,
  ja,
  ko,
  pt,
  ru,
  tr,
  uk,
  ur,
  vi,
  zh,
} from 'make-plural/plurals';

import type { AppLocale } from './locales';

type PluralFn = (n: number | string, ord?: boolean) => Intl.LDMLPluralRule;
type Options = { type?: 'cardinal' | 'ordinal' };

/** "pt-BR" and "zh-Hant" follow their language's rules. */
type LanguageOf<Tag extends string> = Tag extends `${infer Language}-${string}` ? Language : Tag;

/** One rule per language of the app's list: a language added there without its rule fails here. */
const rules: Record<LanguageOf<AppLocale>, PluralFn> = {
  ar,
  de,
  en,
  es,
  fa,
  fr,
  hi,
  id,
  ja,
  ko,
  pt,
  ru,
  tr,
  uk,
  ur,
  vi,
  zh,
};

function ruleOf(language: string): PluralFn | undefined {
  return (rules as Record<string, PluralFn | undefined>)[language];
}

function ruleFor(locales: string | readonly string[] | undefined): [string, PluralFn] {
  const tags = typeof locales === 'string' ? [locales] : [...(locales ?? [])];
  for (const tag of tags) {
    const language = tag.split('-')[0].toLowerCase();
    const fn = ruleOf(language);
    if (fn) return [language, fn];
  }
  return ['en', rules.en];
}

/** The part of `Intl.PluralRules` Lingui uses, from make-plural's CLDR rules. */
class PluralRulesShim {
  private readonly locale: string;
  private readonly fn: PluralFn;
  private readonly ordinal: boolean;

  constructor(locales?: string | readonly string[], options?: Options) {
    [this.locale, this.fn] = ruleFor(locales);
    this.ordinal = options?.type === 'ordinal';
  }

  select(n: number): Intl.LDMLPluralRule {
    return this.fn(n, this.ordinal);
  }

  resolvedOptions() {
    return { locale: this.locale, type: this.ordinal ? 'ordinal' : 'cardinal' };
  }

  static supportedLocalesOf(locales: string | readonly string[]): string[] {
    return (typeof locales === 'string' ? [locales] : [...locales]).filter(
      (tag) => ruleOf(tag.split('-')[0].toLowerCase()) !== undefined,
    );
  }
}

/**
 * Hermes has no `Intl.PluralRules`; without it every plural message throws. Installed only
 * where the runtime lacks it.
 */
export function installPluralRules(): void {
  const intl = globalThis.Intl as unknown as Record<string, unknown>;
  if (typeof intl.PluralRules === 'function') return;
  intl.PluralRules = PluralRulesShim;
}

export { PluralRulesShim };
