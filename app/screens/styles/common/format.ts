/** Small pure helpers of the style detail: the rating percent and the creation date and time. */

/**
 * The info button's ring: the average on the scale 1 to 4 as whole percent, rounded up; 0 (an empty
 * ring) while the style has fewer than 5 ratings.
 */
export function ratingPercent(ratingCount: number | undefined, averageRating: number | undefined): number {
  if (!ratingCount || ratingCount < 5 || !averageRating || !Number.isFinite(averageRating)) return 0;
  return Math.min(100, Math.max(0, Math.ceil(averageRating / 0.04)));
}

const two = (n: number) => String(n).padStart(2, '0');

/** A creation time in local time: "07.05.2015" and "9:05"; empty texts for a missing or bad time. */
export function creationDateTime(iso: string | undefined): { date: string; time: string } {
  const d = iso ? new Date(iso) : undefined;
  if (!d || Number.isNaN(d.getTime())) return { date: '', time: '' };
  return {
    date: `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`,
    time: `${d.getHours()}:${two(d.getMinutes())}`,
  };
}
