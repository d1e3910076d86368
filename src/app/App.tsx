import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '@/components/ToastHost';
import { RootNavigator } from '@/navigation/RootNavigator';
import { useResolvedScheme } from '@/theme';

import { ErrorBoundary } from './ErrorBoundary';
import { startStartupLoads } from './startupLoads';

let startupLoadsStarted = false;

/** Dark icons over the light scheme, light icons otherwise; redrawn when the scheme changes. */
function ThemedStatusBar() {
  const scheme = useResolvedScheme();
  return <StatusBar style={scheme === 'light' ? 'dark' : 'light'} />;
}

/** Root of the app: error boundary, safe-area insets, status bar, navigator, toasts. */
export function App() {
  useEffect(() => {
    // Once per process: "Try again" rebuilds the screens but must not repeat the loads.
    if (startupLoadsStarted) return;
    startupLoadsStarted = true;
    startStartupLoads();
  }, []);

  return (
    <ErrorBoundary>
      <SafeAreaProvider>
        <ThemedStatusBar />
        <RootNavigator />
        {/* After the navigator, so toasts draw over every screen. */}
        <ToastHost />
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}
