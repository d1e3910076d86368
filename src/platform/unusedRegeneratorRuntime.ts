/**
 * Stands in on the phone for regenerator-runtime, which React Native's start-up offers as a
 * global only when the engine lacks generators (code lowered by regenerator-transform). Hermes
 * runs generators and async functions natively and the app's Babel config leaves them as they
 * are, so the runtime is never read: Metro resolves React Native's lazy require of it here,
 * keeping its 11 KB of bytecode out of the bundle. Reaching it says so rather than failing later.
 */
export {};

throw new Error('regenerator-runtime is not part of this app: Hermes runs generators natively');
