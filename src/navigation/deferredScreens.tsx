// The screens a signed-in user does not see first. On the phone they are part of the one
// Hermes bundle, so they are imported as usual; the web build loads them in chunks of their
// own (deferredScreens.web.tsx).
export * from './signedInScreens';
export * from './signedOutScreens';

/** Nothing to fetch ahead on the phone. */
export function preloadDeferredScreens(): void {}

/** The signed-out screens are in the phone's bundle already. */
export function loadSignedOutScreens(): Promise<void> {
  return Promise.resolve();
}
