/** A value stored as JSON text (lists, pictures, message data); `fallback` when there is none or it is unreadable. */
export function parseJson<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    // A damaged text reads as the fallback, like a missing one; the row itself stays readable.
    return fallback;
  }
}
