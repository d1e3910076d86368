import { t } from '@lingui/core/macro';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useLayoutEffect } from 'react';

import { useLanguage } from '@/i18n/useLanguage';
import { startTunnelSession } from '@/session/tunnelSession';
import { useThemeColors } from '@/theme';
import { useTunnelKnown } from '@/vpn/tunnelKnownStore';

import {
  AllServersScreen,
  ConnectionDetailsScreen,
  CountryPickerScreen,
  DevicesScreen,
  LanguageScreen,
  preloadDeferredScreens,
} from './deferredScreens';
import { LegalScreen } from './deferredLegalScreens';
import { MainTabs } from './MainTabs';
import type { MainStackParamList } from '@/screens/routes';
import { modalOptions, stackDefaults } from './stackScreenOptions';

const Stack = createNativeStackNavigator<MainStackParamList>();

/** The signed-in app: the tabs, with the detail screens presented over them. */
export function MainNavigator() {
  const colors = useThemeColors();
  useLanguage();
  // The tunnel's side of the session lives as long as the signed-in app is drawn. Started
  // before the first frame is painted, so that frame already mirrors the tunnel as the
  // manager knows it (a tunnel found before this drew is not shown as down for a frame).
  useLayoutEffect(startTunnelSession, []);
  // The other screens' code comes once home is usable (the module has said whether a tunnel
  // is up): until then home's first drawing has the thread to itself.
  const tunnelKnown = useTunnelKnown();
  useEffect(() => {
    if (tunnelKnown) preloadDeferredScreens();
  }, [tunnelKnown]);
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={stackDefaults(colors)}>
      <Stack.Screen name="Main" component={MainTabs} />
      <Stack.Screen
        name="ConnectionDetails"
        component={ConnectionDetailsScreen}
        options={modalOptions(t`Connection Details`)}
      />
      <Stack.Screen name="Devices" component={DevicesScreen} options={modalOptions(t`Devices`)} />
      <Stack.Screen
        name="Language"
        component={LanguageScreen}
        options={modalOptions(t`Language`)}
      />
      <Stack.Screen
        name="AllServers"
        component={AllServersScreen}
        options={modalOptions(t`All Servers`)}
      />
      <Stack.Screen
        name="CountryPicker"
        component={CountryPickerScreen}
        options={modalOptions(t`Countries`)}
      />
      {/* The legal screen titles itself after the document it shows. */}
      <Stack.Screen name="Legal" component={LegalScreen} options={modalOptions('')} />
    </Stack.Navigator>
  );
}
