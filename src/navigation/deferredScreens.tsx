// The screens a signed-in user does not see first. On the phone they are part of the one
// Hermes bundle, so they are imported as usual; the web build loads them in chunks of their
// own (deferredScreens.web.tsx).
export { AuthNavigator } from './AuthNavigator';
export { AccountScreen } from '@/screens/account/AccountScreen';
export { DevicesScreen } from '@/screens/account/DevicesScreen';
export { SetUsernameScreen } from '@/screens/auth/SetUsernameScreen';
export { AllServersScreen } from '@/screens/connection/AllServersScreen';
export { ConnectionDetailsScreen } from '@/screens/connection/ConnectionDetailsScreen';
export { CountryPickerScreen } from '@/screens/connection/CountryPickerScreen';
export { ServersScreen } from '@/screens/connection/ServersScreen';

/** Nothing to fetch ahead on the phone. */
export function preloadDeferredScreens(): void {}
