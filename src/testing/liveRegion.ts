import { screen } from '@testing-library/react-native';

/** How a screen reader announces the shown text: its live region's politeness, or undefined. */
export function announcementOf(text: string): string | undefined {
  let node = screen.getByText(text).parent;
  while (node && node.props.accessibilityLiveRegion === undefined) node = node.parent;
  return node?.props.accessibilityLiveRegion;
}
