/** A brand has at most this many text units. */
export const BRAND_MAX = 60;

/**
 * The brand cut to its first 60 text units. A character made of two units (outside the basic
 * plane) that would straddle the limit is left out whole rather than split in two.
 */
export function cutBrand(text: string): string {
  if (text.length <= BRAND_MAX) return text;
  let end = BRAND_MAX;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

/** The counter's number: the text units still free. */
export function brandLeft(text: string | undefined): number {
  return BRAND_MAX - Math.min(BRAND_MAX, (text ?? '').length);
}
