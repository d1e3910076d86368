import { useEffect, useState } from 'react';

import { appStateMemory, startAccountSession, watchForeground } from './accountSession';

type SessionPhase = {
  /** The signed-in user once the screen its username check decided is drawn, else null. */
  checkedUserId: string | null;
  /** The signed-in user, else null. */
  userId: string | null;
  /** This device's registration has its "ok". */
  registered: boolean;
};

/**
 * The account's side of the signed-in runtime, run by the root: each part starts when its
 * moment in the session comes and stops when it ends. (The tunnel's side lives with the
 * signed-in app's navigator: `startTunnelSession`.)
 */
export function useSignedInSession({ checkedUserId, userId, registered }: SessionPhase) {
  const [memory] = useState(appStateMemory);

  // The account's work follows the username check, once the screen it decided is drawn:
  // nothing competes with the first screen's checks or holds up that screen.
  useEffect(
    () => (checkedUserId === null ? undefined : startAccountSession(checkedUserId)),
    [checkedUserId],
  );

  // Added while a user is signed in and registered "ok"; removed when either changes.
  useEffect(
    () => (userId === null || !registered ? undefined : watchForeground(memory)),
    [userId, registered, memory],
  );
}
