/** @jest-environment node */
import { AuthError, type AuthService } from '../src/auth/authService';
import { RecoveryOutbox, RESET_LINK_TTL_MS } from '../src/auth/recoveryOutbox';
import { nodeFetch } from '../testing/nodeFetch';
import {
  backendUrl,
  closeTestClients,
  createTestUser,
  newClient,
  uniqueEmail,
} from '../testing/testClient';

afterAll(closeTestClients);

type Mail = { to: string; link: string; sent_at: string };

async function mailsTo(email: string): Promise<Mail[]> {
  const res = await nodeFetch(`${backendUrl()}/outbox/messages?to=${encodeURIComponent(email)}`);
  return (await res.json()) as Mail[];
}

function setPassword(link: string, password: string): Promise<Response> {
  return nodeFetch(link, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password }).toString(),
  });
}

async function canSignIn(email: string, password: string): Promise<boolean> {
  const client = await newClient();
  const { error } = await client.auth.signInWithPassword({ email, password });
  return error === null;
}

describe('a password reset through the outbox', () => {
  it('mails a link that sets the new password once, after which only it signs in', async () => {
    const user = await createTestUser({ password: 'old-password' });
    const client = await newClient();
    expect((await client.auth.resetPasswordForEmail(user.email)).error).toBeNull();

    const [mail] = await mailsTo(user.email);
    expect(mail.link).toMatch(new RegExp(`^${backendUrl()}/outbox/reset/[\\w-]{20,}$`));
    const form = await nodeFetch(mail.link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('Choose a new password');
    const list = await (await nodeFetch(`${backendUrl()}/outbox`)).text();
    expect(list).toContain(user.email);

    const weak = await setPassword(mail.link, '12345');
    expect(weak.status).toBe(422);
    expect(await weak.text()).toContain('Password should be at least 6 characters.');
    expect(await canSignIn(user.email, 'old-password')).toBe(true);

    const done = await setPassword(mail.link, 'new-password');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password is changed');
    expect(await canSignIn(user.email, 'new-password')).toBe(true);
    expect(await canSignIn(user.email, 'old-password')).toBe(false);

    expect((await setPassword(mail.link, 'third-password')).status).toBe(410);
    expect((await nodeFetch(mail.link)).status).toBe(410);
    expect(await canSignIn(user.email, 'new-password')).toBe(true);
  });

  it('mails nothing for an address without an account, with the same answer', async () => {
    const email = uniqueEmail('nobody');
    const client = await newClient();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    expect(await mailsTo(email)).toEqual([]);
  });

  it('takes only the newest link of an account', async () => {
    const user = await createTestUser({ password: 'old-password' });
    const client = await newClient();
    await client.auth.resetPasswordForEmail(user.email);
    await client.auth.resetPasswordForEmail(user.email);
    const [first, second] = await mailsTo(user.email);

    expect((await setPassword(first.link, 'first-password')).status).toBe(410);
    expect((await setPassword(second.link, 'second-password')).status).toBe(200);
    expect(await canSignIn(user.email, 'second-password')).toBe(true);
  });
});

describe('the outbox', () => {
  const setPasswordOf = jest.fn<Promise<void>, [string, string]>();
  const auth = { setPasswordOf } as unknown as AuthService;
  let now = 0;
  const lines: string[] = [];
  const outbox = () =>
    new RecoveryOutbox(
      auth,
      () => 'http://local',
      (l) => lines.push(l),
      () => now,
    );
  const tokenOf = (line: string) => /\/outbox\/reset\/(\S+)$/.exec(line)![1];
  const post = (app: ReturnType<RecoveryOutbox['routes']>, token: string) =>
    app.request(`/reset/${token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'password=fresh-password',
    });

  beforeEach(() => {
    setPasswordOf.mockReset().mockResolvedValue();
    lines.length = 0;
    now = 1_000_000;
  });

  it('logs each link, and lets one go an hour after it was sent', async () => {
    const box = outbox();
    const app = box.routes();
    box.send('a@example.com', 'user-a');
    box.send('b@example.com', 'user-b');
    expect(lines).toEqual([
      expect.stringMatching(
        /^Password reset e-mail to a@example\.com: http:\/\/local\/outbox\/reset\//,
      ),
      expect.stringMatching(/^Password reset e-mail to b@example\.com: /),
    ]);

    now += RESET_LINK_TTL_MS - 1;
    expect((await post(app, tokenOf(lines[0]))).status).toBe(200);
    expect(setPasswordOf).toHaveBeenCalledWith('user-a', 'fresh-password');
    now += 1;
    expect((await post(app, tokenOf(lines[1]))).status).toBe(410);
    expect(setPasswordOf).toHaveBeenCalledTimes(1);
  });

  it('keeps a link whose password was refused, and writes addresses as text', async () => {
    setPasswordOf.mockRejectedValueOnce(
      new AuthError(422, 'weak_password', 'Password should be at least 6 characters.'),
    );
    const box = outbox();
    const app = box.routes();
    box.send('<b>x</b>@example.com', 'user-x');
    const token = tokenOf(lines[0]);

    expect((await post(app, token)).status).toBe(422);
    expect((await post(app, token)).status).toBe(200);
    const listed = await (await app.request('/')).text();
    expect(listed).toContain('&lt;b&gt;x&lt;/b&gt;@example.com');
    expect(listed).not.toContain('<b>x</b>');
  });
});
