/**
 * Build settings, read once from the build environment. Metro inlines
 * `process.env.EXPO_PUBLIC_*` at bundle time, so each must be written out in full.
 * The defaults point at the local backend on this machine; a production build
 * sets every one of them. Nothing secret belongs here: the anon key and the
 * client key are public by design.
 */
import Constants from 'expo-constants';

const LOCAL_BACKEND = 'http://127.0.0.1:54321';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const config = {
  SUPABASE_URL: setting(process.env.EXPO_PUBLIC_SUPABASE_URL, LOCAL_BACKEND),
  SUPABASE_ANON_KEY: setting(
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    // The Supabase CLI's well-known local anon key.
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0',
  ),
  VPNWHOLESALER_API_BASE: setting(
    process.env.EXPO_PUBLIC_VPNWHOLESALER_API_BASE,
    `${LOCAL_BACKEND}/vpnwholesaler/`,
  ),
  VPNWHOLESALER_CLIENT_API_KEY: setting(
    process.env.EXPO_PUBLIC_VPNWHOLESALER_CLIENT_API_KEY,
    'ORVALISLOCALCLIENTKEY001',
  ),
  GOOGLE_WEB_CLIENT_ID: setting(
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    'orvalis-local-web.apps.googleusercontent.com',
  ),
  GOOGLE_IOS_CLIENT_ID: setting(
    process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    'orvalis-local-ios.apps.googleusercontent.com',
  ),
  PUBLIC_IP_LOOKUP_URL: setting(
    process.env.EXPO_PUBLIC_PUBLIC_IP_LOOKUP_URL,
    `${LOCAL_BACKEND}/ip/json`,
  ),
  DEFAULT_SUPPORT_EMAIL: setting(
    process.env.EXPO_PUBLIC_DEFAULT_SUPPORT_EMAIL,
    'support@orvalis.app',
  ),
  DEFAULT_MARKETING_SITE: setting(
    process.env.EXPO_PUBLIC_DEFAULT_MARKETING_SITE,
    'https://orvalis.app',
  ),
  /** The app's version name, as the build declares it. */
  APP_VERSION: Constants.expoConfig?.version ?? '1.0.0',
} as const;

export type BuildConfig = typeof config;
