import { checkAppVersion, type VersionCheckResult } from '@/services/appLinksStore';
import { AuthStore } from '@/services/authStore';

type GatingChecks = {
  version: Promise<VersionCheckResult>;
  /** Settles once the version check and, for a restored session, its username check answered. */
  answered: Promise<void>;
};

/** What the checks started early found, for the root's first render. */
type Answers = { version: VersionCheckResult | null; usernameCheckedFor: string | null };

let started: GatingChecks | null = null;
let answers: Answers | null = null;

/** Settles when the session restore has ended: with its user's username checked, if any. */
function sessionAnswered(found: Answers): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => {
      const { initializing, session } = AuthStore.getState();
      if (initializing) return false;
      unsubscribe();
      const userId = session?.user?.id;
      if (!userId) resolve();
      // Joins the check the restore started; it never rejects.
      else
        void AuthStore.getState()
          .checkUsernameOf(userId)
          .then(() => {
            found.usernameCheckedFor = userId;
            resolve();
          });
      return true;
    };
    const unsubscribe = AuthStore.subscribe(() => void settle());
    settle();
  });
}

/**
 * Starts what the first screen waits for: the session restore (which starts the username
 * check) and the version check. The web entry calls it before the first render, so the
 * requests are on their way while the page draws; a second call before the root has taken
 * them does nothing.
 */
export function startGatingChecks(): GatingChecks {
  if (started) return started;
  const found: Answers = { version: null, usernameCheckedFor: null };
  answers = found;
  AuthStore.getState().init();
  const version = checkAppVersion().then((result) => {
    found.version = result;
    return result;
  });
  started = { version, answered: Promise.all([version, sessionAnswered(found)]).then(() => {}) };
  return started;
}

/** The answers the checks started early already have; null when none were started. */
export function earlyAnswers(): Readonly<Answers> | null {
  return answers;
}

/** Hands the checks to the root that shows their outcome, starting them if nobody has. */
export function takeGatingChecks(): GatingChecks {
  const checks = startGatingChecks();
  started = null;
  answers = null;
  return checks;
}
