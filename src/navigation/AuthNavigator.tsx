import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';

import { ForgotPasswordScreen } from '@/screens/auth/ForgotPasswordScreen';
import { OnboardingScreen } from '@/screens/auth/OnboardingScreen';
import { SignInScreen } from '@/screens/auth/SignInScreen';
import { SignUpScreen } from '@/screens/auth/SignUpScreen';
import { useThemeColors } from '@/theme';

import { BackButton } from './BackButton';
import { LegalGateScreen, LegalScreen } from './deferredLegalScreens';
import type { AuthStackParamList } from '@/screens/routes';
import { modalOptions, stackDefaults } from './stackScreenOptions';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** A form's header: only the way back, above the form's own title. */
const formHeader = ({
  navigation,
}: {
  navigation: { goBack: () => void };
}): NativeStackNavigationOptions => ({
  headerShown: true,
  title: '',
  // No title: an empty heading would stand above the screen's own.
  headerTitle: () => null,
  headerShadowVisible: false,
  // Android's own back control is a full-size target already.
  ...(Platform.OS === 'web'
    ? { headerLeft: () => <BackButton onPress={() => navigation.goBack()} /> }
    : null),
});

/** The signed-out flow; it always starts at the welcome screen. */
export function AuthNavigator() {
  const colors = useThemeColors();
  return (
    <Stack.Navigator initialRouteName="Onboarding" screenOptions={stackDefaults(colors)}>
      <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      <Stack.Screen name="SignIn" component={SignInScreen} />
      <Stack.Screen name="SignUp" component={SignUpScreen} options={formHeader} />
      <Stack.Screen
        name="LegalGate"
        component={LegalGateScreen}
        options={{
          headerShown: true,
          title: '',
          // No title: an empty heading would stand above the screen's own.
          headerTitle: () => null,
          headerShadowVisible: false,
          headerBackVisible: false,
          // The browser's header draws a back control unless the left slot is taken.
          headerLeft: () => null,
        }}
      />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} options={formHeader} />
      <Stack.Screen name="Legal" component={LegalScreen} options={modalOptions('')} />
    </Stack.Navigator>
  );
}
