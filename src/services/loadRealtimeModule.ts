// On the phone the live feed's code is part of the one bundle; requiring it on first use
// still spares the start-up from running it.
export function loadRealtimeModule(): Promise<typeof import('./realtimeClient')> {
  return new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve(require('./realtimeClient'));
  });
}
