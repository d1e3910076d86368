import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Height of the floating tab bar above the bottom safe-area inset. */
export const TAB_BAR_HEIGHT = 88;

/** Room tab screens leave at their bottom so the floating tab bar hides none of their content. */
export function tabBarClearance(bottomInset: number): number {
  return TAB_BAR_HEIGHT + 12 + bottomInset;
}

/** The clearance for this phone's bottom inset. */
export function useTabBarClearance(): number {
  return tabBarClearance(useSafeAreaInsets().bottom);
}
