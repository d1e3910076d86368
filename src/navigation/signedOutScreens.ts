// What only a signed-out user (or one without a username yet) sees: one web chunk, so the
// form parts both use are not split off into a shared chunk the first screen would load.
export { AuthNavigator } from './AuthNavigator';
export { SetUsernameScreen } from '@/screens/auth/SetUsernameScreen';
