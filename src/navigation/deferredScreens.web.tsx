// The web build loads the screens a signed-in user does not see first in chunks of their own.
import { deferred } from './lazyScreen';
import { LoadingView } from './LoadingView';

export { preloadDeferredScreens } from './lazyScreen';

export const AuthNavigator = deferred(
  () => import('./AuthNavigator').then((m) => m.AuthNavigator),
  { fallback: <LoadingView />, preload: false },
);
export const SetUsernameScreen = deferred(
  () => import('@/screens/auth/SetUsernameScreen').then((m) => m.SetUsernameScreen),
  { fallback: <LoadingView />, preload: false },
);
export const AccountScreen = deferred(() =>
  import('@/screens/account/AccountScreen').then((m) => m.AccountScreen),
);
export const DevicesScreen = deferred(() =>
  import('@/screens/account/DevicesScreen').then((m) => m.DevicesScreen),
);
export const AllServersScreen = deferred(() =>
  import('@/screens/connection/AllServersScreen').then((m) => m.AllServersScreen),
);
export const ConnectionDetailsScreen = deferred(() =>
  import('@/screens/connection/ConnectionDetailsScreen').then((m) => m.ConnectionDetailsScreen),
);
export const CountryPickerScreen = deferred(() =>
  import('@/screens/connection/CountryPickerScreen').then((m) => m.CountryPickerScreen),
);
export const ServersScreen = deferred(() =>
  import('@/screens/connection/ServersScreen').then((m) => m.ServersScreen),
);
