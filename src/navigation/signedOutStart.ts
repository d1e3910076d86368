import type { InitialState } from '@react-navigation/native';

/**
 * Where the signed-out flow opens. After this device was removed elsewhere the user lands on
 * the sign-in screen, which tells them why, with the welcome screen behind it for the back
 * action; otherwise on the welcome screen, the flow's own first route.
 */
export function signedOutStart(removedElsewhere: boolean): InitialState | undefined {
  if (!removedElsewhere) return undefined;
  return { index: 1, routes: [{ name: 'Onboarding' }, { name: 'SignIn' }] };
}
