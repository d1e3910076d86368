type ErrorListener = (error: unknown) => void;
type RuntimeHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = {
  getGlobalHandler?: () => RuntimeHandler | undefined;
  setGlobalHandler: (handler: RuntimeHandler) => void;
};

let installed = false;
let listener: ErrorListener | null = null;

function runtimeErrorUtils(): ErrorUtilsLike | undefined {
  return (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
}

/** Installs the app's handler for uncaught errors; only the first call has an effect. */
export function installGlobalErrorHandler(): void {
  if (installed) return;
  installed = true;
  const utils = runtimeErrorUtils();
  if (!utils || typeof utils.setGlobalHandler !== 'function') return;
  const previous = utils.getGlobalHandler?.();
  utils.setGlobalHandler((error, isFatal) => {
    console.error('[globalErrorHandler] uncaught error', error, 'fatal:', isFatal);
    listener?.(error);
    previous?.(error, isFatal);
  });
}

export function setGlobalErrorListener(next: ErrorListener | null): void {
  listener = next;
}
