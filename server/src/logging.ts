/** Query keys whose values never reach the logs (the item search sends its access key in the address). */
const SECRET_KEYS = new Set(['accesskey', 'access_token', 'accesstoken', 'token', 'password']);

/** The request address as it is logged: the values of secret query keys replaced. */
export function logUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // An undecodable key is compared as it stands.
      }
      return eq >= 0 && SECRET_KEYS.has(name.toLowerCase()) ? `${key}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}
