/** What Facebook vouches for about the holder of an access token. */
export interface FacebookProfile {
  id: string;
  email?: string;
  firstName?: string;
  lastName?: string;
}

/** Checks a Facebook access token; answers the profile only for a valid token issued to our app. */
export interface FacebookVerifier {
  readonly configured: boolean;
  verify(accessToken: string): Promise<FacebookProfile | undefined>;
}

const GRAPH = 'https://graph.facebook.com';

/** Uses Facebook's own token check (`debug_token` with the app's credentials), then reads the profile. */
export function createFacebookVerifier(
  appId: string | undefined,
  appSecret: string | undefined,
  fetchImpl: typeof fetch = fetch,
): FacebookVerifier {
  if (!appId || !appSecret) {
    return { configured: false, verify: async () => undefined };
  }
  return {
    configured: true,
    async verify(accessToken) {
      const debug = new URL(`${GRAPH}/debug_token`);
      debug.searchParams.set('input_token', accessToken);
      debug.searchParams.set('access_token', `${appId}|${appSecret}`);
      const check = await fetchImpl(debug, { signal: AbortSignal.timeout(10000) });
      if (!check.ok) return undefined;
      const body = (await check.json()) as {
        data?: { is_valid?: boolean; app_id?: string; user_id?: string };
      };
      const data = body.data;
      if (!data?.is_valid || data.app_id !== appId || !data.user_id) return undefined;
      const me = new URL(`${GRAPH}/me`);
      me.searchParams.set('fields', 'id,email,first_name,last_name');
      me.searchParams.set('access_token', accessToken);
      const res = await fetchImpl(me, { signal: AbortSignal.timeout(10000) });
      if (!res.ok) return undefined;
      const profile = (await res.json()) as {
        id?: string;
        email?: string;
        first_name?: string;
        last_name?: string;
      };
      if (profile.id !== data.user_id) return undefined;
      return {
        id: profile.id,
        email: profile.email,
        firstName: profile.first_name,
        lastName: profile.last_name,
      };
    },
  };
}
