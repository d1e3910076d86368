import { NavigationContainer, type DocumentTitleOptions } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { ForceUpdateScreen } from '@/screens/ForceUpdateScreen';
import type { VersionCheckResult } from '@/services/appLinksStore';
import { AuthStore } from '@/services/authStore';
import { ensureFreshSession } from '@/services/backend';
import { DeviceStore } from '@/services/deviceStore';
import { setupPushNotifications } from '@/services/pushStore';
import { useResolvedScheme, useThemeColors } from '@/theme';
import { logVpn } from '@/lib/vpnLog';

import { AuthNavigator, SetUsernameScreen } from './deferredScreens';
import { markFirstScreenDecided } from './firstScreenDecided';
import { earlyAnswers, takeGatingChecks } from './gatingChecks';
import { LoadingView } from './LoadingView';
import { MainNavigator } from './MainNavigator';
import { navigationTheme } from './navigationTheme';
import { signedOutStart } from './signedOutStart';

type VersionGate = VersionCheckResult & { checked: boolean };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Registration first, push set-up once it has settled either way; only logged on failure. */
function registerThenSetUpPush(): void {
  Promise.resolve()
    .then(() => DeviceStore.getState().register())
    .catch((error: unknown) => {
      logVpn('register() rejected unexpectedly', { message: messageOf(error) });
    })
    .then(() => setupPushNotifications())
    .catch((error: unknown) => {
      logVpn('setupPushNotifications() rejected', { message: messageOf(error) });
      console.warn('Push notification setup failed:', error);
    });
}

/** After a return to the foreground: is this device still part of the account? */
function recheckDevice(): void {
  void ensureFreshSession().then(() => {
    const devices = DeviceStore.getState();
    devices.verifyStillActive().catch(() => undefined);
    if (!devices.registerConfirmed) devices.reconcileRegistration().catch(() => undefined);
  });
}

const documentTitle: DocumentTitleOptions = {
  // The screen's title (translated) and the brand.
  // eslint-disable-next-line lingui/no-unlocalized-strings
  formatter: (options) => (options?.title ? `${options.title} · Orvalis` : 'Orvalis'),
};

/**
 * Decides what the whole screen shows (the update gate, a loading view, the signed-out
 * flow, the username step or the app) and runs the work each signed-in user needs.
 */
export function RootNavigator() {
  const colors = useThemeColors();
  const scheme = useResolvedScheme();
  const theme = useMemo(() => navigationTheme(scheme, colors), [scheme, colors]);

  const session = AuthStore((s) => s.session);
  const initializing = AuthStore((s) => s.initializing);
  const hasUsername = AuthStore((s) => s.hasUsername);
  const hasUsernameChecked = AuthStore((s) => s.hasUsernameChecked);
  const hasUsernameCheckFailed = AuthStore((s) => s.hasUsernameCheckFailed);
  const registerStatus = DeviceStore((s) => s.registerStatus);
  const removedNotice = DeviceStore((s) => s.removedNotice);
  const userId = session?.user?.id ?? null;

  // Checks started before this root was drawn may have answered already: then the first
  // render is the screen they decide.
  const [gate, setGate] = useState<VersionGate>(() => {
    const version = earlyAnswers()?.version;
    return version
      ? { checked: true, ...version }
      : { checked: false, blocked: false, storeUrl: '' };
  });
  // The username flags outlive a sign-out; they describe this user only once its own check has ended.
  const [checkedEarly] = useState<string | null>(() => {
    const checked = earlyAnswers()?.usernameCheckedFor;
    return checked && checked === AuthStore.getState().session?.user?.id ? checked : null;
  });
  const [usernameCheckedFor, setUsernameCheckedFor] = useState<string | null>(checkedEarly);
  const earlyCheckUsed = useRef(false);
  const lastAppState = useRef<AppStateStatus>(
    typeof AppState.currentState === 'string' ? AppState.currentState : 'active',
  );

  useEffect(() => {
    let mounted = true;
    void takeGatingChecks().version.then((result) => {
      if (mounted) setGate({ checked: true, ...result });
    });
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    if (userId === null) return;
    let current = true;
    // Usually joins the check the session restore started; none when it has already answered.
    const early = !earlyCheckUsed.current && checkedEarly === userId;
    earlyCheckUsed.current = true;
    const checked = early ? Promise.resolve() : AuthStore.getState().checkUsernameOf(userId);
    void checked.then(() => {
      if (current) setUsernameCheckedFor(userId);
    });
    return () => {
      current = false;
      setUsernameCheckedFor(null);
    };
  }, [userId, checkedEarly]);

  // The rest of the signed-in work follows the check, once the screen it decided is drawn:
  // nothing competes with the first screen's checks or holds up that screen.
  const checkedUserId = usernameCheckedFor === userId ? userId : null;
  useEffect(() => {
    if (checkedUserId === null) return;
    registerThenSetUpPush();
    return DeviceStore.getState().subscribeToRemoval(checkedUserId);
  }, [checkedUserId]);

  // Added while a user is signed in and registered "ok"; removed when either changes.
  useEffect(() => {
    if (userId === null || registerStatus !== 'ok') return;
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = lastAppState.current;
      if ((previous.includes('inactive') || previous.includes('background')) && next === 'active') {
        recheckDevice();
      }
      lastAppState.current = next;
    });
    return () => subscription.remove();
  }, [userId, registerStatus]);

  const loading =
    !gate.blocked &&
    (initializing ||
      !gate.checked ||
      (session !== null && (!hasUsernameChecked || usernameCheckedFor !== userId)));
  useEffect(() => {
    if (!loading) markFirstScreenDecided();
  }, [loading]);

  if (gate.blocked) return <ForceUpdateScreen storeUrl={gate.storeUrl} />;
  if (loading) return <LoadingView />;

  const needsUsername = hasUsernameChecked && !hasUsernameCheckFailed && hasUsername === false;
  return (
    // A fresh container for each side of the sign-in: its start state is read only when made.
    <NavigationContainer
      key={session === null ? 'signed-out' : 'signed-in'}
      initialState={session === null ? signedOutStart(removedNotice) : undefined}
      theme={theme}
      documentTitle={documentTitle}
    >
      {session === null ? (
        <AuthNavigator />
      ) : needsUsername ? (
        <SetUsernameScreen />
      ) : (
        <MainNavigator />
      )}
    </NavigationContainer>
  );
}
