import { NavigationContainer, type DocumentTitleOptions } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef, useState } from 'react';

import { ForceUpdateScreen } from '@/screens/ForceUpdateScreen';
import type { VersionCheckResult } from '@/services/appLinksStore';
import { AuthStore } from '@/services/authStore';
import { DeviceStore } from '@/services/deviceStore';
import { useSignedInSession } from '@/session/useSignedInSession';
import { useResolvedScheme, useThemeColors } from '@/theme';

import { AuthNavigator, SetUsernameScreen } from './deferredScreens';
import { markFirstScreenDecided } from './firstScreenDecided';
import { earlyAnswers, takeGatingChecks } from './gatingChecks';
import { LoadingView } from './LoadingView';
import { MainNavigator } from './MainNavigator';
import { navigationTheme } from './navigationTheme';
import { signedOutStart } from './signedOutStart';

type VersionGate = VersionCheckResult & { checked: boolean };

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

  const loading =
    !gate.blocked &&
    (initializing ||
      !gate.checked ||
      (session !== null && (!hasUsernameChecked || usernameCheckedFor !== userId)));
  const needsUsername = hasUsernameChecked && !hasUsernameCheckFailed && hasUsername === false;

  // The signed-in runtime: every watcher and start-up task of the user, by its moment.
  useSignedInSession({
    checkedUserId: usernameCheckedFor === userId ? userId : null,
    userId,
    registered: registerStatus === 'ok',
  });

  useEffect(() => {
    if (!loading) markFirstScreenDecided();
  }, [loading]);

  if (gate.blocked) return <ForceUpdateScreen storeUrl={gate.storeUrl} />;
  if (loading) return <LoadingView />;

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
