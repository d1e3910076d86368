/**
 * In the browser build, the auth client's admin API resolves here (see metro.config.js). The
 * client builds that API at start-up but calls only its `signOut` (the logout request of a
 * signed-in session); the rest manages users with the project's secret key, which an app never
 * holds. This class is that one method as the library writes it, on the library's own request
 * code, so the other 9 KB of the admin API stay out of the first web bundle.
 */
import { isAuthError } from '@supabase/auth-js/dist/module/lib/errors';
import { _request, type Fetch } from '@supabase/auth-js/dist/module/lib/fetch';
import { resolveFetch } from '@supabase/auth-js/dist/module/lib/helpers';
import { SIGN_OUT_SCOPES, type SignOutScope } from '@supabase/auth-js/dist/module/lib/types';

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
