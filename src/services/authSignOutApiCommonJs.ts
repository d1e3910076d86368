/**
 * The phone's stand-in for the auth client's admin API (see metro.config.js): the same one
 * method as authSignOutApi.ts, on the request code of the CommonJS build Android bundles, so the
 * other 27 KB of bytecode of the admin API stay out of the phone's bundle and the library's
 * request and error code is not bundled twice.
 */
import { isAuthError } from '@supabase/auth-js/dist/main/lib/errors';
import { _request, type Fetch } from '@supabase/auth-js/dist/main/lib/fetch';
import { resolveFetch } from '@supabase/auth-js/dist/main/lib/helpers';
import { SIGN_OUT_SCOPES, type SignOutScope } from '@supabase/auth-js/dist/main/lib/types';

type Options = { url?: string; headers?: Record<string, string>; fetch?: Fetch };

export default class AuthSignOutApi {
  protected url: string;
  protected headers: Record<string, string>;
  protected fetch: Fetch;

  constructor({ url = '', headers = {}, fetch }: Options) {
    this.url = url;
    this.headers = headers;
    this.fetch = resolveFetch(fetch);
  }

  /** Ends the session of `jwt` on the server (`scope`: this one, all, or all others). */
  async signOut(jwt: string, scope: SignOutScope = SIGN_OUT_SCOPES[0]) {
    if (SIGN_OUT_SCOPES.indexOf(scope) < 0) {
      throw new Error(
        `@supabase/auth-js: Parameter scope must be one of ${SIGN_OUT_SCOPES.join(', ')}`,
      );
    }
    try {
      await _request(this.fetch, 'POST', `${this.url}/logout?scope=${scope}`, {
        headers: this.headers,
        jwt,
        noResolveJson: true,
      });
      return { data: null, error: null };
    } catch (error) {
      if (isAuthError(error)) return { data: null, error };
      throw error;
    }
  }
}
