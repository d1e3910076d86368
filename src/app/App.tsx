import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootNavigator } from '@/navigation/RootNavigator';

import { ErrorBoundary } from './ErrorBoundary';
import { startStartupLoads } from './startupLoads';

let startupLoadsStarted = false;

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
        <StatusBar style="dark" />
        <RootNavigator />
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}
