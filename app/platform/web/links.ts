/** Addresses that may be handed to the browser or the device; anything else (e.g. `javascript:`) is refused. */
export function isOpenableAddress(url: string): boolean {
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    const { protocol } = new URL(url, base);
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(protocol);
  } catch {
    // Not an address: not opened.
    return false;
  }
}

/** The web share addresses of the two services that have one. */
export function shareAddress(target: 'facebook' | 'twitter', text: string, url: string): string {
  if (target === 'facebook') return 'https://www.facebook.com/sharer/sharer.php?u=' + encodeURIComponent(url);
  const q = new URLSearchParams();
  if (text) q.set('text', text);
  if (url) q.set('url', url);
  return 'https://twitter.com/intent/tweet?' + q.toString();
}
