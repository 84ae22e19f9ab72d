import type { StateName } from '@/routes';
import type { Image, Style } from '@/services/records';

export interface CreateStyleDeps {
  /** The style being created (`styleService.newStyle`). */
  newStyle: Partial<Style>;
  /** Changes the style being created (in an action). */
  update(change: (style: Partial<Style>) => void): void;
  resetHistory(notViewOptions?: boolean): void;
  go(state: StateName): Promise<unknown>;
  /** The flow is entered to go on with a stored publication, whose tags it keeps. */
  resuming(): boolean;
}

/** A photo taken or chosen on this device that is not yet on the server. */
export function hasNewPhoto(image: Image | undefined): boolean {
  return Boolean(image?.temp && image.path && (image.originalPath || image.path));
}

/**
 * The frame of the creation flow (`CreateStyleCtrl`). Its start runs once per entry into the flow
 * from outside: the category screen becomes the root of the history and the tags start empty.
 */
export class CreateStyleCtrl {
  private started = false;

  constructor(private readonly deps: CreateStyleDeps) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const { deps } = this;
    deps.resetHistory();
    if (deps.resuming()) return;
    deps.update((style) => {
      style.tags = [];
      delete style.activeTag;
    });
    // Only a photo of this device starts a style; a picture left over from editing does not.
    if (!hasNewPhoto(deps.newStyle.image)) void deps.go('base.dashboard');
  }
}
