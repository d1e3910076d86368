import type { TextProps } from 'react-native';

/**
 * A heading of the given level: 1 for a screen's title, 2 for the sections under it. Android's
 * screen readers move between headings without levels; the web's read the levels, which
 * react-native-web writes as h1 to h6 from `aria-level` (without one, every heading is an h1).
 */
export function headingLevel(level: 1 | 2 | 3): TextProps {
  // `aria-level` is not among React Native's typed props; Android ignores it.
  return { accessibilityRole: 'header', ...({ 'aria-level': level } as TextProps) };
}
