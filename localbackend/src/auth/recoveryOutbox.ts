/*
 * Holds reset mails and their tokens in memory and serves the pages that use them. `send` writes
 * to two stores: a list of mails that only grows and feeds the listings, and a map of the tokens
 * that can still be used. The reset routes look a token up in the map, let the auth service set
 * the password, and remove the token once that has worked. Both stores are lost when the process
 * ends, so earlier links stop working after a restart.
 */
import { randomBytes } from 'node:crypto';

import { Hono, type Context } from 'hono';

import { AuthError, type AuthService } from './authService';

/** How long a reset link works, as on the hosted project. */
export const RESET_LINK_TTL_MS = 60 * 60 * 1000;

/**
 * `token` is kept beside the link so that the listing can look up whether it is still pending.
 */
type Mail = { to: string; userId: string; link: string; sentAt: Date; token: string };
type Pending = { to: string; userId: string; expiresAt: number };

/**
 * Covers the quotes as well, so the result fits both text and quoted attributes. The assertion
 * holds because the pattern matches only the five characters in the table.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

/**
 * The title is escaped here but `body` is inserted as it stands, so callers must escape the values
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Orvalis local backend</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;line-height:1.5}
input,button{font:inherit;padding:.5rem}label{display:block;margin:1rem 0 .25rem}li{margin:.5rem 0}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * The local backend sends no mail: a password-reset e-mail lands in this outbox instead.
 * Its link is logged and listed at /outbox; it opens a page of this backend that sets the
 * account's new password (the hosted project's own reset page plays that part in
 * production). A link works once, for an hour; a newer request for the same account
 * replaces it.
 */
export class RecoveryOutbox {
  private readonly mails: Mail[] = [];
  private readonly pending = new Map<string, Pending>();

  /**
   * `baseUrl` is called for each mail, so a link uses the address known when it is sent. `now` can
   * be replaced to control expiry.
   */
  constructor(
    private readonly auth: AuthService,
    private readonly baseUrl: () => string,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Puts a reset e-mail for an existing account in the outbox. */
  send(to: string, userId: string): void {
    // Clears the account's earlier tokens before the new one is added, which leaves one pending
    // token per account. Deleting from a Map while looping over it is allowed in JavaScript.
    for (const [token, entry] of this.pending) {
      if (entry.userId === userId) this.pending.delete(token);
    }
    const token = randomBytes(24).toString('base64url');
    this.pending.set(token, { to, userId, expiresAt: this.now() + RESET_LINK_TTL_MS });
    // The path must agree with where `routes` is mounted and with its `/reset/:token` pattern.
    const link = `${this.baseUrl()}/outbox/reset/${token}`;
    this.mails.push({ to, userId, link, sentAt: new Date(this.now()), token });
    this.log(`Password reset e-mail to ${to}: ${link}`);
  }

  /**
   * A live entry is returned but stays in the map; only an expired one is removed here. The caller
   * deletes it after success.
   */
  private take(token: string): Pending | null {
    const entry = this.pending.get(token);
    if (!entry) return null;
    // The end of the hour is excluded: a link sent at time 0 works at 3,599,999 ms and is refused
    // at 3,600,000 ms.
    if (entry.expiresAt <= this.now()) {
      this.pending.delete(token);
      return null;
    }
    return entry;
  }

  routes(): Hono {
    const app = new Hono();
    // An unknown, spent, replaced or expired token gets the same 410 page, so the text names all
    // the reasons.
    const invalid = (c: Context) =>
      c.html(
        page(
          'This link no longer works',
          '<p>A reset link works once, for an hour, and only the newest one sent to an account. Ask for a new one in the app.</p>',
        ),
        410,
      );

    app.get('/', (c) => {
      // The copy matters because `reverse` works in place and would otherwise flip the stored
      // order that /messages depends on.
      const items = [...this.mails]
        .reverse()
        .map(
          (m) =>
            `<li>${escapeHtml(m.sentAt.toISOString())} to <b>${escapeHtml(m.to)}</b>: <a href="${escapeHtml(m.link)}">reset the password</a>${this.pending.has(m.token) ? '' : ' (used or replaced)'}</li>`,
        )
        .join('');
      return c.html(
        page(
          'Outbox',
          items
            ? `<p>The e-mails this backend would have sent, newest first.</p><ul>${items}</ul>`
            : '<p>No e-mail yet. "Forgot password?" in the app sends one.</p>',
        ),
      );
    });

    // For scripts and tests: the same e-mails, newest last.
    app.get('/messages', (c) => {
      // Lower-cased because `recover` passes on addresses in that form. Without the parameter all
      // mails are returned.
      const to = c.req.query('to')?.toLowerCase();
      return c.json(
        this.mails
          .filter((m) => to === undefined || m.to === to)
          .map((m) => ({ to: m.to, link: m.link, sent_at: m.sentAt.toISOString() })),
      );
    });

    // Opening the link only shows the form and spends nothing, so it can be reloaded. The form has
    // no action and therefore posts back to this same address.
    app.get('/reset/:token', (c) => {
      const entry = this.take(c.req.param('token'));
      if (!entry) return invalid(c);
      return c.html(
        page(
          'Choose a new password',
          `<form method="post"><p>For <b>${escapeHtml(entry.to)}</b>.</p>
<label for="password">New password (at least 6 characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="6">
<p><button type="submit">Set the new password</button></p></form>`,
        ),
      );
    });

    app.post('/reset/:token', async (c) => {
      const token = c.req.param('token');
      const entry = this.take(token);
      if (!entry) return invalid(c);
      const form = await c.req.parseBody();
      // A form field can also be an uploaded file; that, like a missing field, counts as no
      // password and is refused by the service.
      const password = typeof form.password === 'string' ? form.password : '';
      try {
        await this.auth.setPasswordOf(entry.userId, password);
      } catch (e) {
        // Only refusals of the service are shown on the page; other errors go on to the app's
        // error handling. The token is still pending here, so the user can try again.
        if (!(e instanceof AuthError)) throw e;
        return c.html(
          page(
            'Choose a new password',
            `<p>${escapeHtml(e.message)}</p><p><a href="">Try again</a></p>`,
          ),
          e.status as 422,
        );
      }
      // Comes after the password is stored. Deleted any earlier, the link would be used up by a
      // rejected attempt, such as a five-character password.
      this.pending.delete(token);
      return c.html(
        page(
          'Your password is changed',
          `<p>Sign in to Orvalis as <b>${escapeHtml(entry.to)}</b> with the new password.</p>`,
        ),
      );
    });
    return app;
  }
}
