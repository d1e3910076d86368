/**
 * Push messaging for the web build, tests and the demo. Nothing arrives from a push
 * service here: `pushSimulation` chooses the permission answer and the token, and
 * lets a test refresh the token or deliver a message as the service would. A browser
 * reaches it as `globalThis.__orvalisPushSim`: `deliver` hands the phone a message the
 * local backend's push service stand-in recorded.
 */
import type { PushMessage, PushMessagingService } from './pushMessagingTypes';

export type { PushMessage } from './pushMessagingTypes';

/** The service's authorisation statuses (Firebase's numeric values). */
export const PUSH_AUTHORIZATION = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
} as const;

type SimulationState = {
  authStatus: number;
  /** When set, `requestPermission` rejects with this error. */
  permissionError: Error | null;
  /** The token `getToken` yields; an empty text means the service has none. */
  token: string;
  /** When set, `getToken` rejects with this error. */
  tokenError: Error | null;
  permissionRequests: number;
  tokenRequests: number;
};

function defaults(): SimulationState {
  return {
    authStatus: PUSH_AUTHORIZATION.AUTHORIZED,
    permissionError: null,
    token: 'simulated-push-token-1',
    tokenError: null,
    permissionRequests: 0,
    tokenRequests: 0,
  };
}

const state: SimulationState = defaults();
// A page may name its token before the app loads, so that phones in one browser differ.
const early = (globalThis as { __orvalisPushSimOptions?: { token?: unknown } })
  .__orvalisPushSimOptions;
if (typeof early?.token === 'string') state.token = early.token;
const refreshListeners = new Set<(token: string) => void>();
const messageListeners = new Set<(message: PushMessage) => void>();
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

/** Test and demo control over the simulated push service. */
export const pushSimulation = {
  get state(): Readonly<SimulationState> {
    return state;
  },
  get refreshListenerCount(): number {
    return refreshListeners.size;
  },
  get messageListenerCount(): number {
    return messageListeners.size;
  },
  setAuthStatus(status: number): void {
    state.authStatus = status;
  },
  setToken(token: string): void {
    state.token = token;
  },
  failPermissionRequests(error: Error | null): void {
    state.permissionError = error;
  },
  failTokenRequests(error: Error | null): void {
    state.tokenError = error;
  },
  /** The service hands out a new token: it becomes current and every refresh listener hears it. */
  refreshToken(token: string): void {
    state.token = token;
    for (const listener of [...refreshListeners]) listener(token);
  },
  sendForegroundMessage(message: PushMessage): void {
    for (const listener of [...messageListeners]) listener(message);
  },
  async sendBackgroundMessage(message: PushMessage): Promise<void> {
    await backgroundHandler?.(message);
  },
  /**
   * Hands over a message as the service would: only one sent to this phone's current
   * token (when it names one), to the app in front when it listens, else to the
   * background handler. Resolves with whether the phone got it.
   */
  async deliver(
    message: PushMessage & { token?: string },
    options: { background?: boolean } = {},
  ): Promise<boolean> {
    if (message.token !== undefined && message.token !== state.token) return false;
    const received: PushMessage = {
      messageId: message.messageId,
      notification: message.notification ?? null,
      data: message.data ?? null,
    };
    if (!options.background && messageListeners.size > 0) {
      for (const listener of [...messageListeners]) listener(received);
      return true;
    }
    if (!backgroundHandler) return false;
    await backgroundHandler(received);
    return true;
  },
  /** Back to the defaults. Listeners stay, as they would in a running app. */
  reset(): void {
    Object.assign(state, defaults());
  },
};

(globalThis as { __orvalisPushSim?: typeof pushSimulation }).__orvalisPushSim = pushSimulation;

export const pushMessaging: PushMessagingService = {
  async requestPermission() {
    state.permissionRequests += 1;
    if (state.permissionError) throw state.permissionError;
    return state.authStatus;
  },
  async getToken() {
    state.tokenRequests += 1;
    if (state.tokenError) throw state.tokenError;
    return state.token;
  },
  onTokenRefresh(listener) {
    refreshListeners.add(listener);
    return () => {
      refreshListeners.delete(listener);
    };
  },
  onMessage(listener) {
    messageListeners.add(listener);
    return () => {
      messageListeners.delete(listener);
    };
  },
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
  },
};
