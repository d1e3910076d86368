/** Browsers have `Intl.PluralRules`: nothing to install. */
export function installPluralRules(): void {}
