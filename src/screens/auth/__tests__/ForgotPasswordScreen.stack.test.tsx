import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AuthStackParamList } from '@/screens/routes';
import { AuthStore } from '@/services/authStore';
import { PHONE_METRICS as METRICS } from '@/testing/phoneMetrics';

import { ForgotPasswordScreen } from '../ForgotPasswordScreen';

const Stack = createNativeStackNavigator<AuthStackParamList>();
const ref = createNavigationContainerRef<AuthStackParamList>();

function Link({ to }: { to: 'SignIn' | 'ForgotPassword' }) {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate(to)}>
      <Text>{`to ${to}`}</Text>
    </Pressable>
  );
}

const routeNames = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);

it('"Back to sign in" returns to the sign-in screen underneath instead of stacking another', async () => {
  AuthStore.setState({ resetPassword: jest.fn().mockResolvedValue(undefined) });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="Onboarding">
          <Stack.Screen name="Onboarding">{() => <Link to="SignIn" />}</Stack.Screen>
          <Stack.Screen name="SignIn">{() => <Link to="ForgotPassword" />}</Stack.Screen>
          <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  fireEvent.press(await screen.findByText('to SignIn'));
  fireEvent.press(await screen.findByText('to ForgotPassword'));
  fireEvent.changeText(await screen.findByLabelText('Email'), 'ada@orvalis.test');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send reset link' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' })));

  expect(routeNames()).toEqual(['Onboarding', 'SignIn']);
  // The stack's back action now leads to the welcome screen, not to the same screen again.
  act(() => ref.goBack());
  expect(routeNames()).toEqual(['Onboarding']);
});
