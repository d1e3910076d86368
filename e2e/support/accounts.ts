/**
 * Accounts made straight through the backend's API, for journeys that do not test
 * sign-up itself. Each test makes its own, so tests never share devices or settings.
 */
import { randomBytes } from 'node:crypto';

import { stackUrls } from './stackEnv';

export type Account = { email: string; password: string; username: string; userId: string };

/** A fresh e-mail address, username and password. */
export function newCredentials(tag: string): Omit<Account, 'userId'> {
  const id = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
  return {
    email: `e2e.${tag}.${id}@orvalis.test`,
    // The username rule: letters and digits, at least one digit.
    username: `e2e${id}`.replace(/[^a-z0-9]/gi, '').slice(0, 20),
    password: `pw-${id}`,
  };
}

/** Signs up a new account with its username, as the sign-up screen would. */
export async function createAccount(tag: string): Promise<Account> {
  const { backendUrl, anonKey } = stackUrls();
  const creds = newCredentials(tag);
  const headers = {
    apikey: anonKey,
    'Content-Type': 'application/json',
    'X-Supabase-Api-Version': '2024-01-01',
  };
  const signup = await fetch(`${backendUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Bearer ${anonKey}` },
    body: JSON.stringify({ email: creds.email, password: creds.password }),
  });
  const session = (await signup.json()) as { access_token?: string; user?: { id?: string } };
  if (!signup.ok || !session.access_token || !session.user?.id) {
    throw new Error(
      `sign-up of ${creds.email} failed: HTTP ${signup.status} ${JSON.stringify(session)}`,
    );
  }
  const profile = await fetch(`${backendUrl}/rest/v1/profiles`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Bearer ${session.access_token}` },
    body: JSON.stringify({ id: session.user.id, username: creds.username }),
  });
  if (!profile.ok)
    throw new Error(`profile of ${creds.email}: HTTP ${profile.status} ${await profile.text()}`);
  return { ...creds, userId: session.user.id };
}

/** The seeded demo account; its password is a setting of the local backend. */
export function demoAccount(): { email: string; password: string } {
  return {
    email: process.env.LOCAL_BACKEND_DEMO_EMAIL || 'demo@orvalis.local',
    password: process.env.LOCAL_BACKEND_DEMO_PASSWORD || 'orvalis-demo-pass',
  };
}
