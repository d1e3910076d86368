/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import {
  anonKey,
  backendUrl,
  closeTestClients,
  control,
  createTestUser,
  googleIdToken,
  newClient,
  signProjectToken,
  uniqueEmail,
} from '../testing/testClient';
import { nodeFetch } from '../testing/nodeFetch';

afterAll(closeTestClients);

describe('password accounts', () => {
  it('signs up with a session at once and signs in with the same password', async () => {
    const user = await createTestUser({ password: 'correct horse' });
    expect(user.session.user.app_metadata.providers).toEqual(['email']);
    const other = await newClient();
    const ok = await other.auth.signInWithPassword({
      email: user.email.toUpperCase(),
      password: 'correct horse',
    });
    expect(ok.error).toBeNull();
    expect(ok.data.user?.id).toBe(user.userId);
  });

  it.each([
    ['a wrong password', 'wrong password', 'invalid_credentials'],
    ['an unknown address', null, 'invalid_credentials'],
  ])('refuses %s with the same message', async (_label, password, code) => {
    const user = await createTestUser();
    const client = await newClient();
    const { error } = await client.auth.signInWithPassword({
      email: password === null ? uniqueEmail() : user.email,
      password: password ?? user.password,
    });
    expect(error).toMatchObject({ code, message: 'Invalid login credentials', status: 400 });
  });

  it.each([
    ['a taken address', 'taken', 'secret-123', 'user_already_exists'],
    ['a short password', 'fresh', '12345', 'weak_password'],
    ['a malformed address', 'not-an-address', 'secret-123', 'validation_failed'],
  ])('refuses sign-up with %s', async (_label, kind, password, code) => {
    const existing = await createTestUser();
    const email =
      kind === 'taken' ? existing.email : kind === 'fresh' ? uniqueEmail() : 'not-an-address';
    const client = await newClient();
    const { data, error } = await client.auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error?.code).toBe(code);
  });

  it('rotates refresh tokens and ends the session on sign-out', async () => {
    const user = await createTestUser();
    const first = user.session.refresh_token;
    const refreshed = await user.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!.refresh_token;
    expect(second).not.toBe(first);

    expect((await user.client.auth.getUser()).data.user?.id).toBe(user.userId);
    expect((await user.client.auth.signOut()).error).toBeNull();

    const stale = await newClient();
    expect((await stale.auth.refreshSession({ refresh_token: second })).error?.code).toBe(
      'refresh_token_not_found',
    );
    const res = await nodeFetch(`${backendUrl()}/auth/v1/user`, {
      headers: {
        apikey: await anonKey(),
        Authorization: `Bearer ${refreshed.data.session!.access_token}`,
      },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'session_not_found' });
  });

  it('records a password-reset request without sending mail', async () => {
    const user = await createTestUser();
    const client = await newClient();
    expect((await client.auth.resetPasswordForEmail(user.email)).error).toBeNull();
    expect(await control.passwordResets(user.email)).toEqual([
      { email: user.email, created_at: expect.any(String) },
    ]);
  });

  it.each([
    ['expired', async () => signProjectToken({ sub: randomUUID(), role: 'authenticated', exp: 1 })],
    [
      'forged',
      async () =>
        signProjectToken(
          { sub: randomUUID(), role: 'authenticated', exp: 4102444800 },
          'x'.repeat(40),
        ),
    ],
  ])('refuses an access token that is %s on get-user', async (_label, token) => {
    const res = await nodeFetch(`${backendUrl()}/auth/v1/user`, {
      headers: { apikey: await anonKey(), Authorization: `Bearer ${await token()}` },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'bad_jwt' });
  });
});

describe('Google ID-token sign-in', () => {
  it('creates an account on first sign-in and finds it again later', async () => {
    const email = uniqueEmail('google');
    await control.addGoogleAccount(email, 'g-pass-1');
    const client = await newClient();
    const first = await client.auth.signInWithIdToken({
      provider: 'google',
      token: await googleIdToken(email, 'g-pass-1'),
    });
    expect(first.error).toBeNull();
    expect(first.data.user?.app_metadata.providers).toEqual(['google']);
    const again = await (
      await newClient()
    ).auth.signInWithIdToken({
      provider: 'google',
      token: await googleIdToken(email, 'g-pass-1'),
    });
    expect(again.data.user?.id).toBe(first.data.user?.id);
  });

  it('joins the password account with the same verified address', async () => {
    const user = await createTestUser();
    await control.addGoogleAccount(user.email, 'g-pass-2');
    const client = await newClient();
    const { data } = await client.auth.signInWithIdToken({
      provider: 'google',
      token: await googleIdToken(user.email, 'g-pass-2'),
    });
    expect(data.user?.id).toBe(user.userId);
    expect(data.user?.app_metadata.providers).toEqual(['email', 'google']);
  });

  it('signs in the default simulated Google account', async () => {
    const token = await googleIdToken('google.tester@orvalis.local', 'google-tester-pass');
    const { error } = await (
      await newClient()
    ).auth.signInWithIdToken({ provider: 'google', token });
    expect(error).toBeNull();
  });

  it.each([
    ['a wrong Google password', () => googleIdToken('google.tester@orvalis.local', 'nope')],
    [
      'another client id',
      () =>
        googleIdToken(
          'google.tester@orvalis.local',
          'google-tester-pass',
          'someone-else.apps.googleusercontent.com',
        ),
    ],
  ])('refuses %s at the issuer', async (_label, get) => {
    await expect(get()).rejects.toThrow('Google sign-in failed');
  });

  it.each([
    [
      'a token not from the issuer',
      async () => signProjectToken({ sub: '1', email: 'a@b.cd', email_verified: true }),
    ],
    ['garbage', async () => 'not.a.token'],
  ])('refuses %s as ID token', async (_label, token) => {
    const { data, error } = await (
      await newClient()
    ).auth.signInWithIdToken({ provider: 'google', token: await token() });
    expect(data.session).toBeNull();
    expect(error?.status).toBe(400);
  });
});
