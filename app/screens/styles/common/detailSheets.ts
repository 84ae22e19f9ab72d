import type { Style } from '@/services/records';

/**
 * The surfaces of the style detail that act on the style it shows: the comments sheet, the report
 * sheet and the share dialog. The detail is built apart from them; the module that builds them
 * provides them here when it loads, and the detail finds them through `detailSheets()`.
 */
export interface DetailSheets {
  /**
   * Requests the comments of `style` and shows the sheet once they have arrived (not at all when the
   * request fails). Keeps `style.commentCount` of the given record in step with sent and deleted
   * comments. `openProfile` opens a commenter's profile; the sheet closes itself first.
   */
  openComments(style: Style, openProfile: (userId: string) => void): Promise<void>;
  /** Shows the report sheet for another user's `style`. */
  openReport(style: Style): Promise<void>;
  /** Shows the share dialog for an own style; `imagePath` is the share address of its picture. */
  openShare(style: Style, imagePath: string): Promise<void>;
  /** Empties the new-comment text and the report form; called each time the detail is entered. */
  reset(): void;
}

let provided: DetailSheets | undefined;

/** Called once by the module that builds the sheets. */
export function provideDetailSheets(sheets: DetailSheets): void {
  provided = sheets;
}

/** The sheets, once their module has loaded. */
export function detailSheets(): DetailSheets | undefined {
  return provided;
}
