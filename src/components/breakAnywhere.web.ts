import type { TextStyle } from 'react-native';

/**
 * A browser keeps a word whole and lets it run out of a narrow box (large text, a long
 * language); this lets it break inside the word instead.
 */
export const breakAnywhere = { overflowWrap: 'anywhere' } as unknown as TextStyle;
