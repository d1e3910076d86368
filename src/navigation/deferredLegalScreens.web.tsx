// One chunk holds the legal documents and both screens that show them.
import { deferred } from './lazyScreen';

export const LegalScreen = deferred(() =>
  import('@/screens/auth/legalScreens').then((m) => m.LegalScreen),
);
export const LegalGateScreen = deferred(
  () => import('@/screens/auth/legalScreens').then((m) => m.LegalGateScreen),
  { preload: false },
);
