import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

const subscribeToAppState = (onChange: () => void) => {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription?.remove();
};
// "inactive" (a system sheet over the app) still shows it; only the background hides it.
const appActive = () => AppState.currentState !== 'background';

/** The app is in the foreground (on the web: the page is visible). */
export function useAppActive(): boolean {
  return useSyncExternalStore(subscribeToAppState, appActive, appActive);
}

/**
 * Whether the user sees this screen now: it is focused (not behind another tab or a modal
 * screen, as `useIsFocused` tells it) and the app is in the foreground. Animations and tickers
 * run only while it holds. Outside a navigator (a screen drawn on its own) it counts as shown.
 */
export function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  const isFocused = useSyncExternalStore(subscribe, focused, focused);
  return useAppActive() && isFocused;
}
