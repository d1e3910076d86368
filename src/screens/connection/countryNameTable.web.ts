// Browsers name countries through Intl.DisplayNames, so the web build carries no table.
export const COUNTRY_CODES = '';

export const COUNTRY_NAMES: Readonly<Record<string, string>> = {};
