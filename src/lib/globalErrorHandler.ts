type ErrorListener = (error: unknown) => void;
type RuntimeHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = {
  getGlobalHandler?: () => RuntimeHandler | undefined;
  setGlobalHandler: (handler: RuntimeHandler) => void;
};

let installed = false;
let listener: ErrorListener | null = null;
let chunkImports = 0;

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
    if (chunkImports > 0) throw error; // the chunk loader catches it and fetches the chunk
    console.error('[globalErrorHandler] uncaught error', error, 'fatal:', isFatal);
    listener?.(error);
    previous?.(error, isFatal);
  });
}

export function setGlobalErrorListener(next: ErrorListener | null): void {
  listener = next;
}

/**
 * Starts an import() of a chunk of the web build. Expo's loader first requires the module
 * in place and fetches the chunk when that throws, but Metro reports the miss to this
 * handler before it throws: that report is part of loading, not a crash.
 */
export function importChunk<T>(load: () => Promise<T>): Promise<T> {
  chunkImports += 1;
  try {
    return load();
  } finally {
    chunkImports -= 1;
  }
}

/**
 * A chunk's loader that fetches it once: later calls share the first answer, and after a
 * failure the next call fetches it again.
 */
export function chunkOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= importChunk(load).catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
