/** A push message as the handlers see it; only a "device-check" makes the app act. */
export type PushMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, unknown> | null;
};

/** What push set-up needs from the phone's push-messaging service. */
export type PushMessagingService = {
  /** Asks to show notifications; resolves with the service's authorisation status. */
  requestPermission(): Promise<number>;
  /** The current registration token. */
  getToken(): Promise<string>;
  /** Calls `listener` with each new token; returns the operation that stops it. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in front; returns the operation that stops it. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The one handler for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
};
