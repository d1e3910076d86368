import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { DevicesScreen } from '@/screens/account/DevicesScreen';
import { LegalScreen } from '@/screens/auth/LegalScreen';
import { AllServersScreen } from '@/screens/connection/AllServersScreen';
import { ConnectionDetailsScreen } from '@/screens/connection/ConnectionDetailsScreen';
import { CountryPickerScreen } from '@/screens/connection/CountryPickerScreen';
import { useThemeColors } from '@/theme';

import { MainTabs } from './MainTabs';
import type { MainStackParamList } from './routes';
import { modalOptions, stackDefaults } from './stackScreenOptions';

const Stack = createNativeStackNavigator<MainStackParamList>();

/** The signed-in app: the tabs, with the detail screens presented over them. */
export function MainNavigator() {
  const colors = useThemeColors();
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={stackDefaults(colors)}>
      <Stack.Screen name="Main" component={MainTabs} />
      <Stack.Screen
        name="ConnectionDetails"
        component={ConnectionDetailsScreen}
        options={modalOptions('Connection Details')}
      />
      <Stack.Screen name="Devices" component={DevicesScreen} options={modalOptions('Devices')} />
      <Stack.Screen
        name="AllServers"
        component={AllServersScreen}
        options={modalOptions('All Servers')}
      />
      <Stack.Screen
        name="CountryPicker"
        component={CountryPickerScreen}
        options={modalOptions('Countries')}
      />
      {/* The legal screen titles itself after the document it shows. */}
      <Stack.Screen name="Legal" component={LegalScreen} options={modalOptions('')} />
    </Stack.Navigator>
  );
}
