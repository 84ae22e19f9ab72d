/**
 * A publication to go on with, handed from the dashboard to the tag editor: the dashboard puts the
 * stored style back into the style being created and opens the picture screen, whose editor then
 * shares it again. The creation flow leaves such a style's tags alone.
 */
let requested = false;
let claimed = false;

export const resumeRequest = {
  set(): void {
    requested = true;
  },
  /** Whether the flow being entered continues a publication. */
  pending(): boolean {
    return requested;
  },
  /** True the first time in a run: the dashboard looks for a publication to go on with only then. */
  claim(): boolean {
    const first = !claimed;
    claimed = true;
    return first;
  },
  /** Takes the request: true once after `set`. */
  take(): boolean {
    const was = requested;
    requested = false;
    return was;
  },
};
