import { makeAutoObservable, runInAction } from 'mobx';
import type { Dictionary } from '@/dicts';
import type { LoadingHandle, PopupHandle, PopupOptions, SheetHandle } from '@/overlays/types';
import type { Comment, CommentList, Image, Style } from '@/services/records';

/** A comment as the sheet shows it: its author's avatar address for width 600. */
export interface ShownComment extends Comment {
  avatarPath?: string;
  /** Hidden from the signed-in user: its author is blocked or muted, or the comment was reported. */
  hidden?: boolean;
}

export interface CommentsDeps {
  getComments(styleId: string): Promise<CommentList>;
  comment(styleId: string, params: { text: string }): Promise<Comment>;
  deleteComment(styleId: string, commentId: string): Promise<unknown>;
  imagePath(image: Image, width: number): string | undefined;
  /** The signed-in user's id. */
  currentUserId(): string | undefined;
  popup(options: PopupOptions): PopupHandle;
  loading(): Promise<LoadingHandle>;
  /** Builds the sheet once, on first use. */
  createSheet(ctrl: CommentsCtrl): Promise<SheetHandle>;
  /** The "…" actions on a commenter: block, mute, report the comment (`reported` once it is taken). */
  userActions(subject: {
    user: { _id: string; username: string };
    report: { kind: 'comment'; styleId: string; comment: Comment };
    reported: () => void;
  }): unknown;
  dict: Dictionary;
}

const AVATAR_WIDTH = 600;

/** The comments sheet of the style detail: read, write and delete comments on the shown style. */
export class CommentsCtrl {
  style: Style | undefined = undefined;
  comments: ShownComment[] = [];
  /** The new comment's text. */
  text = '';
  sending = false;
  /** Ids of the comments whose deletion is on its way. */
  deleting: string[] = [];
  private opening = false;
  private sheet: Promise<SheetHandle> | undefined;
  private profile: ((userId: string) => void) | undefined;

  constructor(private readonly deps: CommentsDeps) {
    makeAutoObservable<CommentsCtrl, 'deps' | 'sheet' | 'profile' | 'opening'>(this, {
      deps: false,
      sheet: false,
      profile: false,
      opening: false,
      style: false,
    });
  }

  get canSend(): boolean {
    return this.text.length > 0 && !this.sending;
  }

  private shown(comment: Comment): ShownComment {
    const avatar = comment.user?.avatar;
    return { ...comment, avatarPath: avatar ? this.deps.imagePath(avatar, AVATAR_WIDTH) : undefined };
  }

  private getSheet(): Promise<SheetHandle> {
    this.sheet ??= this.deps.createSheet(this);
    return this.sheet;
  }

  /** Requests the comments and shows the sheet once they are there (not at all on a failure). */
  async open(style: Style, openProfile: (userId: string) => void): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const busy = await this.deps.loading();
    try {
      const list = await this.deps.getComments(style._id);
      runInAction(() => {
        this.style = style;
        this.profile = openProfile;
        this.comments = (list?.entries ?? []).map((c) => this.shown(c));
      });
      await (await this.getSheet()).show();
    } catch {
      // The request layer has reported the failure; the sheet stays closed.
    } finally {
      this.opening = false;
      busy.hide();
    }
  }

  async close(): Promise<void> {
    if (this.sheet) await (await this.sheet).hide();
  }

  /** Empties the new comment and the list (each time the detail is entered). */
  reset(): void {
    this.text = '';
    this.comments = [];
  }

  setText(text: string): void {
    this.text = text;
  }

  isRemoved(comment: Comment): boolean {
    return Boolean(comment.user?.removed);
  }

  isOwn(comment: Comment): boolean {
    const me = this.deps.currentUserId();
    return !this.isRemoved(comment) && Boolean(me) && comment.user?._id === me;
  }

  isHidden(comment: ShownComment): boolean {
    return comment.hidden === true;
  }

  /** Another user's comment that is shown: it has the "…" actions. */
  hasActions(comment: ShownComment): boolean {
    return !this.isHidden(comment) && !this.isRemoved(comment) && !this.isOwn(comment) && !!comment.user?._id;
  }

  /** The "…" button of a comment. */
  moreActions(comment: ShownComment): void {
    const style = this.style;
    if (!style || !this.hasActions(comment)) return;
    void this.deps.userActions({
      user: { _id: comment.user._id, username: comment.user.username ?? '' },
      report: { kind: 'comment', styleId: style._id, comment },
      reported: () => this.hide((c) => c._id === comment._id),
    });
  }

  /** `userHidden`: the user's comments are hidden at once, blocked or muted; the count stays. */
  userHidden(change: { userId: string }): void {
    this.hide((c) => c.user?._id === change.userId);
  }

  private hide(which: (c: ShownComment) => boolean): void {
    this.comments = this.comments.map((c) => (which(c) ? { ...c, hidden: true } : c));
  }

  name(comment: Comment): string {
    return this.isRemoved(comment) ? this.deps.dict.removedUser : (comment.user?.username ?? '');
  }

  body(comment: ShownComment): string {
    if (this.isHidden(comment)) return this.deps.dict.safety.hiddenComment;
    return this.isRemoved(comment) ? this.deps.dict.commentFromRemovedUser : comment.text;
  }

  private changeCount(by: number): void {
    const style = this.style;
    if (style) runInAction(() => (style.commentCount = Math.max(0, (style.commentCount ?? 0) + by)));
  }

  /** Sends the new comment once; it is added at the end and the count goes up. */
  async send(): Promise<void> {
    const style = this.style;
    if (!this.canSend || !style) return;
    this.sending = true;
    const busy = await this.deps.loading();
    try {
      const created = await this.deps.comment(style._id, { text: this.text });
      runInAction(() => {
        this.comments.push(this.shown(created));
        this.text = '';
      });
      this.changeCount(1);
    } catch {
      // The request layer has reported the failure; the text stays.
    } finally {
      runInAction(() => (this.sending = false));
      busy.hide();
    }
  }

  /** Asks first; on Delete the comment goes and the count goes down. */
  remove(comment: Comment): PopupHandle {
    const { dict } = this.deps;
    return this.deps.popup({
      title: dict.delete,
      template: dict.deleteCommentHint,
      buttons: [
        { text: dict.cancel, type: 'button-default' },
        { text: dict.delete, type: 'button-assertive', onTap: () => void this.deleteNow(comment) },
      ],
    });
  }

  private async deleteNow(comment: Comment): Promise<void> {
    const style = this.style;
    if (!style || this.deleting.includes(comment._id)) return;
    this.deleting.push(comment._id);
    const busy = await this.deps.loading();
    try {
      await this.deps.deleteComment(style._id, comment._id);
      runInAction(() => (this.comments = this.comments.filter((c) => c._id !== comment._id)));
      this.changeCount(-1);
    } catch {
      // The request layer has reported the failure; the comment stays.
    } finally {
      runInAction(() => (this.deleting = this.deleting.filter((id) => id !== comment._id)));
      busy.hide();
    }
  }

  /** A tap on a commenter: the sheet closes, then the profile opens (not for a removed account). */
  async openProfile(comment: Comment): Promise<void> {
    if (this.isRemoved(comment) || !comment.user?._id) return;
    await this.close();
    this.profile?.(comment.user._id);
  }
}
