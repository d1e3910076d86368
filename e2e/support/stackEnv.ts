/**
 * Where the running stack is. globalSetup writes these variables before any test file
 * loads (the files run in band, in the same process); tests read them here.
 */
export const STACK_ENV = {
  backendUrl: 'ORVALIS_E2E_BACKEND_URL',
  webUrl: 'ORVALIS_E2E_WEB_URL',
  anonKey: 'ORVALIS_E2E_ANON_KEY',
} as const;

export type StackUrls = { backendUrl: string; webUrl: string; anonKey: string };

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run e2e"`);
  return value;
}

export function stackUrls(): StackUrls {
  return {
    backendUrl: required(STACK_ENV.backendUrl, process.env.ORVALIS_E2E_BACKEND_URL),
    webUrl: required(STACK_ENV.webUrl, process.env.ORVALIS_E2E_WEB_URL),
    anonKey: required(STACK_ENV.anonKey, process.env.ORVALIS_E2E_ANON_KEY),
  };
}
