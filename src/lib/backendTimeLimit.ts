/** How long the app waits for the backend (or a lookup service) before it gives up on an answer. */
export const BACKEND_TIME_LIMIT_MS = 8000;
