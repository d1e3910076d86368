// The web build loads the screens a signed-in user does not see first in chunks of their
// own, grouped so that no code is shared between two of them: Metro would put shared code
// in a common chunk that every start loads.
import { deferred } from './lazyScreen';
import { LoadingView } from './LoadingView';

export { preloadDeferredScreens } from './lazyScreen';

const signedOut = () => import('./signedOutScreens');
const signedIn = () => import('./signedInScreens');

export const AuthNavigator = deferred(() => signedOut().then((m) => m.AuthNavigator), {
  fallback: <LoadingView />,
  preload: false,
});
export const SetUsernameScreen = deferred(() => signedOut().then((m) => m.SetUsernameScreen), {
  fallback: <LoadingView />,
  preload: false,
});
/** The signed-out flow's code, for a first screen that is part of it. */
export function loadSignedOutScreens(): Promise<void> {
  return Promise.all([AuthNavigator.load(), SetUsernameScreen.load()]).then(() => undefined);
}
export const AccountScreen = deferred(() => signedIn().then((m) => m.AccountScreen));
export const DevicesScreen = deferred(() => signedIn().then((m) => m.DevicesScreen));
export const LanguageScreen = deferred(() => signedIn().then((m) => m.LanguageScreen));
export const AllServersScreen = deferred(() => signedIn().then((m) => m.AllServersScreen));
export const ConnectionDetailsScreen = deferred(() =>
  signedIn().then((m) => m.ConnectionDetailsScreen),
);
export const CountryPickerScreen = deferred(() => signedIn().then((m) => m.CountryPickerScreen));
export const ServersScreen = deferred(() => signedIn().then((m) => m.ServersScreen));
